// autocannon ships no types.
// eslint-disable-next-line @typescript-eslint/no-require-imports
export const autocannon = require('autocannon') as (opts: Record<string, unknown>) => Promise<any>;

export const DURATION = Number(process.env['BENCH_DURATION'] ?? 10);
export const CONNECTIONS = Number(process.env['BENCH_CONNECTIONS'] ?? 20);
export const RACE = Number(process.env['BENCH_RACE'] ?? 50);
/** Malformed realtime messages per second during the flood runs. */
export const FLOOD_RATE = Number(process.env['BENCH_FLOOD_RATE'] ?? 1000);
export const TOKEN = 'bench-application-token-0123456789';

export const pad = (n: number) => String(n).padStart(2, '0');
export const ymd = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** Weekdays from `from` days ahead on. */
export function weekdays(from: number, count: number): string[] {
  const out: string[] = [];
  const d = new Date();
  d.setDate(d.getDate() + from);
  while (out.length < count) {
    if (d.getDay() !== 0 && d.getDay() !== 6) out.push(ymd(d));
    d.setDate(d.getDate() + 1);
  }
  return out;
}

// Centre 101, weekdays 09:00-14:00 and 16:00-20:00; service 307 lasts 15 min and all three employees perform it.
export const STARTS: string[] = [];
for (const [a, b] of [
  [9 * 60, 14 * 60],
  [16 * 60, 20 * 60],
])
  for (let m = a; m < b; m += 15) STARTS.push(`${pad(Math.floor(m / 60))}:${pad(m % 60)}`);
export const PER_DAY = STARTS.length * 3;

/** One line of figures for an autocannon run. */
export const summary = (name: string, r: any) => {
  const codes = Object.entries(r.statusCodeStats ?? {})
    .map(([k, v]: [string, any]) => `${k}:${v.count}`)
    .join(' ');
  console.log(
    `${name.padEnd(44)} ${String(Math.round(r.requests.average)).padStart(6)} req/s   p50 ${r.latency.p50} ms   p99 ${r.latency.p99} ms   ` +
      `requests ${r.requests.total}   errors ${r.errors + r.timeouts}   status ${codes}`,
  );
};
