import { describe, expect, it } from 'vitest';
import { uncovers } from '../app.component';

describe('when the first page replaces the first screen', () => {
  const PAGE = (tag: string, inner = '') =>
    `<ion-router-outlet><${tag} class="ion-page">${inner}</${tag}></ion-router-outlet>`;
  it.each([
    ['no page is drawn yet', false, '<ion-router-outlet></ion-router-outlet>', false],
    [
      'the page is still invisible',
      false,
      PAGE('app-listado-centros').replace('ion-page', 'ion-page ion-page-invisible'),
      false,
    ],
    [
      'placeholders replace placeholders',
      false,
      PAGE('app-listado-centros', '<div data-testid="centros-placeholder"></div>'),
      true,
    ],
    [
      'centres would give way to placeholders',
      true,
      PAGE('app-listado-centros', '<div data-testid="centros-placeholder"></div>'),
      false,
    ],
    [
      'the list shows its centres',
      true,
      PAGE('app-listado-centros', '<button data-testid="centro-card"></button>'),
      true,
    ],
    [
      'the list has failed',
      true,
      PAGE('app-listado-centros', '<div data-testid="centros-failed"></div>'),
      true,
    ],
    ['the single centre opens', true, PAGE('app-centro'), true],
  ])('%s', (_name, filled, outlet, expected) => {
    document.body.innerHTML = `<div id="first-screen"></div>${outlet}`;
    const cover = document.getElementById('first-screen')!;
    cover.classList.toggle('fs-filled', filled);
    expect(uncovers(document, cover)).toBe(expected);
  });
});
