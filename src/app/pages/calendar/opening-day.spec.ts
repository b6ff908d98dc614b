/*
 * Runs openingDay over a table of drafts against a fixed today, so the results don't depend on the
 * clock. The id decides first: without one, the draft's own day is never used.
 */
import { describe, expect, it } from 'vitest';
import { DraftDay, openingDay } from './opening-day';

/**
 * Days in this form compare correctly as text: '2026-07-02' >= TODAY holds, '2026-06-09' >= TODAY
 * does not.
 */
const TODAY = '2026-06-10';

describe('the day the date screen opens on', () => {
  it.each<[string, DraftDay, string]>([
    ['a booking being changed, ahead', { id: 77, fecha: '2026-07-02' }, '2026-07-02'],
    ['a booking being changed, today', { id: 77, fecha: TODAY }, TODAY],
    ['a booking being changed whose day is past', { id: 77, fecha: '2026-06-09' }, TODAY],
    ['a booking being changed without a day', { id: 77, fecha: null }, TODAY],
    ['a booking being changed with a day in another form', { id: 77, fecha: '02/07/2026' }, TODAY],
    // A new booking's draft holds the day last looked at, not one the customer chose.
    ['a new booking that holds a day', { id: null, fecha: '2026-07-02' }, TODAY],
    ['a new booking', { id: null, fecha: null }, TODAY],
  ])('%s', (_case, draft, day) => {
    expect(openingDay(draft, TODAY)).toBe(day);
  });
});
