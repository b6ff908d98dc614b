import { describe, expect, it } from 'vitest';
import { toYmd } from '../../core/dates';
import { monthGrid, moveMonth } from './month-grid';

describe('month grid', () => {
  it.each([
    // A month starting on a Monday begins with its own first day.
    [2026, 5, '2026-06-01', '2026-07-12'],
    // December 2026 starts on a Tuesday: the grid opens on Monday 30 November.
    [2026, 11, '2026-11-30', '2027-01-10'],
    // February of a leap year starting on a Thursday.
    [2024, 1, '2024-01-29', '2024-03-10'],
    // A month starting on a Sunday begins six days before.
    [2026, 2, '2026-02-23', '2026-04-05'],
  ])('%i-%i runs from %s to %s over 42 days, each a Monday-first week', (y, m, first, last) => {
    const days = monthGrid(y, m);
    expect(days).toHaveLength(42);
    expect(toYmd(days[0])).toBe(first);
    expect(toYmd(days[41])).toBe(last);
    expect(days.filter((_, i) => i % 7 === 0).every((d) => d.getDay() === 1)).toBe(true);
    expect(days.every((d) => d.getHours() === 12)).toBe(true);
    // Consecutive days, daylight saving changes included.
    for (let i = 1; i < 42; i++) expect(days[i].getDate()).not.toBe(days[i - 1].getDate());
  });

  it.each([
    ['2026-01-31', 1, '2026-02-28'],
    ['2024-01-31', 1, '2024-02-29'],
    ['2026-03-31', -1, '2026-02-28'],
    ['2026-10-31', 1, '2026-11-30'],
    ['2026-12-15', 1, '2027-01-15'],
    ['2027-01-15', -1, '2026-12-15'],
    ['2026-02-28', 1, '2026-03-28'],
  ])('moving from %s by %i month gives %s', (from, delta, to) => {
    const [y, m, d] = from.split('-').map(Number);
    expect(toYmd(moveMonth(new Date(y, m - 1, d, 12), delta))).toBe(to);
  });
});
