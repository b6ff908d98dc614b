import { atNoon, daysInMonth } from '../../core/dates';

export const GRID_DAYS = 42;

/** The 42 days shown for a month: six weeks from the Monday on or before its first day, at noon. */
export function monthGrid(year: number, month: number): Date[] {
  const first = new Date(year, month, 1, 12);
  const back = (first.getDay() + 6) % 7;
  return Array.from({ length: GRID_DAYS }, (_, i) => new Date(year, month, 1 - back + i, 12));
}

/** The same day of the month `delta` months on, or that month's last day when it is shorter. */
export function moveMonth(date: Date, delta: number): Date {
  const target = new Date(date.getFullYear(), date.getMonth() + delta, 1, 12);
  const day = Math.min(date.getDate(), daysInMonth(target.getFullYear(), target.getMonth()));
  return atNoon(new Date(target.getFullYear(), target.getMonth(), day));
}
