// The browser build's service worker (public/app-worker.js, Angular's worker under the app's own
// rules): it keeps the app's files and catalogues for starts without network. Registered here
// rather than through Angular's service-worker providers: the app uses none of their services,
// and they would load with the first screen.

/** How long the customer leaves the page alone before the worker's download may start. */
export const IDLE_MS = 5000;
/** What counts as the customer using the page. */
const INPUT = ['pointerdown', 'keydown', 'wheel', 'touchstart'] as const;

/**
 * Resolves once the customer has left the page alone for `ms` (counted again from each tap or
 * key) and then the browser is idle.
 */
export function customerIdle(win: Window = window, ms = IDLE_MS): Promise<void> {
  return new Promise((done) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const settle = () => {
      INPUT.forEach((type) => win.removeEventListener(type, restart, true));
      if ('requestIdleCallback' in win) win.requestIdleCallback(() => done(), { timeout: 2000 });
      else setTimeout(done);
    };
    const restart = () => {
      clearTimeout(timer);
      timer = setTimeout(settle, ms);
    };
    INPUT.forEach((type) => win.addEventListener(type, restart, { capture: true, passive: true }));
    restart();
  });
}

/**
 * Installing downloads every file of the app: so it waits until the first screen is there
 * (`shown`) and the page loaded, and then until the customer has been idle for a while, before
 * the start and after each interaction (opening a centre asks the backend and loads its page).
 */
export function registerServiceWorker(shown: Promise<unknown>, script = 'app-worker.js'): void {
  if (!('serviceWorker' in navigator)) return;
  const loaded = new Promise<void>((done) =>
    document.readyState === 'complete' ? done() : addEventListener('load', () => done()),
  );
  void Promise.all([loaded, shown.catch(() => undefined)])
    .then(() => customerIdle())
    .then(() => navigator.serviceWorker.register(script))
    .catch((error: unknown) =>
      console.error('Service worker registration failed', error instanceof Error ? error.name : ''),
    );
}
