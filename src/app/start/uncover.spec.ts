import { signal } from '@angular/core';
import { describe, expect, it } from 'vitest';
import { uncovers } from './hand-over';

describe('when the first page replaces the first screen', () => {
  const OUTLET = '<ion-router-outlet><div class="ion-page"></div></ion-router-outlet>';
  const INVISIBLE =
    '<ion-router-outlet><div class="ion-page ion-page-invisible"></div></ion-router-outlet>';
  /** The centre list: it tells whether it has drawn its cards (or has none to show). */
  const list = (drawn: boolean) => ({ cardsDrawn: signal(drawn).asReadonly() });
  const centro = {};

  it.each<[string, boolean, string, unknown, boolean]>([
    ['no page is drawn yet', false, '<ion-router-outlet></ion-router-outlet>', null, false],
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
