/*
 * Drives delayedIndicator on a fake clock, with overlays that record the last call made on them.
 * The create function waits on a gate before it builds an overlay, and a test can hold that gate
 * shut so that show and hide land while creation is under way. The states collected in `made` then
 * tell the outcome: presented, dismissed, or removed without having been shown. Time moves through
 * the async timer calls, so the promises behind creating and presenting settle before an
 * expectation reads the states.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IndicatorOverlay, delayedIndicator } from './delayed-indicator';

interface FakeOverlay extends IndicatorOverlay {
  state: 'created' | 'presented' | 'dismissed' | 'removed';
}

describe('delayedIndicator', () => {
  let made: FakeOverlay[];
  let createGate: Promise<void>;
  let openCreate: () => void;

  const create = async (): Promise<FakeOverlay> => {
    // The gate is read when create is called, so holdCreation must run before the delay is over to
    // have an effect.
    await createGate;
    const overlay: FakeOverlay = {
      state: 'created',
      present: async () => {
        overlay.state = 'presented';
      },
      dismiss: async () => {
        overlay.state = 'dismissed';
      },
      remove: () => {
        overlay.state = 'removed';
      },
    };
    made.push(overlay);
    return overlay;
  };

  beforeEach(() => {
    vi.useFakeTimers();
    made = [];
    createGate = Promise.resolve();
    openCreate = () => undefined;
  });
  afterEach(() => vi.useRealTimers());

  function holdCreation(): void {
    createGate = new Promise((resolve) => (openCreate = resolve));
  }

  it('never comes up for an answer quicker than its delay', async () => {
    const indicator = delayedIndicator(create, 300);
    indicator.show();
    // One millisecond short of the delay: hide clears the timer, and the long wait after it shows
    // that none was left to fire.
    await vi.advanceTimersByTimeAsync(299);
    indicator.hide();
    await vi.advanceTimersByTimeAsync(1000);
    expect(made).toEqual([]);
  });

  it('comes up for a slow answer and goes once it is in', async () => {
    const indicator = delayedIndicator(create, 300);
    indicator.show();
    await vi.advanceTimersByTimeAsync(300);
    expect(made.map((o) => o.state)).toEqual(['presented']);
    indicator.hide();
    await vi.advanceTimersByTimeAsync(0);
    expect(made.map((o) => o.state)).toEqual(['dismissed']);
  });

  // The second show, at 200 ms, finds the timer pending and the third, at 400 ms, finds the
  // overlay already up, so neither starts another.
  it('overlapping requests share one indicator, which waits for the last', async () => {
    const indicator = delayedIndicator(create, 300);
    indicator.show();
    await vi.advanceTimersByTimeAsync(200);
    indicator.show();
    await vi.advanceTimersByTimeAsync(200);
    indicator.show();
    await vi.advanceTimersByTimeAsync(1000);
    expect(made.map((o) => o.state)).toEqual(['presented']);
  });

  it('an answer that comes while the overlay is being made leaves nothing on screen', async () => {
    const indicator = delayedIndicator(create, 300);
    holdCreation();
    indicator.show();
    await vi.advanceTimersByTimeAsync(300);
    // No overlay has been handed over yet, so hide can merely withdraw the wish; the opening code
    // sees that once the gate opens and removes the element.
    indicator.hide();
    openCreate();
    await vi.advanceTimersByTimeAsync(0);
    expect(made.map((o) => o.state)).toEqual(['removed']);
  });

  it('a new request while the overlay is being made keeps it, and its answer closes it', async () => {
    const indicator = delayedIndicator(create, 300);
    holdCreation();
    indicator.show();
    await vi.advanceTimersByTimeAsync(300);
    indicator.hide();
    indicator.show();
    openCreate();
    await vi.advanceTimersByTimeAsync(0);
    expect(made.map((o) => o.state)).toEqual(['presented']);
    indicator.hide();
    await vi.advanceTimersByTimeAsync(0);
    expect(made.map((o) => o.state)).toEqual(['dismissed']);
  });

  it('a failure to make the overlay leaves the requests to go on without one', async () => {
    const indicator = delayedIndicator(() => Promise.reject(new Error('no overlay')), 300);
    indicator.show();
    await vi.advanceTimersByTimeAsync(300);
    indicator.hide();
    // A failed creation also ends the opening state, so this show can arm a new timer.
    indicator.show();
    await vi.advanceTimersByTimeAsync(300);
    expect(made).toEqual([]);
  });
});
