/** An error that becomes a 4xx answer with a short JSON body `{ "error": message }`. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const bad = (msg: string) => new HttpError(400, msg);
export const notFound = (msg = 'not found') => new HttpError(404, msg);

type Obj = Record<string, unknown>;

export function asObject(v: unknown): Obj {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) throw bad('body must be a JSON object');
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

export function str(v: unknown, name: string, max: number, opts: { required?: boolean } = {}): string {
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

// ---------------------------------------------------------------- time (server's local zone)

export const pad2 = (n: number) => String(n).padStart(2, '0');

/** Local calendar date of `d` as YYYY-MM-DD. */
export function ymd(d: Date): string {
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/** Parses YYYY-MM-DD strictly (a real calendar day) into a local midnight Date, or null. */
export function parseYmd(v: unknown): Date | null {
  if (typeof v !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(v)) return null;
  const [y, m, d] = v.split('-').map(Number);
  const date = new Date(y, m - 1, d);
  if (date.getFullYear() !== y || date.getMonth() !== m - 1 || date.getDate() !== d) return null;
  return date;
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

/** Weekday index with 0 = Monday ... 6 = Sunday. */
export function weekday(d: Date): number {
  return (d.getDay() + 6) % 7;
}

/** The local date-time of a day and a minute of that day. */
export function at(fecha: string, minutes: number): Date {
  const d = parseYmd(fecha)!;
  d.setHours(Math.floor(minutes / 60), minutes % 60, 0, 0);
  return d;
}

/** Whole hours from `now` until the start, truncated toward zero (as the app's rule does). */
export function hoursUntil(fecha: string, minutes: number, now: Date): number {
  return Math.trunc((at(fecha, minutes).getTime() - now.getTime()) / 3_600_000);
}

export const cents = (x: number) => Math.round(x * 100) / 100;
