// Work that the first screen does not need waits for the customer: it runs once they have first
// touched, clicked, scrolled or typed and the browser is idle again, so that it never competes
// with the start itself. A page left untouched gets it at the latest after `latestMs`.

const INTERACTIONS = ['pointerdown', 'keydown', 'touchstart', 'wheel'] as const;

/** Longest wait for an idle moment once it is due. */
const IDLE_TIMEOUT_MS = 2000;

let interacted = false;
const waiting = new Set<() => void>();

function onInteraction(): void {
  if (interacted) return;
  interacted = true;
  INTERACTIONS.forEach((type) => removeEventListener(type, onInteraction, true));
  [...waiting].forEach((due) => due());
}

function whenIdle(run: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(run);
  return () => clearTimeout(id);
}

/**
 * Runs `work` once, in an idle moment after the customer's first interaction with the page (at
 * once if that has happened), or after `latestMs` without one. Returns a way to cancel it.
 */
export function afterFirstInteraction(work: () => void, latestMs?: number): () => void {
  let done = false;
  let cancelIdle: (() => void) | null = null;
  let latest: ReturnType<typeof setTimeout> | undefined;
  const due = () => {
    if (done || cancelIdle) return;
    waiting.delete(due);
    clearTimeout(latest);
    cancelIdle = whenIdle(() => {
      done = true;
      work();
    });
  };
  if (interacted) due();
  else {
    if (waiting.size === 0)
      INTERACTIONS.forEach((type) =>
        addEventListener(type, onInteraction, { capture: true, passive: true }),
      );
    waiting.add(due);
    if (latestMs !== undefined) latest = setTimeout(due, latestMs);
  }
  return () => {
    done = true;
    waiting.delete(due);
    clearTimeout(latest);
    cancelIdle?.();
  };
}

/** For tests: as on a page nobody has touched yet. */
export function forgetInteraction(): void {
  interacted = false;
  waiting.clear();
  INTERACTIONS.forEach((type) => removeEventListener(type, onInteraction, true));
}
