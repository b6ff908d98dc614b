/**
 * Attempts per key within a fixed window. An attempt is taken before the slow
 * work it guards (a password check), so parallel requests cannot all pass the
 * check while the first ones are still being verified.
 */
export class AttemptLimiter {
  /** Insertion order is window-start order: a key is re-inserted when its window restarts. */
  private readonly entries = new Map<string, { n: number; since: number }>();

  constructor(private readonly o: { limit: number; windowMs: number; maxKeys: number }) {}

  /** Takes one attempt for `key`; false when the key has none left in its window. */
  take(key: string, now: number): boolean {
    let e = this.entries.get(key);
    if (e && now - e.since >= this.o.windowMs) {
      this.entries.delete(key);
      e = undefined;
    }
    if (!e) {
      // Full: drop the oldest counters, never all of them (that would lift every lock at once).
      for (const k of this.entries.keys()) {
        if (this.entries.size < this.o.maxKeys) break;
        this.entries.delete(k);
      }
      e = { n: 0, since: now };
      this.entries.set(key, e);
    }
    if (e.n >= this.o.limit) return false;
    e.n++;
    return true;
  }

  /** Forgets the key's attempts (after a success). */
  reset(key: string): void {
    this.entries.delete(key);
  }

  get size(): number {
    return this.entries.size;
  }
}
