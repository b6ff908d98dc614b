import { describe, expect, it } from 'vitest';
import { Horario } from '../../catalogue/centro';
import { closedDays } from './closed-days';

const MADRID = 'Europe/Madrid';
const slots = (...pairs: Array<[string, string]>) =>
  pairs.map(([horaInicio, horaFin]) => ({ horaInicio, horaFin }));
/** Split weekdays, Saturday morning, Sunday closed (as the demo's Cita Russafa). */
const russafa = Horario.fromJson({
  lunes: slots(['09:00', '14:00'], ['16:00', '20:00']),
  martes: slots(['09:00', '14:00'], ['16:00', '20:00']),
  miercoles: slots(['09:00', '14:00'], ['16:00', '20:00']),
  jueves: slots(['09:00', '14:00'], ['16:00', '20:00']),
  viernes: slots(['09:00', '14:00'], ['16:00', '20:00']),
  sabado: slots(['10:00', '14:00']),
  domingo: [],
});
// Wednesday 10 June 2026 to Tuesday 16 June: Sunday is the 14th.
const WEEK = [
  '2026-06-10',
  '2026-06-11',
  '2026-06-12',
  '2026-06-13',
  '2026-06-14',
  '2026-06-15',
  '2026-06-16',
];
// Madrid 12:00 on Wednesday 10 June (the phone, in the Canaries, shows 11:00).
const NOON = new Date('2026-06-10T10:00:00Z');

describe('days closed by the opening hours', () => {
  it('closes each weekday without a slot, and no other, whatever zone the business is in', () => {
    // The days are the centre's calendar days: a Sunday is a Sunday on every clock (06:00 in
    // New York, 11:00 on the phone).
    expect(closedDays(russafa, WEEK, NOON, MADRID, '2026-06-10')).toEqual(['2026-06-14']);
    expect(closedDays(russafa, WEEK, NOON, 'America/New_York', '2026-06-10')).toEqual([
      '2026-06-14',
    ]);
  });

  it.each<[string, Horario | undefined | null]>([
    ['no hours came with the centre', undefined],
    ['hours are null', null],
    ['not one slot in the whole week (hours not kept by the centre)', Horario.fromJson({})],
  ])('closes nothing when %s', (_case, horario) => {
    expect(closedDays(horario, WEEK, NOON, MADRID, '2026-06-10')).toEqual([]);
  });

  it('leaves out the days before the business day, and days it cannot read', () => {
    expect(
      closedDays(
        russafa,
        ['2026-06-07', '2026-06-10', '14/06/2026', '2026-06-21'],
        NOON,
        MADRID,
        '2026-06-10',
      ),
    ).toEqual(['2026-06-21']);
  });

  describe("today, once its hours are over on the business's clock", () => {
    const wednesday = (horas: Array<[string, string]>) =>
      Object.assign(Horario.fromJson({}), {
        miercoles: slots(...horas),
        jueves: slots(['09:00', '20:00']),
      });
    it.each<[string, string, string, Array<[string, string]>, boolean]>([
      // Madrid 20:30, the phone in the Canaries at 19:30: closed on the centre's clock only.
      ['after closing in Madrid', '2026-06-10T18:30:00Z', MADRID, [['09:00', '20:00']], true],
      ['on the minute it closes', '2026-06-10T18:00:00Z', MADRID, [['09:00', '20:00']], true],
      ['half an hour before closing', '2026-06-10T17:30:00Z', MADRID, [['09:00', '20:00']], false],
      // Madrid 15:00: the morning is over, the afternoon is still to come.
      [
        'between a split day’s slots',
        '2026-06-10T13:00:00Z',
        MADRID,
        [
          ['09:00', '14:00'],
          ['16:00', '20:00'],
        ],
        false,
      ],
      // 20:30 in New York is 02:30 of the next day in Madrid and 01:30 on the phone.
      [
        'after closing in New York',
        '2026-06-11T00:30:00Z',
        'America/New_York',
        [['09:00', '20:00']],
        true,
      ],
      [
        'before closing in New York, though later on the phone',
        '2026-06-10T23:30:00Z',
        'America/New_York',
        [['09:00', '20:00']],
        false,
      ],
      [
        'a slot that runs past midnight',
        '2026-06-10T21:30:00Z',
        MADRID,
        [['18:00', '02:00']],
        false,
      ],
      [
        'a slot whose end cannot be read',
        '2026-06-10T21:30:00Z',
        MADRID,
        [['09:00', 'tarde']],
        false,
      ],
    ])('%s: closed %s', (_case, now, zone, horas, closed) => {
      expect(
        closedDays(
          wednesday(horas),
          ['2026-06-10', '2026-06-11'],
          new Date(now),
          zone,
          '2026-06-10',
        ),
      ).toEqual(closed ? ['2026-06-10'] : []);
    });

    it('other days keep their slots, however late it is today', () => {
      expect(
        closedDays(
          wednesday([['09:00', '10:00']]),
          ['2026-06-17'],
          new Date('2026-06-10T21:00:00Z'),
          MADRID,
          '2026-06-10',
        ),
      ).toEqual([]);
    });
  });
});
