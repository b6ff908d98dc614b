/** An error that becomes a 4xx answer with a short JSON body `{ "error": message }`. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** Further fields of the answer beside `error` (what a refusal did, such as a refund). */
    readonly extra?: Record<string, unknown>,
  ) {
    super(message);
  }
}

export const bad = (msg: string) => new HttpError(400, msg);
export const notFound = (msg = 'not found') => new HttpError(404, msg);

type Obj = Record<string, unknown>;

export function asObject(v: unknown): Obj {
  if (v === null || typeof v !== 'object' || Array.isArray(v))
    throw bad('body must be a JSON object');
  return v as Obj;
}

/** A positive integer id, given as a JSON number or as decimal text. */
export function parseId(v: unknown, name: string): number {
  if (typeof v === 'number' && Number.isSafeInteger(v) && v > 0) return v;
  if (typeof v === 'string' && /^[1-9][0-9]{0,14}$/.test(v)) return Number(v);
  throw bad(`${name} must be an id`);
}

export function optId(v: unknown, name: string): number | null {
  if (v === undefined || v === null || v === '') return null;
  return parseId(v, name);
}

export function str(
  v: unknown,
  name: string,
  max: number,
  opts: { required?: boolean } = {},
): string {
  if (v === undefined || v === null) {
    if (opts.required) throw bad(`${name} is required`);
    return '';
  }
  if (typeof v !== 'string') throw bad(`${name} must be text`);
  if (v.length > max) throw bad(`${name} is too long`);
  if (opts.required && v.trim() === '') throw bad(`${name} is required`);
  return v;
}

export function optStr(v: unknown, name: string, max: number): string | undefined {
  if (v === undefined || v === null) return undefined;
  return str(v, name, max);
}

export function bool(v: unknown, name: string, dflt: boolean): boolean {
  if (v === undefined || v === null) return dflt;
  if (typeof v === 'boolean') return v;
  if (v === 0 || v === 1) return v === 1;
  if (v === '0' || v === '1') return v === '1';
  throw bad(`${name} must be a boolean`);
}

/** A query value that must appear at most once. */
export function q1(v: unknown, name: string): string | undefined {
  if (v === undefined) return undefined;
  if (typeof v !== 'string') throw bad(`${name} must be given once`);
  return v;
}

/** A query list such as `servicios[]`: one value or several. */
export function qList(v: unknown): string[] {
  if (v === undefined) return [];
  return Array.isArray(v) ? v.map(String) : [String(v)];
}

const EMAIL_RE =
  /^[a-z0-9!#$%&'*+/=?^_`{|}~.-]+@[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*$/i;
export function isEmail(v: string): boolean {
  return v.length <= 254 && EMAIL_RE.test(v);
}

// ---------------------------------------------------------------- time (the business's zone)

/** The zone in which the centres' days and hours are read when none is set (the demo build's `TIME_ZONE`). */
export const DEFAULT_TIME_ZONE = 'Europe/Madrid';

export const pad2 = (n: number) => String(n).padStart(2, '0');

const DAY_MS = 86_400_000;

/**
 * The business's clock: dates and hours of its centres are wall-clock values in one IANA
 * zone, whatever the zone of the process. Instants (`Date`) convert to and from it here only.
 */
export class BusinessClock {
  private readonly fmt: Intl.DateTimeFormat;
  // Zone offsets are whole minutes: one conversion serves every instant of the same minute.
  private lastMinute = NaN;
  private lastWall = { fecha: '', minutos: 0 };

  /** Throws a RangeError for a name that is not an IANA zone. */
  constructor(readonly zone: string = DEFAULT_TIME_ZONE) {
    this.fmt = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
    });
  }

  /** Wall clock of an instant: its date (YYYY-MM-DD) and minute of that day. */
  wall(d: Date): { fecha: string; minutos: number } {
    const minute = Math.floor(d.getTime() / 60_000);
    if (minute !== this.lastMinute) {
      const p = this.parts(minute * 60_000);
      this.lastWall = { fecha: `${p.y}-${pad2(p.m)}-${pad2(p.d)}`, minutos: p.h * 60 + p.min };
      this.lastMinute = minute;
    }
    return this.lastWall;
  }

  /** Today's date in the zone. */
  today(d: Date): string {
    return this.wall(d).fecha;
  }

  /** The instant at which the zone's clock shows `minutes` on `fecha` (a time skipped by a change of clocks falls after it). */
  at(fecha: string, minutes: number): Date {
    const [y, m, d] = fecha.split('-').map(Number);
    const wallAsUtc = Date.UTC(y, m - 1, d, 0, minutes);
    const first = wallAsUtc - this.offset(wallAsUtc);
    return new Date(wallAsUtc - this.offset(first));
  }

  /** Whole hours from `now` until the start, truncated toward zero (as the app's rule does). */
  hoursUntil(fecha: string, minutes: number, now: Date): number {
    return Math.trunc((this.at(fecha, minutes).getTime() - now.getTime()) / 3_600_000);
  }

  /** Wall minus universal time at instant `t`, in ms. */
  private offset(t: number): number {
    const p = this.parts(t);
    return Date.UTC(p.y, p.m - 1, p.d, p.h, p.min) - Math.floor(t / 60_000) * 60_000;
  }

  private parts(t: number): { y: number; m: number; d: number; h: number; min: number } {
    const o: Record<string, number> = {};
    for (const part of this.fmt.formatToParts(t))
      if (part.type !== 'literal') o[part.type] = Number(part.value);
    return { y: o['year'], m: o['month'], d: o['day'], h: o['hour'], min: o['minute'] };
  }
}

/** Parses YYYY-MM-DD strictly (a real calendar day) into that day's UTC midnight, or null. Calendar only: no zone. */
export function parseYmd(v: unknown): Date | null {
  if (typeof v !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(v)) return null;
  const [y, m, d] = v.split('-').map(Number);
  const date = new Date(Date.UTC(y, m - 1, d));
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== m - 1 || date.getUTCDate() !== d)
    return null;
  return date;
}

/** A calendar date `days` after `fecha` (YYYY-MM-DD). */
export function addDays(fecha: string, days: number): string {
  const d = new Date(parseYmd(fecha)!.getTime() + days * DAY_MS);
  return `${d.getUTCFullYear()}-${pad2(d.getUTCMonth() + 1)}-${pad2(d.getUTCDate())}`;
}

/** Whole calendar days from `a` to `b` (both YYYY-MM-DD). */
export function daysBetween(a: string, b: string): number {
  return Math.round((parseYmd(b)!.getTime() - parseYmd(a)!.getTime()) / DAY_MS);
}

/** Weekday of a calendar date with 0 = Monday ... 6 = Sunday. */
export function weekday(fecha: string): number {
  return (parseYmd(fecha)!.getUTCDay() + 6) % 7;
}

/** "HH:mm" to minutes from midnight, or null. */
export function parseHm(v: unknown): number | null {
  if (typeof v !== 'string') return null;
  const m = /^([01][0-9]|2[0-3]):([0-5][0-9])$/.exec(v);
  return m ? Number(m[1]) * 60 + Number(m[2]) : null;
}

export function hm(min: number): string {
  return `${pad2(Math.floor(min / 60))}:${pad2(min % 60)}`;
}

export const cents = (x: number) => Math.round(x * 100) / 100;
