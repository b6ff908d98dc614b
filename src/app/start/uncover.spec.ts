import { signal } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { handOverWhenDrawn, uncovers } from './hand-over';

describe('when the first page replaces the first screen', () => {
  const OUTLET = '<ion-router-outlet><div class="ion-page"></div></ion-router-outlet>';
  const INVISIBLE =
    '<ion-router-outlet><div class="ion-page ion-page-invisible"></div></ion-router-outlet>';
  /** The centre list: it tells whether it has drawn its cards (or has none to show). */
  const list = (drawn: boolean) => ({ cardsDrawn: signal(drawn).asReadonly() });
  const centro = {};

  it.each<[string, boolean, string, unknown, boolean]>([
    ['no page is drawn yet', false, '<ion-router-outlet></ion-router-outlet>', null, false],
    // The outlet shows the page before it tells which one it is: its cards are not known yet.
    ['a shown page is not known yet', true, OUTLET, null, false],
    ['the page is still invisible', false, INVISIBLE, list(true), false],
    ['placeholders replace placeholders', false, OUTLET, list(false), true],
    ['centres would give way to placeholders', true, OUTLET, list(false), false],
    ['the list shows its centres, or its failure', true, OUTLET, list(true), true],
    ['the single centre opens', true, OUTLET, centro, true],
  ])('%s', (_name, filled, outlet, page, expected) => {
    document.body.innerHTML = `<div id="first-screen"></div>${outlet}`;
    const cover = document.getElementById('first-screen')!;
    cover.classList.toggle('fs-filled', filled);
    expect(uncovers(document, cover, page)).toBe(expected);
  });
});

describe('the hand-over from the first screen', () => {
  afterEach(() => {
    vi.useRealTimers();
    delete (window as { citaHeldTap?: unknown }).citaHeldTap;
  });

  /**
   * A first screen over the outlet's page (with `pageClass`) that holds a tap on centre 7's card,
   * handed over to a page whose cards are drawn as `drawn` says; returns the card's clicks.
   */
  function holdTapOver(pageClass: string, drawn: () => boolean) {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame'] });
    document.body.innerHTML =
      '<div id="first-screen" class="fs-filled"></div>' +
      `<ion-router-outlet><div class="${pageClass}"><div data-centro="7"></div></div></ion-router-outlet>`;
    const card = document.querySelector<HTMLElement>('[data-centro="7"]')!;
    const taps = { clicks: 0 };
    card.addEventListener('click', () => taps.clicks++);
    // The cover catches no points: what stands at the tap's place is the app's card.
    document.elementFromPoint = () => card;
    let held: unknown = { x: 10, y: 20, centro: '7', menu: false };
    (window as { citaHeldTap?: () => unknown }).citaHeldTap = () => [held, (held = null)][0];
    const events = new Subject<unknown>();
    handOverWhenDrawn(document, { events } as unknown as Router, () => ({ cardsDrawn: drawn }));
    events.next(new NavigationEnd(1, '/', '/'));
    return taps;
  }

  it('carries out the held tap in the frame the page is ready, and uncovers it a frame later', () => {
    const drawn = signal(false);
    const taps = holdTapOver('ion-page', drawn.asReadonly());
    vi.advanceTimersToNextFrame();
    // Its cards are not drawn yet: nothing happens.
    expect(taps.clicks).toBe(0);
    drawn.set(true);
    vi.advanceTimersToNextFrame();
    expect(taps.clicks).toBe(1);
    expect(document.getElementById('first-screen')).not.toBeNull();
    vi.advanceTimersToNextFrame();
    expect(document.getElementById('first-screen')).toBeNull();
    vi.advanceTimersToNextFrame();
    expect(taps.clicks).toBe(1);
  });

  it('carries out the held tap the moment the page shows, not at the next frame, and once', async () => {
    const taps = holdTapOver('ion-page ion-page-invisible', () => true);
    vi.advanceTimersToNextFrame();
    expect(taps.clicks).toBe(0);
    // Ionic takes the page's invisible class off, in a frame's callbacks after the check's.
    document.querySelector('.ion-page')!.classList.remove('ion-page-invisible');
    await Promise.resolve();
    expect(taps.clicks).toBe(1);
    expect(document.getElementById('first-screen')).not.toBeNull();
    vi.advanceTimersToNextFrame();
    expect(document.getElementById('first-screen')).toBeNull();
    vi.advanceTimersToNextFrame();
    expect(taps.clicks).toBe(1);
  });
});
