/*
 * Checks the pure planning behind the reminders: which moments are still ahead for a booking,
 * which ids they get and in what order they come. Every plan is made from the same fixed instant
 * in the Madrid zone, so the expected UTC times can be worked out by hand. No phone, store or
 * service is involved.
 */
import { describe, expect, it } from 'vitest';
import { EstadoReserva, Reserva } from './reserva';
import { idsDeRecordatorio, planRecordatorios } from './recordatorios';

const NOW = new Date('2027-01-15T09:00:00Z'); // 10:00 in Madrid

const booking = (codigo: string, fecha: string, hora: string, estado = EstadoReserva.PENDIENTE) =>
  Object.assign(new Reserva(57), {
    codigoPedido: codigo,
    fecha,
    horaInicio: hora,
    estado: new EstadoReserva(estado),
  });

describe('reminder plan', () => {
  // Madrid is UTC+1 in January.
  const cases: Array<[string, Reserva, string[]]> = [
    [
      'two days ahead: both reminders',
      booking('A', '2027-01-17', '10:00'),
      ['2027-01-16T09:00:00.000Z', '2027-01-17T07:00:00.000Z'],
    ],
    [
      'tomorrow early: the 24-hour one has passed',
      booking('B', '2027-01-16', '08:00'),
      ['2027-01-16T05:00:00.000Z'],
    ],
    ['within 2 hours: none', booking('C', '2027-01-15', '11:30'), []],
    ['exactly 2 hours ahead: none, that moment is now', booking('D', '2027-01-15', '12:00'), []],
    ['in the past: none', booking('E', '2027-01-14', '10:00'), []],
    [
      'cancelled by the centre: none',
      booking('F', '2027-01-20', '10:00', EstadoReserva.ANULADA_POR_CENTRO),
      [],
    ],
    [
      'cancelled by the customer: none',
      booking('G', '2027-01-20', '10:00', EstadoReserva.ANULADA_POR_USUARIO),
      [],
    ],
    ['done: none', booking('H', '2027-01-20', '10:00', EstadoReserva.REALIZADA), []],
    ['unreadable date: none', booking('I', '20/01/2027', '10:00'), []],
  ];

  // The comparison with now is strict. D starts at 11:00 UTC, so its 2-hour moment is 09:00 UTC,
  // equal to NOW, and is dropped.
  it.each(cases)('%s', (_, reserva, times) => {
    expect(
      planRecordatorios([reserva], NOW, 'Europe/Madrid').map((r) => r.at.toISOString()),
    ).toEqual(times);
  });

  it('a modified booking keeps its reminder ids and moves their times', () => {
    const before = planRecordatorios(
      [booking('573F0A-91C2-B07E', '2027-01-17', '10:00')],
      NOW,
      'Europe/Madrid',
    );
    const after = planRecordatorios(
      [booking('573F0A-91C2-B07E', '2027-01-18', '17:30')],
      NOW,
      'Europe/Madrid',
    );
    // Equal ids are what make the new notices replace the old ones on the phone instead of adding
    // to them.
    expect(after.map((r) => r.id)).toEqual(before.map((r) => r.id));
    // 17:30 in Madrid on the 18th is 16:30 UTC, which gives the 17th at 16:30 and the 18th at
    // 14:30.
    expect(after.map((r) => [r.horas, r.at.toISOString()])).toEqual([
      [24, '2027-01-17T16:30:00.000Z'],
      [2, '2027-01-18T14:30:00.000Z'],
    ]);
  });

  it('gives every booking and slot its own id, positive and within 32 bits', () => {
    const codes = Array.from(
      { length: 500 },
      (_, i) => `57${i.toString(16).padStart(4, '0')}-91C2-B07E`,
    );
    // Null comes back only for a booking with neither code nor id, so the assertion holds for
    // these codes.
    const ids = codes.flatMap((c) => idsDeRecordatorio({ codigoPedido: c })!);
    expect(new Set(ids).size).toBe(ids.length);
    // The largest id possible is 0x3fffffff * 2 + 1 = 0x7fffffff, the top of the signed 32-bit
    // range. Doubling leaves the lowest bit for the slot, so a booking's two ids never meet.
    for (const id of ids) expect(id > 0 && id <= 0x7fffffff && Number.isInteger(id)).toBe(true);
  });

  it('orders the plan by time over several bookings', () => {
    const plan = planRecordatorios(
      [booking('A', '2027-01-20', '10:00'), booking('B', '2027-01-16', '12:00')],
      NOW,
      'Europe/Madrid',
    );
    // A is given first but its earliest reminder is on the 19th, after both of B's, on the 15th
    // and 16th.
    expect(plan.map((r) => [r.reserva.codigoPedido, r.horas])).toEqual([
      ['B', 24],
      ['B', 2],
      ['A', 24],
      ['A', 2],
    ]);
  });
});
