// The browser build's service worker (Angular's, built from ngsw-config.json): it keeps the app's
// own files and catalogues for starts without network. Registered here rather than through
// Angular's service-worker providers: the app uses none of their services, and they would load
// with the first screen.

/**
 * Installing downloads every file of the app, and the worker holds the page's own requests until
 * it is done: so it waits until the first screen is there (`shown`) and the page loaded, the
 * network has been quiet for a while and the browser is idle; at the latest 30 s.
 */
export function registerServiceWorker(shown: Promise<unknown>, script = 'ngsw-worker.js'): void {
  if (!('serviceWorker' in navigator)) return;
  const sw = navigator.serviceWorker;
  // Angular's worker initialises itself for a page it has just taken over on this message.
  sw.addEventListener('controllerchange', () =>
    sw.controller?.postMessage({ action: 'INITIALIZE' }),
  );
  const loaded = new Promise<void>((done) =>
    document.readyState === 'complete' ? done() : addEventListener('load', () => done()),
  );
  const idle = () =>
    new Promise<void>((done) =>
      'requestIdleCallback' in window
        ? requestIdleCallback(() => done(), { timeout: 2000 })
        : setTimeout(done),
    );
  const settled = Promise.all([loaded, shown.catch(() => undefined)])
    .then(() => new Promise((quiet) => setTimeout(quiet, 3000)))
    .then(idle);
  void Promise.race([settled, new Promise((latest) => setTimeout(latest, 30000))]).then(() =>
    sw
      .register(script)
      .catch((error: unknown) =>
        console.error(
          'Service worker registration failed',
          error instanceof Error ? error.name : '',
        ),
      ),
  );
}
