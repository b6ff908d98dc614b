import { describe, expect, it } from 'vitest';
import { isAnterior } from './calendar.page';

describe('isAnterior', () => {
  const now = new Date(2026, 11, 24, 15, 30);
  it.each([
    [new Date(2026, 11, 24, 12), false],
    [new Date(2026, 11, 24, 0, 0, 0), false],
    [new Date(2026, 11, 23, 23, 59, 59), true],
    [new Date(2026, 11, 23, 12), true],
    [new Date(2026, 11, 25, 12), false],
    [new Date(2025, 11, 31, 12), true],
  ])('%s is before today: %s', (date, before) => {
    expect(isAnterior(date, now)).toBe(before);
  });
});
