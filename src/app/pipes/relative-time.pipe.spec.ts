/*
 * Tests the wording of ages, with a fixed current time passed in so that results do not depend on
 * the clock.
 */
import { describe, expect, it } from 'vitest';
import { relativeTime, relativeTimeLocale } from './relative-time.pipe';

/**
 * Months count from zero in Date.UTC, so 11 is December.
 */
const NOW = Date.UTC(2026, 11, 24, 12, 0, 0);

describe('relativeTime', () => {
  it.each([
    ['es', 'hace 5 minutos'],
    ['en', '5 minutes ago'],
    ['it', '5 minuti fa'],
    ['pt', 'há 5 minutos'],
    ['ca', 'hace 5 minutos'],
    [null, 'hace 5 minutos'],
  ])('in %s a message 5 minutes old reads %j', (lang, text) =>
    expect(relativeTime(NOW - 5 * 60_000, relativeTimeLocale(lang), NOW)).toBe(text),
  );

  it('tells the future as future, but a server time a few seconds ahead as now', () => {
    expect(relativeTime(NOW + 3 * 86_400_000, relativeTimeLocale('en'), NOW)).toBe('in 3 days');
    // 2000 ms ahead is under the 60,000 ms tolerance, so the time is taken as now and the distance
    // is zero.
    expect(relativeTime(NOW + 2000, relativeTimeLocale('en'), NOW)).toBe('less than a minute ago');
  });

  it.each([[undefined], [null], [Number.NaN]])('%s gives no text', (v) =>
    expect(relativeTime(v as number, relativeTimeLocale('es'), NOW)).toBe(''),
  );
});
