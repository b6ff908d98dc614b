import type { HoraLibre } from '../../booking/reserva.service';

/** Background requests at once, for the month's marks and the first-free-hour search together. */
export const AT_ONCE = 4;
/** How long a day's answer is taken as it stands; an older one is asked again when tapped. */
export const KEEP_MS = 120_000;
/** How far the first-free-hour search looks: today and the days after, this many in all. */
export const SEARCH_DAYS = 60;

/** What the marks need from the outside world, so that tests drive them with a fake clock. */
export interface MarksDeps {
  /** The free hours of a day, "YYYY-MM-DD", for the draft the marks belong to. */
  fetch: (day: string) => Promise<HoraLibre[]>;
  /** Milliseconds, as `Date.now()`. */
  now: () => number;
  /** A day's answer came: whether it has a free hour. */
  onAnswer?: (day: string, free: boolean) => void;
}

interface Kept {
  horas: HoraLibre[];
  at: number;
}

/** How a first-free-hour search ended; undefined when it was stopped first. */
export type FirstFree = { day: string } | { none: true } | { failed: true } | undefined;

interface Search {
  days: string[];
  /** Days of this search whose request failed: unknown, passed over. */
  failed: Set<string>;
  resolve: (result: FirstFree) => void;
}

/** The day `n` days after a "YYYY-MM-DD" day. */
export function addDays(ymd: string, n: number): string {
  const [y, m, d] = ymd.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d + n)).toISOString().slice(0, 10);
}

function dayNumber(ymd: string): number {
  const [y, m, d] = ymd.split('-').map(Number);
  return Date.UTC(y, m - 1, d) / 86_400_000;
}

/** Days nearest to `anchor` first; of two as near, the later one (customers look ahead). */
export function nearestFirst(days: readonly string[], anchor: string): string[] {
  const a = dayNumber(anchor);
  return [...days].sort((x, y) => {
    const dx = Math.abs(dayNumber(x) - a);
    const dy = Math.abs(dayNumber(y) - a);
    return dx - dy || (x < y ? 1 : x > y ? -1 : 0);
  });
}

/**
 * Which days have free hours, for one booking draft. Asks in the background for the days of
 * the month on screen, at most `AT_ONCE` at a time, nearest to the selected day first; keeps
 * every answer (a tap takes one younger than `KEEP_MS` instead of asking again), asks a day
 * only once at a time, and stops asking when told to. A new draft takes a new instance; the
 * old one is disposed and whatever it still receives is dropped.
 */
export class MonthMarks {
  private readonly kept = new Map<string, Kept>();
  private readonly asking = new Map<string, Promise<HoraLibre[]>>();
  private queue: string[] = [];
  private search: Search | null = null;
  private running = 0;
  private stopped = false;
  private disposed = false;

  constructor(
    private readonly deps: MarksDeps,
    private readonly atOnce = AT_ONCE,
  ) {}

  /** The answer for a day, whatever its age: true with free hours, false without, null unknown. */
  free(day: string): boolean | null {
    const k = this.kept.get(day);
    return k ? k.horas.length > 0 : null;
  }

  /** The hours kept for a day while younger than `KEEP_MS`. */
  fresh(day: string): HoraLibre[] | null {
    const k = this.kept.get(day);
    return k && this.deps.now() - k.at < KEEP_MS ? k.horas : null;
  }

  /** Requests under way in the background (a tapped day's own request is not one of them). */
  get pending(): number {
    return this.running;
  }

  /**
   * The month on screen: asks for its days still unanswered, nearest to `anchor` first. Replaces
   * the days of the month shown before (those already asked for still answer).
   */
  mark(days: readonly string[], anchor: string): void {
    if (this.disposed) return;
    this.stopped = false;
    this.queue = nearestFirst(
      days.filter((d) => !this.kept.has(d) && !this.asking.has(d)),
      anchor,
    );
    this.pump();
  }

  /**
   * The hours of a tapped day: those kept while fresh, the answer of a request already under way
   * for it, or a request of its own at once (not held behind the background ones).
   */
  hoursOf(day: string): Promise<HoraLibre[]> {
    const fresh = this.fresh(day);
    if (fresh) return Promise.resolve(fresh);
    const asked = this.asking.get(day);
    if (asked) return asked;
    this.queue = this.queue.filter((d) => d !== day);
    return this.ask(day, false);
  }

  /**
   * The first day from `from` with a free hour, looking at most `days` days (today counts):
   * `none` when no day has one, `failed` when none was found but some could not be asked (that
   * is no proof of no hours), undefined when stopped first. Its days go before the month's, at
   * most `AT_ONCE` at a time, in order; answers kept fresh are not asked again.
   */
  firstFree(from: string, days = SEARCH_DAYS): Promise<FirstFree> {
    this.search?.resolve(undefined);
    this.search = null;
    if (this.disposed) return Promise.resolve(undefined);
    this.stopped = false;
    return new Promise((resolve) => {
      this.search = {
        days: Array.from({ length: days }, (_, i) => addDays(from, i)),
        failed: new Set(),
        resolve,
      };
      if (!this.settle()) this.pump();
    });
  }

  /** The screen is left: nothing more is asked; answers still on their way are kept. */
  stop(): void {
    this.stopped = true;
    this.queue = [];
    this.search?.resolve(undefined);
    this.search = null;
  }

  /** The draft changed: nothing more is asked and nothing that comes is kept. */
  dispose(): void {
    this.stop();
    this.disposed = true;
  }

  private pump(): void {
    while (!this.stopped && this.running < this.atOnce) {
      const day = this.next();
      if (!day) return;
      void this.ask(day, true).catch(() => undefined);
    }
  }

  private next(): string | undefined {
    const search = this.search;
    if (search) {
      // Days after one known to be free cannot change the answer.
      for (const day of search.days) {
        const fresh = this.fresh(day);
        if (fresh && fresh.length > 0) break;
        if (!fresh && !this.asking.has(day) && !search.failed.has(day)) return day;
      }
    }
    while (this.queue.length > 0) {
      const day = this.queue.shift()!;
      if (!this.kept.has(day) && !this.asking.has(day)) return day;
    }
    return undefined;
  }

  private ask(day: string, background: boolean): Promise<HoraLibre[]> {
    if (background) this.running++;
    const request = this.deps.fetch(day);
    this.asking.set(day, request);
    void request
      .then(
        (horas) => {
          if (this.disposed) return;
          this.kept.set(day, { horas, at: this.deps.now() });
          this.deps.onAnswer?.(day, horas.length > 0);
        },
        () => this.search?.failed.add(day),
      )
      .then(() => {
        this.asking.delete(day);
        if (background) this.running--;
        this.settle();
        this.pump();
      });
    return request;
  }

  /** Ends the search when its answer is known: true when it ended. */
  private settle(): boolean {
    const search = this.search;
    if (!search) return false;
    for (const day of search.days) {
      if (search.failed.has(day)) continue;
      const fresh = this.fresh(day);
      if (!fresh) return false;
      if (fresh.length > 0) return this.endSearch({ day });
    }
    return this.endSearch(search.failed.size > 0 ? { failed: true } : { none: true });
  }

  private endSearch(result: FirstFree): true {
    const search = this.search!;
    this.search = null;
    search.resolve(result);
    return true;
  }
}
