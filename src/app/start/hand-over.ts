import { NavigationCancel, NavigationEnd, NavigationError, Router } from '@angular/router';
import { replayHeldTap } from './held-tap';

/** A first page that draws what index.html's first screen showed (the centre cards). */
export interface DrawsCards {
  /** True once the page shows its own cards, or has none to show. */
  cardsDrawn(): boolean;
}

const drawsCards = (page: unknown): page is DrawsCards =>
  typeof (page as DrawsCards | null)?.cardsDrawn === 'function';

/**
 * Whether the first page drawn may replace index.html's first screen: once it shows, and when
 * the first screen shows centres, once a page that draws cards has drawn its own (or has
 * nothing to show), so that no placeholder comes back in between. `page` is the page in place,
 * null while there is none.
 */
export function uncovers(doc: Document, cover: HTMLElement, page: unknown): boolean {
  if (page === null || page === undefined) return false;
  if (!doc.querySelector('ion-router-outlet > .ion-page:not(.ion-page-invisible)')) return false;
  if (!cover.classList.contains('fs-filled') || !drawsCards(page)) return true;
  return page.cardsDrawn();
}

/**
 * Takes index.html's first screen away once the first page is drawn beneath it, and carries out
 * the tap it held meanwhile. `page` gives
 * the page the outlet shows. Returns a way to stop.
 */
export function handOverWhenDrawn(doc: Document, router: Router, page: () => unknown): () => void {
  const cover = doc.getElementById('first-screen');
  if (!cover) return () => undefined;
  let watcher: MutationObserver | null = null;
  const events = router.events.subscribe((e) => {
    if (!(
      e instanceof NavigationEnd ||
      e instanceof NavigationCancel ||
      e instanceof NavigationError
    ))
      return;
    events.unsubscribe();
    let frames = 0;
    let done = false;
    // Ready means ready to draw: the cover goes a frame later, once that is on screen. A tap the
    // first screen held is carried out at once on what is beneath it: the cover catches no points.
    const handOver = () => {
      done = true;
      watcher?.disconnect();
      replayHeldTap(doc);
      requestAnimationFrame(() => cover.remove());
    };
    // Ionic shows the page in a frame's callbacks, after this one's may have run: the moment it
    // does (or the cards come) is seen here, rather than a frame later.
    const outlet = doc.querySelector('ion-router-outlet');
    if (outlet && typeof MutationObserver === 'function') {
      watcher = new MutationObserver(() => {
        if (!done && uncovers(doc, cover, page())) handOver();
      });
      watcher.observe(outlet, {
        subtree: true,
        childList: true,
        attributes: true,
        attributeFilter: ['class'],
      });
    }
    const check = () => {
      if (done) return;
      // A page that never shows must not leave the app covered.
      if (uncovers(doc, cover, page()) || ++frames > 120) handOver();
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
  return () => {
    events.unsubscribe();
    watcher?.disconnect();
  };
}
