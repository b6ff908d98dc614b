/*
 * Checks which actions a booking still allows, measured from a fixed clock passed in as now, so
 * results do not depend on when the tests run. Bookings are mostly described by their distance in
 * minutes from that clock; the first suite checks the conversion to whole hours, the second the
 * decision built on it.
 */
import { describe, expect, it } from 'vitest';
import { ReservaParaAcciones, accionesReserva, diffToReserva } from './acciones-reserva';
import { EstadoReserva } from './reserva';

const PENDIENTE = EstadoReserva.PENDIENTE;
// A fixed local "now": Wednesday 10 June 2026, 12:00.
const now = new Date(2026, 5, 10, 12, 0, 0);
/**
 * Writes the moment in local time, the way the code under test parses it. With 119 minutes, 12:00
 * becomes 13:59 on 2026-06-10.
 */
const at = (minutesFromNow: number) => {
  const d = new Date(now.getTime() + minutesFromNow * 60_000);
  const p = (n: number) => String(n).padStart(2, '0');
  return {
    fecha: `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`,
    horaInicio: `${p(d.getHours())}:${p(d.getMinutes())}`,
  };
};
const booking = (
  minutesFromNow: number,
  centro: ReservaParaAcciones['centro'],
  estado = PENDIENTE,
): ReservaParaAcciones => ({ ...at(minutesFromNow), estado: { id: estado }, centro });

describe('diffToReserva', () => {
  it.each([
    ['25 hours ahead', 25 * 60, 25],
    ['1 h 59 min ahead', 119, 1],
    ['59 minutes ahead', 59, 0],
    ['30 minutes after the start', -30, 0],
    ['1 h 30 min after the start', -90, -1],
    ['across a month end, 3 days ahead', 3 * 24 * 60, 72],
  ])('%s gives %i', (_case, minutes, hours) => {
    // Object.is tells 0 from -0, which === does not: 30 minutes after the start is -0.5 hours,
    // truncated to -0 and then turned into 0.
    expect(Object.is(diffToReserva(at(minutes), now), hours)).toBe(true);
  });

  it.each([
    ['no date', { horaInicio: '10:00' }],
    ['no hour', { fecha: '2026-06-11' }],
    ['a date in another form', { fecha: '11/06/2026', horaInicio: '10:00' }],
  ])('%s gives no number', (_case, reserva) => {
    expect(diffToReserva(reserva, now)).toBeNaN();
  });
});

describe('what a customer may do with a booking', () => {
  const limit24 = { horasLimiteCancelarReservaOnline: 24, cancelarCita: true };
  // The two booleans are modificar and cancelar. Hours are truncated before they are compared: 23
  // h 59 min counts as 23 and misses a limit of 24, while 59 minutes after the start counts as 0
  // and still meets a limit of 0. One minute later it is -1 and both actions are gone.
  it.each<[string, ReservaParaAcciones, boolean, boolean]>([
    ['25 h ahead, limit 24, cancellations online', booking(25 * 60, limit24), true, true],
    [
      '25 h ahead, limit 24, no cancellations online',
      booking(25 * 60, { ...limit24, cancelarCita: false }),
      true,
      false,
    ],
    ['23 h 59 min ahead, limit 24', booking(24 * 60 - 1, limit24), false, false],
    ['exactly at the limit', booking(24 * 60, limit24), true, true],
    [
      'limit 0, 59 min after the start',
      booking(-59, { horasLimiteCancelarReservaOnline: 0, cancelarCita: true }),
      true,
      true,
    ],
    [
      'limit 0, one hour after the start',
      booking(-60, { horasLimiteCancelarReservaOnline: 0, cancelarCita: true }),
      false,
      false,
    ],
    ['no limit given counts as 0', booking(-30, { cancelarCita: true }), true, true],
    [
      'a centre without the cancel flag',
      booking(48 * 60, { horasLimiteCancelarReservaOnline: 2 }),
      true,
      false,
    ],
    ['completed, far ahead', booking(30 * 24 * 60, limit24, EstadoReserva.REALIZADA), false, false],
    [
      'cancelled by the customer, far ahead',
      booking(30 * 24 * 60, limit24, EstadoReserva.ANULADA_POR_USUARIO),
      false,
      false,
    ],
    ['no centre record', booking(30 * 24 * 60, null), false, false],
    ['no state', { ...at(30 * 24 * 60), centro: limit24 }, false, false],
    [
      'an unreadable date',
      { fecha: 'mañana', horaInicio: '10:00', estado: { id: PENDIENTE }, centro: limit24 },
      false,
      false,
    ],
  ])('%s', (_case, reserva, modificar, cancelar) => {
    expect(accionesReserva(reserva, now)).toEqual({ modificar, cancelar });
  });
});
