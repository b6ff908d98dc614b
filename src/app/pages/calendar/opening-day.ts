import { dayAtNoon } from '../../core/dates';

/** What the date screen reads of the draft to know where to open. */
export interface DraftDay {
  id?: number | null;
  fecha?: string | null;
}

/**
 * The day "YYYY-MM-DD" the date screen opens on: a stored booking being changed opens on its
 * own day, so that the customer sees its month and the hours around it; a new booking, or a
 * change whose day is past or unreadable, opens on the business's `today`.
 */
export function openingDay(draft: DraftDay, today: string): string {
  const changing = draft.id !== null && draft.id !== undefined;
  const fecha = draft.fecha ?? '';
  return changing && dayAtNoon(fecha) && fecha >= today ? fecha : today;
}
