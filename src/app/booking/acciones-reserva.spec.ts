import { describe, expect, it } from 'vitest';
import { ReservaParaAcciones, accionesReserva, diffToReserva } from './acciones-reserva';
import { EstadoReserva } from './reserva';

const PENDIENTE = EstadoReserva.PENDIENTE;
const MADRID = 'Europe/Madrid';
// "Now": Wednesday 10 June 2026, 12:00 in Madrid.
const now = new Date('2026-06-10T10:00:00Z');
/** The day and hour that the clocks of a zone show at an instant. */
const wall = (instant: Date, timeZone: string) => {
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
  }).formatToParts(instant);
  const get = (type: string) => parts.find((p) => p.type === type)!.value;
  return {
    fecha: `${get('year')}-${get('month')}-${get('day')}`,
    horaInicio: `${get('hour')}:${get('minute')}`,
  };
};
const at = (minutesFromNow: number) =>
  wall(new Date(now.getTime() + minutesFromNow * 60_000), MADRID);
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
    expect(Object.is(diffToReserva(at(minutes), now, MADRID), hours)).toBe(true);
  });

  it.each([
    ['no date', { horaInicio: '10:00' }],
    ['no hour', { fecha: '2026-06-11' }],
    ['a date in another form', { fecha: '11/06/2026', horaInicio: '10:00' }],
  ])('%s gives no number', (_case, reserva) => {
    expect(diffToReserva(reserva, now, MADRID)).toBeNaN();
  });
});

describe('what a customer may do with a booking', () => {
  const limit24 = { horasLimiteCancelarReservaOnline: 24, cancelarCita: true };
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
    expect(accionesReserva(reserva, now, MADRID)).toEqual({ modificar, cancelar });
  });
});

describe("the rules read a booking on the business clock, not the phone's", () => {
  const limit24 = { horasLimiteCancelarReservaOnline: 24, cancelarCita: true };
  const pending = (fecha: string, horaInicio: string): ReservaParaAcciones => ({
    fecha,
    horaInicio,
    estado: { id: PENDIENTE },
    centro: limit24,
  });

  it('runs where the phone is in another zone than the business (Atlantic/Canary)', () => {
    // The whole unit suite runs so; without it the rows below could not tell the clocks apart.
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe('Atlantic/Canary');
  });

  // Each row: the business zone, the booking's day and hour there, now as an instant, and
  // whether it can still be changed with a limit of 24 hours.
  it.each<[string, string, string, string, string, boolean]>([
    // The phone (Canary) is an hour behind Madrid: read in its zone, the booking would be 24 h 59 min ahead.
    ['Madrid, 23 h 59 min ahead', MADRID, '2026-06-11', '10:00', '2026-06-10T08:01:00Z', false],
    ['Madrid, 24 h ahead', MADRID, '2026-06-11', '10:00', '2026-06-10T08:00:00Z', true],
    [
      'Canary, as the phone, 23 h 59 min ahead',
      'Atlantic/Canary',
      '2026-06-11',
      '10:00',
      '2026-06-10T09:01:00Z',
      false,
    ],
    [
      'Canary, as the phone, 24 h ahead',
      'Atlantic/Canary',
      '2026-06-11',
      '10:00',
      '2026-06-10T09:00:00Z',
      true,
    ],
    [
      'New York, 23 h 59 min ahead',
      'America/New_York',
      '2026-06-11',
      '10:00',
      '2026-06-10T14:01:00Z',
      false,
    ],
    [
      'New York, 24 h ahead',
      'America/New_York',
      '2026-06-11',
      '10:00',
      '2026-06-10T14:00:00Z',
      true,
    ],
    // Madrid's clocks go from 02:00 to 03:00 on Sunday 28 March 2027: the Saturday at 11:30 is
    // 24 h 30 min before Sunday noon by the clock face, 23 h 30 min in fact.
    [
      'a spring-forward Sunday, 23 h 30 min ahead',
      MADRID,
      '2027-03-28',
      '12:00',
      '2027-03-27T10:30:00Z',
      false,
    ],
    [
      'a spring-forward Sunday, 24 h ahead',
      MADRID,
      '2027-03-28',
      '12:00',
      '2027-03-27T10:00:00Z',
      true,
    ],
    // Back from 03:00 to 02:00 on Sunday 31 October 2027: Saturday 12:30 is 24 h 30 min before.
    [
      'a fall-back Sunday, 24 h 30 min ahead',
      MADRID,
      '2027-10-31',
      '12:00',
      '2027-10-30T10:30:00Z',
      true,
    ],
    [
      'a fall-back Sunday, 23 h 59 min ahead',
      MADRID,
      '2027-10-31',
      '12:00',
      '2027-10-30T11:59:00Z',
      false,
    ],
  ])('%s', (_case, timeZone, fecha, hora, instant, modificar) => {
    expect(accionesReserva(pending(fecha, hora), new Date(instant), timeZone)).toEqual({
      modificar,
      cancelar: modificar,
    });
  });

  it('counts the hours of a daylight-saving day as they pass, not as the clock face shows them', () => {
    // Saturday 12:00 to Sunday 12:00 in Madrid across the spring change: 23 hours.
    expect(
      diffToReserva(pending('2027-03-28', '12:00'), new Date('2027-03-27T11:00:00Z'), MADRID),
    ).toBe(23);
    // And across the autumn change: 25 hours.
    expect(
      diffToReserva(pending('2027-10-31', '12:00'), new Date('2027-10-30T10:00:00Z'), MADRID),
    ).toBe(25);
  });
});
