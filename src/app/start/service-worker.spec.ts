/*
 * Runs `customerIdle` on fake timers, so the five-second wait passes without real time. Each test
 * starts a wait through `waiting`, which turns its promise into a flag, and moves the clock with
 * `over`, which reads that flag one microtask later.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IDLE_MS, customerIdle } from './service-worker';

describe("the service worker's wait for an idle customer", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** Whether the wait is over after `ms` more. */
  const over = (settled: { done: boolean }, ms: number) => (
    vi.advanceTimersByTime(ms),
    Promise.resolve().then(() => settled.done)
  );
  const waiting = () => {
    const settled = { done: false };
    void customerIdle(window).then(() => (settled.done = true));
    return settled;
  };

  it('ends once the customer has left the page alone for the idle time', async () => {
    const settled = waiting();
    expect(await over(settled, IDLE_MS - 1)).toBe(false);
    expect(await over(settled, 1)).toBe(false); // then the browser's idle moment
    expect(await over(settled, 2000)).toBe(true);
  });

  it.each(['pointerdown', 'keydown', 'wheel', 'touchstart'])(
    'counts again from each %s',
    async (type) => {
      const settled = waiting();
      vi.advanceTimersByTime(IDLE_MS - 100);
      // The input comes at 4900 ms, so the count runs to 9900 instead of 5000: 4999 ms later it is
      // still open. The last step ends it and adds 2000 ms, the longest the idle callback may
      // take.
      window.dispatchEvent(new Event(type));
      expect(await over(settled, IDLE_MS - 1)).toBe(false);
      expect(await over(settled, 1 + 2000)).toBe(true);
    },
  );

  it('no longer listens once it has ended', async () => {
    const settled = waiting();
    expect(await over(settled, IDLE_MS + 2000)).toBe(true);
    // A listener left behind would start its count again.
    window.dispatchEvent(new Event('pointerdown'));
    expect(vi.getTimerCount()).toBe(0);
  });
});
