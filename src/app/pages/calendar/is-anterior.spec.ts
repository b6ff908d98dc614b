import { describe, expect, it } from 'vitest';
import { isAnterior } from './calendar.page';

describe('isAnterior', () => {
  // Thursday 24 December 2026, 15:30 in Madrid.
  const now = new Date('2026-12-24T14:30:00Z');
  it.each([
    [new Date(2026, 11, 24, 12), false],
    [new Date(2026, 11, 24, 0, 0, 0), false],
    [new Date(2026, 11, 23, 23, 59, 59), true],
    [new Date(2026, 11, 23, 12), true],
    [new Date(2026, 11, 25, 12), false],
    [new Date(2025, 11, 31, 12), true],
  ])('%s is before today: %s', (date, before) => {
    expect(isAnterior(date, now, 'Europe/Madrid')).toBe(before);
  });

  // The phone is in the Canaries (the unit tests' zone), an hour behind Madrid.
  it.each([
    // 23:30 on the 10th on the phone, 00:30 on the 11th in Madrid: the 10th is past for Madrid.
    ['Madrid, just after its midnight', '2026-06-10T22:30:00Z', 'Europe/Madrid', true],
    [
      'the Canaries, as the phone, just before its midnight',
      '2026-06-10T22:30:00Z',
      'Atlantic/Canary',
      false,
    ],
    // 19:30 on the 10th in New York while the phone is already on the 11th.
    ['New York, behind the phone', '2026-06-10T23:30:00Z', 'America/New_York', false],
    // The night Madrid puts its clocks forward, 00:30 Sunday there, 23:30 Saturday on the phone.
    ['Madrid, the spring-forward Sunday', '2027-03-27T23:30:00Z', 'Europe/Madrid', true],
  ])(
    'the 10th of June (or the Saturday) by the clock of %s',
    (_case, instant, timeZone, before) => {
      const day = instant.startsWith('2027')
        ? new Date(2027, 2, 27, 12)
        : new Date(2026, 5, 10, 12);
      expect(isAnterior(day, new Date(instant), timeZone)).toBe(before);
    },
  );
});
