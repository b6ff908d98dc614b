import { DIAS, Horario } from '../../catalogue/centro';
import { zonedInstant } from '../../core/time-zone';

const HHMM = /^(\d{1,2}):(\d{2})(?::\d{2})?$/;

/** Minutes after midnight of an "HH:mm" text; null when unreadable. */
function minutes(text: string | undefined): number | null {
  const m = HHMM.exec(text ?? '');
  if (!m || +m[1] > 24 || +m[2] > 59) return null;
  return +m[1] * 60 + +m[2];
}

/** Monday 0 .. Sunday 6 of a calendar day "YYYY-MM-DD"; null when unreadable. */
function weekdayOf(ymd: string): number | null {
  const d = /^(\d{4})-(\d{2})-(\d{2})$/.exec(ymd);
  if (!d) return null;
  // The date names a day of the centre's calendar: read it without any clock's zone.
  return (new Date(Date.UTC(+d[1], +d[2] - 1, +d[3])).getUTCDay() + 6) % 7;
}

/**
 * The days of `days` ("YYYY-MM-DD") on which the centre is closed by its weekly opening hours:
 * those whose weekday has no opening slot, and `today` (the business's day) once every slot of
 * it has ended on the business's clock. Hours that do not say anything (none given, or not one
 * slot in the week) close no day: the free hours still tell. A slot whose end cannot be read,
 * or that runs past midnight, keeps its day open. Days before `today` are left out.
 */
export function closedDays(
  horario: Horario | null | undefined,
  days: readonly string[],
  now: Date,
  timeZone: string,
  today: string,
): string[] {
  if (!horario || DIAS.every((dia) => horario[dia].length === 0)) return [];
  return days.filter((day) => {
    if (day < today) return false;
    const weekday = weekdayOf(day);
    if (weekday === null) return false;
    const franjas = horario[DIAS[weekday]];
    if (franjas.length === 0) return true;
    if (day !== today) return false;
    return franjas.every((f) => {
      const start = minutes(f.horaInicio);
      const end = minutes(f.horaFin);
      if (end === null || (start !== null && end <= start)) return false;
      const closing = zonedInstant(day, f.horaFin ?? '', timeZone);
      return !!closing && closing.getTime() <= now.getTime();
    });
  });
}
