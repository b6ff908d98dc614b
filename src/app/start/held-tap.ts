// The tap that index.html's first screen held while the app was not there yet (its inline
// script), carried out by the app once it has taken over. Plain DOM, no framework.

/** Where the held tap was, and on what: a drawn centre card (its id) or the menu button. */
export interface HeldTap {
  readonly x: number;
  readonly y: number;
  readonly centro: string | null;
  readonly menu: boolean;
}

type HoldingWindow = Window & { citaHeldTap?: () => unknown };

function asHeldTap(value: unknown): HeldTap | null {
  const tap = value as Partial<HeldTap> | null;
  if (!tap || !Number.isFinite(tap.x) || !Number.isFinite(tap.y)) return null;
  return {
    x: tap.x!,
    y: tap.y!,
    centro: typeof tap.centro === 'string' && tap.centro !== '' ? tap.centro : null,
    menu: tap.menu === true,
  };
}

/**
 * What in the app now stands where the tap was, when it is what the tap was on: the same centre's
 * card, or a menu button. Nothing when that has moved, gone or is covered by something else.
 */
export function tapTarget(doc: Document, tap: HeldTap): HTMLElement | null {
  const under = doc.elementFromPoint(tap.x, tap.y);
  if (!under) return null;
  if (tap.menu) return under.closest<HTMLElement>('ion-menu-button');
  const card = under.closest<HTMLElement>('[data-centro]');
  return tap.centro !== null && card?.dataset['centro'] === tap.centro ? card : null;
}

/** The menu button shows once its menu has told it it is there, a few frames after the page. */
export const MENU_WAIT_FRAMES = 60;

/**
 * Ends the first screen's holding of taps and carries out the one it held, if any, when its
 * target is still where it was. Called once the first screen is gone; a second call finds
 * nothing held. A tap on the menu button waits a few frames for the page's own to show, unless
 * the customer taps again meanwhile.
 */
export function replayHeldTap(doc: Document): void {
  const win = doc.defaultView as HoldingWindow | null;
  const take = win?.citaHeldTap;
  if (!win || typeof take !== 'function') return;
  const tap = asHeldTap(take());
  if (!tap) return;
  let frames = 0;
  let tappedAgain = false;
  const again = () => (tappedAgain = true);
  win.addEventListener('pointerdown', again, { capture: true, once: true });
  const attempt = () => {
    const target = tappedAgain ? null : tapTarget(doc, tap);
    const wait = !target && !tappedAgain && tap.menu && ++frames < MENU_WAIT_FRAMES;
    if (wait && doc.querySelector('ion-menu-button'))
      return void win.requestAnimationFrame(attempt);
    win.removeEventListener('pointerdown', again, true);
    target?.click();
  };
  attempt();
}
