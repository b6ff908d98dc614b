/**
 * Failed attempts per key within a fixed window (from the key's first attempt). An attempt
 * holds a place from before the slow work it guards (a password check) until its outcome is
 * known, so requests sent together can never have more than the limit checked; those beyond
 * the places left wait for the ones being checked (a success frees the key), a few at most.
 * A key at its limit stays locked until its window ends, whatever else is counted meanwhile.
 */
export class AttemptLimiter {
  /** Keys below their limit, oldest first: the first to go when room is needed. */
  private readonly open = new Map<string, Attempts>();
  /** Keys at their limit, kept until their window ends. */
  private readonly locked = new Map<string, Attempts>();

  constructor(
    private readonly o: {
      limit: number;
      windowMs: number;
      /** Keys counted at once (open and locked): a bound on memory. */
      maxKeys: number;
      /** Attempts that may wait for a place on one key; beyond them the answer is "no". */
      maxWaiting?: number;
    },
  ) {}

  /**
   * Takes a place for one attempt on `key`, waiting while the key's places are all being
   * checked. Null when the key is locked, too many attempts already wait, or every counted key
   * is locked or busy and none can make room (refused rather than lifting a lock).
   */
  async acquire(key: string, now: () => number): Promise<Attempt | null> {
    for (;;) {
      const e = this.entry(key, now());
      if (!e || e.failures >= this.o.limit) return null;
      if (e.failures + e.checking < this.o.limit) {
        e.checking++;
        return new Attempt(this, key, e);
      }
      if (e.waiting.length >= (this.o.maxWaiting ?? 64)) return null;
      await new Promise<void>((resolve) => e.waiting.push(resolve));
    }
  }

  /** The outcome of an attempt: a failure counts, a success only frees its place. */
  settle(a: Attempt, failed: boolean): void {
    const e = a.entry;
    e.checking--;
    if (failed) {
      e.failures++;
      if (e.failures >= this.o.limit && this.open.get(a.key) === e) {
        this.open.delete(a.key);
        this.locked.set(a.key, e);
      }
    }
    this.wake(e);
  }

  /** Forgets the key's failures (after a success on it). */
  reset(a: Attempt): void {
    const e = a.entry;
    e.failures = 0;
    if (this.locked.get(a.key) === e) {
      this.locked.delete(a.key);
      this.open.set(a.key, e);
    }
    this.wake(e);
  }

  get size(): number {
    return this.open.size + this.locked.size;
  }

  private wake(e: Attempts): void {
    for (const resolve of e.waiting.splice(0)) resolve();
  }

  private entry(key: string, now: number): Attempts | null {
    let e = this.open.get(key);
    if (!e) {
      e = this.locked.get(key);
      if (e && now - e.since >= this.o.windowMs) {
        this.locked.delete(key);
        this.open.set(key, e);
      }
    }
    if (e) {
      if (now - e.since >= this.o.windowMs) {
        // A new window; attempts still being checked keep their places.
        e.failures = 0;
        e.since = now;
        this.wake(e);
      }
      return e;
    }
    if (this.size >= this.o.maxKeys && !this.makeRoom(now)) return null;
    e = { failures: 0, checking: 0, since: now, waiting: [] };
    this.open.set(key, e);
    return e;
  }

  /** Frees one place: an ended lock, else the oldest idle open key. Never a live lock. */
  private makeRoom(now: number): boolean {
    let freed = false;
    let looked = 0;
    for (const [k, e] of this.locked) {
      if (++looked > 64) break;
      if (now - e.since >= this.o.windowMs && e.checking === 0) {
        this.locked.delete(k);
        freed = true;
      }
    }
    if (freed) return true;
    for (const [k, e] of this.open) {
      if (e.checking === 0 && e.waiting.length === 0) {
        this.open.delete(k);
        return true;
      }
    }
    return false;
  }
}

export interface Attempts {
  failures: number;
  /** Attempts holding a place while their outcome is not known. */
  checking: number;
  since: number;
  waiting: (() => void)[];
}

/** A place taken by `AttemptLimiter.acquire`; settle it exactly once. */
export class Attempt {
  private done = false;
  constructor(
    private readonly limiter: AttemptLimiter,
    readonly key: string,
    readonly entry: Attempts,
  ) {}

  /** Ends the attempt; `resetKey` also forgets the key's failures (a correct password). */
  end(outcome: 'failed' | 'succeeded', resetKey = false): void {
    if (this.done) return;
    this.done = true;
    this.limiter.settle(this, outcome === 'failed');
    if (resetKey && outcome === 'succeeded') this.limiter.reset(this);
  }
}
