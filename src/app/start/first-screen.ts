// index.html's first screen, filled before the app has loaded: in a browser the centre list is
// asked for at once and the kept list (or else the answer) is drawn there, in the cards' own
// places, so that the centres are on screen while the app itself still loads. Plain DOM, no
// framework: this runs before it.
import type { AppSettings } from '../../settings/app-settings';
import { WEB_SCHEMES, addressWithScheme } from '../core/address';
import { asObject } from '../core/json';
import { installTheme } from '../core/theme';
import { Centro } from '../catalogue/centro';
import { KEPT_CENTROS_KEY, readKept, sendEarly } from '../catalogue/centros-request';
import { isLinkAddress } from '../links/link-address';
import { isNativePlatform } from '../platform/native';

/** The longest the app's own start waits for the first screen's first picture. */
export const APP_WAIT_MS = 300;
/** More cards than fit on a tall tablet are never seen under the cover. */
const MAX_CARDS = 6;

function build(entries: unknown, ecommerceUrl: string): Centro[] {
  if (!Array.isArray(entries)) return [];
  return entries
    .filter((c) => asObject(c) !== undefined)
    .slice(0, MAX_CARDS)
    .map((c) => Centro.fromJson(c, ecommerceUrl));
}

function card(
  doc: Document,
  centro: Centro,
  first: boolean,
): { element: HTMLElement; picture: HTMLImageElement } {
  const element = doc.createElement('div');
  element.className = 'fs-card fs-centro';
  // A tap held before the app is there is carried out on the app's card of the same centre.
  if (centro.id !== undefined) element.dataset['centro'] = String(centro.id);
  const picture = doc.createElement('img');
  picture.className = 'fs-picture';
  picture.width = 400;
  picture.height = 250;
  picture.alt = '';
  // The first is the screen's largest paint, which the app's files wait for: drawn in the frame
  // after its load rather than once decoded apart, a frame or two later.
  picture.decoding = first ? 'sync' : 'async';
  if (first) picture.setAttribute('fetchpriority', 'high');
  else picture.loading = 'lazy';
  picture.addEventListener('error', () => picture.classList.add('fs-missing'));
  const source = addressWithScheme(centro.imagenPrincipal, WEB_SCHEMES);
  if (source) picture.src = source;
  else picture.classList.add('fs-missing');
  const band = doc.createElement('div');
  band.className = 'fs-band';
  const name = doc.createElement('div');
  name.className = 'fs-name';
  name.textContent = centro.descripcion ?? '';
  const line = doc.createElement('div');
  line.className = 'fs-line';
  const address = doc.createElement('span');
  address.className = 'fs-address';
  address.textContent = centro.direccion ?? '';
  const locality = doc.createElement('span');
  locality.className = 'fs-locality';
  locality.textContent = centro.localidad ?? '';
  line.append(address, locality);
  band.append(name, line);
  element.append(picture, band);
  return { element, picture };
}

/** The frame after now, once drawn. */
const afterFrame = () => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done)));

/**
 * Draws the centres in place of the placeholders; resolves once the first picture is there, as
 * `shown` tells from its load on.
 */
function draw(
  doc: Document,
  cover: HTMLElement,
  centros: Centro[],
  shown: (picture: HTMLImageElement) => Promise<void>,
): Promise<void> {
  const main = cover.querySelector('.fs-main');
  if (!main || centros.length === 0) return Promise.resolve();
  installTheme(doc, centros[0].primary_color);
  main.querySelectorAll('.fs-card').forEach((placeholder) => placeholder.remove());
  const cards = centros.map((c, i) => card(doc, c, i === 0));
  main.append(...cards.map((c) => c.element));
  cover.classList.add('fs-filled');
  const picture = cards[0].picture;
  if (!picture.src || picture.complete) return Promise.resolve();
  return new Promise<void>((done) => {
    picture.addEventListener('load', () => void shown(picture).then(done), { once: true });
    picture.addEventListener('error', () => done(), { once: true });
  });
}

/** Frames after its load by which a picture is taken as on screen, where nothing tells. */
const FRAMES_TO_SCREEN = 2;
/** Frames after its load by which the browser would have reported the picture's paint. */
const FRAMES_TO_REPORT = 8;
/** The customer's input; a click may come alone (a screen reader's activation). */
const INPUT = ['pointerdown', 'keydown', 'click'] as const;

/** The customer's first tap, click or key from now on; `stop` stops listening. */
export function firstInput(win: Window): { input: Promise<void>; stop: () => void } {
  let stop = () => undefined as void;
  const input = new Promise<void>((done) => {
    const heard = () => (stop(), done());
    stop = () => INPUT.forEach((type) => win.removeEventListener(type, heard, true));
    INPUT.forEach((type) => win.addEventListener(type, heard, { capture: true, passive: true }));
  });
  return { input, stop };
}

/**
 * Resolves once the loaded `picture` is on screen: when the browser reports it as the page's
 * largest paint, some frames after its frame is drawn (a frame's callbacks run before its paint
 * is shown). Where the browser reports no such paints, it is taken as on screen a couple of
 * frames after its load; where it reports none for it (a larger paint came first), some more.
 * The customer's `input` (before or meanwhile) ends the wait at once: no paint is reported after
 * it, and the app is wanted.
 */
export function onScreen(
  doc: Document,
  picture: HTMLImageElement,
  input: Promise<void> = new Promise<void>(() => undefined),
): Promise<void> {
  const win = doc.defaultView;
  if (!win) return Promise.resolve();
  return new Promise<void>((done) => {
    let finished = false;
    let observer: PerformanceObserver | null = null;
    const finish = () => {
      if (finished) return;
      finished = true;
      observer?.disconnect();
      done();
    };
    void input.then(finish);
    const reported =
      typeof win.PerformanceObserver === 'function' &&
      (win.PerformanceObserver.supportedEntryTypes ?? []).includes('largest-contentful-paint');
    if (reported) {
      observer = new win.PerformanceObserver((list) => {
        const entries = list.getEntries() as Array<PerformanceEntry & { element?: Element | null }>;
        if (entries.some((e) => e.element === picture)) finish();
      });
      try {
        observer.observe({ type: 'largest-contentful-paint', buffered: true });
      } catch {
        observer = null;
      }
    }
    let frames = observer ? FRAMES_TO_REPORT : FRAMES_TO_SCREEN;
    const frame = () => {
      if (finished) return;
      if (--frames > 0) win.requestAnimationFrame(frame);
      else win.setTimeout(finish);
    };
    win.requestAnimationFrame(frame);
  });
}

/**
 * Fills the first screen where the app runs in a browser (on a device the list waits for the
 * position and the key-value store is the device's). Resolves when the app's own start may
 * begin: once the first picture is on screen, when there is nothing to draw, or after
 * APP_WAIT_MS, whichever comes first. Never fails.
 *
 * `fetchApp` asks for the app's files; it is called once, before this resolves, and as soon as
 * they no longer stand in the first picture's way: at once where the cards are the kept ones
 * (no list request on their path, their pictures those of the last start), otherwise once the
 * first picture is on screen.
 */
export function showFirstScreen(
  settings: AppSettings,
  doc: Document = document,
  fetchApp: () => void = () => undefined,
): Promise<void> {
  let asked = false;
  const askForApp = () => {
    if (asked) return;
    asked = true;
    fetchApp();
  };
  return fill(settings, doc, askForApp).then(askForApp);
}

function fill(settings: AppSettings, doc: Document, askForApp: () => void): Promise<void> {
  const cover = doc.getElementById('first-screen');
  if (!cover || isNativePlatform()) return Promise.resolve();
  // A link opens its own screen: the list's cards would only flash before it.
  const atLink = isLinkAddress(doc.location.href, doc.baseURI);
  if (atLink) cover.classList.add('fs-link');
  let kept: unknown[] | null = null;
  try {
    kept = readKept(localStorage.getItem(KEPT_CENTROS_KEY), settings);
  } catch {
    kept = null; // storage refused: nothing kept
  }
  const early = sendEarly(settings);
  const keptCentros = build(kept, settings.api.ecommerce_url);
  if (atLink) {
    // The header still takes the business's colour as last seen.
    if (keptCentros.length) installTheme(doc, keptCentros[0].primary_color);
    return Promise.resolve();
  }
  if (keptCentros.length) askForApp();
  // With the app's files asked for already, the app may start once the picture's frame is drawn;
  // otherwise its files are asked for once the picture is on screen, not a frame sooner: asked
  // for sooner, they are counted as part of that paint (by Lighthouse's model of a slow phone,
  // where they would be in its way).
  let shown: Promise<void>;
  if (keptCentros.length) shown = draw(doc, cover, keptCentros, afterFrame);
  else {
    // The customer's first tap asks for them at once: no paint is reported after it, and the
    // app is wanted.
    const { input, stop } = firstInput(doc.defaultView ?? window);
    void input.then(askForApp);
    shown = early.then(
      (answer) =>
        draw(doc, cover, build(answer, settings.api.ecommerce_url), (picture) =>
          onScreen(doc, picture, input),
        ),
      () => undefined, // the app tells the customer
    );
    void shown.finally(stop);
  }
  return Promise.race([
    shown.catch(() => undefined),
    new Promise<void>((done) => setTimeout(done, APP_WAIT_MS)),
  ]);
}
