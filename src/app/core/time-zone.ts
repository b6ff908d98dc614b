import { toYmd } from './dates';

// Intl formatters are costly to make and rules run on every drawn row: one per zone.
const formatters = new Map<string, Intl.DateTimeFormat>();

function wallClock(timeZone: string): Intl.DateTimeFormat {
  let format = formatters.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(timeZone, format);
  }
  return format;
}

/** What the clocks of a time zone show at an instant. Throws RangeError for an unknown zone. */
function wallParts(timeZone: string, instant: number) {
  const parts = wallClock(timeZone).formatToParts(new Date(instant));
  const get = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  return {
    year: get('year'),
    month: get('month'),
    day: get('day'),
    hour: get('hour'),
    minute: get('minute'),
    second: get('second'),
  };
}

/** How far the wall clock of a time zone is ahead of UTC at an instant, in milliseconds. */
function zoneOffset(timeZone: string, instant: number): number {
  const w = wallParts(timeZone, instant);
  const wall = Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second);
  return wall - Math.floor(instant / 1000) * 1000;
}

/**
 * The instant at which the clocks of a time zone show a day "YYYY-MM-DD" and an hour "HH:mm";
 * null when either cannot be read. An unknown zone reads them in the device's own time.
 * An hour skipped by a clock change is taken one hour later, as clocks show it.
 */
export function zonedInstant(fecha: string, hora: string, timeZone: string): Date | null {
  const d = /^(\d{4})-(\d{2})-(\d{2})$/.exec(fecha);
  const h = /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(hora);
  if (!d || !h) return null;
  const [y, mo, da, hh, mi, ss] = [+d[1], +d[2], +d[3], +h[1], +h[2], +(h[3] ?? 0)];
  if (mo < 1 || mo > 12 || da < 1 || da > 31 || hh > 23 || mi > 59 || ss > 59) return null;
  const wall = Date.UTC(y, mo - 1, da, hh, mi, ss);
  try {
    const first = zoneOffset(timeZone, wall);
    let instant = wall - first;
    const second = zoneOffset(timeZone, instant);
    if (second !== first) instant = wall - second;
    return new Date(instant);
  } catch {
    return new Date(y, mo - 1, da, hh, mi, ss);
  }
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The day "YYYY-MM-DD" that the clocks of a time zone show at an instant (the device's for an unknown zone). */
export function zonedYmd(instant: Date, timeZone: string): string {
  try {
    const w = wallParts(timeZone, instant.getTime());
    return `${w.year}-${pad(w.month)}-${pad(w.day)}`;
  } catch {
    return toYmd(instant);
  }
}
