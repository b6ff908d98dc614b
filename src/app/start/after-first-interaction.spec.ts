/*
 * Drives the waiting work with fake timers and synthetic window events. The module keeps its
 * interaction flag and waiting set between calls, so each test first resets them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterFirstInteraction, forgetInteraction } from './after-first-interaction';

describe('work that waits for the first interaction', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    forgetInteraction();
  });
  afterEach(() => vi.useRealTimers());

  // Covers the longest idle wait, 2000 ms, after which due work must have run.
  const idle = () => vi.advanceTimersByTimeAsync(2000);

  it.each(['pointerdown', 'keydown', 'touchstart', 'wheel'])(
    'runs once, in an idle moment after a %s, and not before',
    async (type) => {
      const work = vi.fn();
      afterFirstInteraction(work);
      await vi.advanceTimersByTimeAsync(60_000);
      expect(work).not.toHaveBeenCalled();
      dispatchEvent(new Event(type));
      // The first event already removed the listeners, so this repeat must not run the work twice.
      dispatchEvent(new Event(type));
      await idle();
      expect(work).toHaveBeenCalledTimes(1);
      // Work asked for later runs without another interaction.
      const later = vi.fn();
      afterFirstInteraction(later);
      await idle();
      expect(later).toHaveBeenCalledTimes(1);
    },
  );

  it('an untouched page gets it at the latest given, not earlier', async () => {
    const work = vi.fn();
    afterFirstInteraction(work, 10_000);
    await vi.advanceTimersByTimeAsync(9_999);
    expect(work).not.toHaveBeenCalled();
    // 9999 + 1 reaches the 10000 ms limit, which only makes the work due; it still waits for an
    // idle moment.
    await vi.advanceTimersByTimeAsync(1);
    await idle();
    expect(work).toHaveBeenCalledTimes(1);
    dispatchEvent(new Event('pointerdown'));
    await idle();
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('cancelled work never runs, before or after the interaction', async () => {
    const before = vi.fn();
    const after = vi.fn();
    // Cancelled while waiting, so its 5000 ms timer is cleared as well.
    afterFirstInteraction(before, 5000)();
    const cancel = afterFirstInteraction(after);
    dispatchEvent(new Event('pointerdown'));
    // The event has already queued the idle callback, so this cancel must withdraw that callback.
    cancel();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(before).not.toHaveBeenCalled();
    expect(after).not.toHaveBeenCalled();
  });
});
