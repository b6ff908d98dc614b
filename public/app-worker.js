// The browser build's service worker: Angular's (ngsw-worker.js, from ngsw-config.json), which
// keeps the app's files and catalogues for starts without network, with three changes so that it
// never slows the page:
// - it takes no page over: the visit that installs it runs without it, so that none of that
//   page's requests waits while the worker downloads the app's files; the next start has it;
// - requests to other origins (the backend, its pictures) are never its business: they go to the
//   network as if there were no worker (with static routes, without even waking it);
// - its own downloads (the app's files, on install and on update) go at low priority.
'use strict';

const own = self.location;

self.addEventListener('install', (event) => {
  if (typeof event.addRoutes !== 'function' || typeof URLPattern !== 'function') return;
  const ownOrigin = new URLPattern({
    protocol: own.protocol.slice(0, -1),
    hostname: own.hostname,
    port: own.port,
  });
  try {
    event
      .addRoutes({ condition: { not: { urlPattern: ownOrigin } }, source: 'network' })
      .catch(() => undefined); // the fetch listener below does the same
  } catch {
    // static routes of this kind not supported here
  }
});

/** Addresses the page is asking for through the worker: those keep their priority. */
const asked = new Set();
const plain = (url) => {
  try {
    const u = new URL(url, own.href);
    u.searchParams.delete('ngsw-cache-bust');
    return u.href;
  } catch {
    return String(url);
  }
};

// Registered before Angular's, so it runs first.
self.addEventListener('fetch', (event) => {
  if (new URL(event.request.url).origin !== own.origin) {
    event.stopImmediatePropagation();
    return;
  }
  asked.add(plain(event.request.url));
  setTimeout(() => asked.delete(plain(event.request.url)), 60000);
});

/** The pause before each of its own downloads, which come one after another: the page's work
 * (and on a phone its requests) gets most of the time between them. */
const PAUSE_MS = 25;
const fetchNow = self.fetch.bind(self);
self.fetch = (input, init) => {
  const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
  if (asked.delete(plain(url))) return fetchNow(input, init);
  return new Promise((later) => setTimeout(later, PAUSE_MS)).then(() =>
    fetchNow(input, { ...init, priority: 'low' }),
  );
};

// The page that registers it was loaded without it; it is taken over at its next start.
self.clients.claim = () => Promise.resolve();

importScripts('./ngsw-worker.js');
