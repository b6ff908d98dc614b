/*
 * Checks the cancellation terms a customer reads before confirming, at a fixed instant and in the
 * Madrid zone. A table pairs drafts with the terms expected of them. A second test puts the same
 * draft, as the stored booking, through `accionesReserva` and requires the two answers to agree,
 * so that the promise and the list cannot drift apart.
 */
import { describe, expect, it } from 'vitest';
import { accionesReserva } from './acciones-reserva';
import { condicionesCancelacion } from './condiciones-cancelacion';
import { EstadoReserva, FormaPago } from './reserva';

// 15 January 2027, 10:00 in Madrid.
const NOW = new Date('2027-01-15T09:00:00Z');
const MADRID = 'Europe/Madrid';

/**
 * Without `formaPago` the draft carries null, which the terms treat like any payment other than
 * PayPal.
 */
const draft = (
  fecha: string,
  hora: string,
  centro: { horasLimiteCancelarReservaOnline?: number; cancelarCita?: boolean },
  formaPago?: number,
) => ({
  fecha,
  horaInicio: hora,
  centro,
  formaPago: formaPago === undefined ? null : new FormaPago(formaPago),
  // A draft may carry any state; what counts is the booking it becomes.
  estado: new EstadoReserva(EstadoReserva.REALIZADA),
});

describe('cancellation terms before confirming', () => {
  // With NOW at 10:00 in Madrid, the 17th at 10:00 is 48 hours ahead, outside a 24-hour limit,
  // while the 15th at 20:00 is only 10 hours ahead and inside it. The last PayPal case pins the
  // order of the checks: a centre that takes no online cancellation gives `no-app` before the
  // payment is looked at.
  it.each([
    [
      'a centre that cancels online, two days ahead',
      draft('2027-01-17', '10:00', { horasLimiteCancelarReservaOnline: 24, cancelarCita: true }),
      { tipo: 'hasta', horas: 24 },
    ],
    [
      'no limit given counts as 0 hours',
      draft('2027-01-17', '10:00', { cancelarCita: true }),
      { tipo: 'hasta', horas: 0 },
    ],
    [
      'a centre without online cancellation',
      draft('2027-01-17', '10:00', { horasLimiteCancelarReservaOnline: 24, cancelarCita: false }),
      { tipo: 'no-app' },
    ],
    [
      'a booking already inside the limit',
      draft('2027-01-15', '20:00', { horasLimiteCancelarReservaOnline: 24, cancelarCita: true }),
      { tipo: 'no-app' },
    ],
    [
      'paid with PayPal',
      draft(
        '2027-01-17',
        '10:00',
        { horasLimiteCancelarReservaOnline: 24, cancelarCita: true },
        FormaPago.PAYPAL,
      ),
      { tipo: 'contactar' },
    ],
    [
      'paid with PayPal at a centre without online cancellation',
      draft('2027-01-17', '10:00', { cancelarCita: false }, FormaPago.PAYPAL),
      { tipo: 'no-app' },
    ],
    [
      'paid by card',
      draft(
        '2027-01-17',
        '10:00',
        { horasLimiteCancelarReservaOnline: 2, cancelarCita: true },
        FormaPago.TARJETA_CREDITO,
      ),
      { tipo: 'hasta', horas: 2 },
    ],
  ])('%s', (_, reserva, terms) => {
    expect(condicionesCancelacion(reserva, NOW, MADRID)).toEqual(terms);
  });

  it('says what the bookings list will then offer for the stored booking', () => {
    const centros = [
      { horasLimiteCancelarReservaOnline: 24, cancelarCita: true },
      { horasLimiteCancelarReservaOnline: 24, cancelarCita: false },
      { horasLimiteCancelarReservaOnline: 48, cancelarCita: true },
    ];
    for (const centro of centros) {
      const reserva = draft('2027-01-16', '20:00', centro); // 34 hours ahead
      const stored = { ...reserva, estado: new EstadoReserva(EstadoReserva.PENDIENTE) };
      // At 34 hours ahead the three centres give yes (limit 24), no (no online cancellation) and
      // no (limit 48), so the agreement is tested on both answers.
      expect(condicionesCancelacion(reserva, NOW, MADRID).tipo === 'hasta').toBe(
        accionesReserva(stored, NOW, MADRID).cancelar,
      );
    }
  });
});
