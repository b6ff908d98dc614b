// A tap on index.html's first screen before the app is there: its inline script holds it, the
// app carries it out once (src/app/start/held-tap.ts), and only on what the tap was on.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { JSDOM } from 'jsdom';
import { replayHeldTap } from '../src/app/start/held-tap';

const html = readFileSync(join(import.meta.dirname, '..', 'src', 'index.html'), 'utf8');

type Box = { left: number; top: number; width: number; height: number };
const CARD: Box = { left: 12, top: 68, width: 336, height: 210 };
const SECOND_CARD: Box = { left: 12, top: 290, width: 336, height: 210 };
const MENU: Box = { left: 4, top: 4, width: 48, height: 48 };
const inside = (b: Box) => ({ x: b.left + b.width / 2, y: b.top + b.height / 2 });

/** index.html with its scripts run, the first screen's menu button and drawn centres laid out. */
function start(centres: Array<{ id: string; box: Box }>) {
  const dom = new JSDOM(html, { runScripts: 'dangerously', pretendToBeVisual: true });
  const doc = dom.window.document;
  const place = (el: Element, b: Box) =>
    (el.getBoundingClientRect = () =>
      ({ ...b, right: b.left + b.width, bottom: b.top + b.height }) as DOMRect);
  place(doc.querySelector('.fs-main .fs-menu-button')!, MENU);
  const main = doc.querySelector('#first-screen .fs-main')!;
  main.querySelectorAll('.fs-card').forEach((p) => p.remove());
  for (const c of centres) {
    const card = doc.createElement('div');
    card.className = 'fs-card fs-centro';
    card.dataset['centro'] = c.id;
    place(card, c.box);
    main.append(card);
  }
  // What the app does with the clicks that reach it.
  const reached: Element[] = [];
  doc.addEventListener('click', (e) => reached.push(e.target as Element));
  /** A tap where the first screen shows something; with the cover's pointer-events off, the
   * click goes to what lies beneath it (here the page's body). */
  const tap = (at: { x: number; y: number }) =>
    doc.body.dispatchEvent(
      new dom.window.MouseEvent('click', {
        bubbles: true,
        cancelable: true,
        clientX: at.x,
        clientY: at.y,
      }),
    );
  /** The app takes over: the first screen goes, its page is drawn with `drawn` at each point. */
  const appArrives = (drawn: (x: number, y: number) => Element | null) => {
    doc.getElementById('first-screen')!.remove();
    doc.elementFromPoint = drawn;
  };
  return { doc, tap, reached, appArrives };
}

/** The app's centre card for `id` (with its inner parts, which is what a point hits). */
function appCard(doc: Document, id: string): { card: HTMLElement; name: HTMLElement } {
  const card = doc.createElement('button');
  card.dataset['centro'] = id;
  const name = doc.createElement('h2');
  card.append(name);
  doc.body.append(card);
  return { card, name };
}

describe('a tap before the app is there', () => {
  test('on a drawn centre card is held, then carried out once on that centre', () => {
    const { doc, tap, reached, appArrives } = start([
      { id: '7', box: CARD },
      { id: '9', box: SECOND_CARD },
    ]);
    tap(inside(CARD));
    assert.deepEqual(reached, [], 'held, not handed to the page beneath');
    const seven = appCard(doc, '7');
    const nine = appCard(doc, '9');
    appArrives((x, y) => (y < SECOND_CARD.top ? seven.name : nine.name));
    replayHeldTap(doc);
    assert.deepEqual(reached, [seven.card]);
    // Carried out once: a later hand-over finds nothing, and later taps are the app's own.
    replayHeldTap(doc);
    assert.deepEqual(reached, [seven.card]);
    tap(inside(SECOND_CARD));
    assert.equal(reached.length, 2);
  });

  test('only the last of several taps is carried out', () => {
    const { doc, tap, reached, appArrives } = start([
      { id: '7', box: CARD },
      { id: '9', box: SECOND_CARD },
    ]);
    tap(inside(CARD));
    tap(inside(SECOND_CARD));
    const seven = appCard(doc, '7');
    const nine = appCard(doc, '9');
    appArrives((x, y) => (y < SECOND_CARD.top ? seven.name : nine.name));
    replayHeldTap(doc);
    assert.deepEqual(reached, [nine.card]);
  });

  test('on a card the app has drawn beneath already goes to it at once, and nothing held is left', () => {
    const { doc, reached, appArrives } = start([
      { id: '7', box: CARD },
      { id: '9', box: SECOND_CARD },
    ]);
    // Clicks on what lies beneath the first screen at that point.
    const tap = (at: { x: number; y: number }, on: Element) =>
      on.dispatchEvent(
        new doc.defaultView!.MouseEvent('click', { bubbles: true, clientX: at.x, clientY: at.y }),
      );
    const seven = appCard(doc, '7');
    const nine = appCard(doc, '9');
    tap(inside(CARD), doc.body); // held: the app had nothing there yet
    tap(inside(SECOND_CARD), nine.name);
    assert.deepEqual(reached, [nine.name]);
    appArrives((x, y) => (y < SECOND_CARD.top ? seven.name : nine.name));
    replayHeldTap(doc);
    assert.deepEqual(reached, [nine.name], 'the earlier tap is not carried out as well');
  });

  test('on the menu button is carried out on the app’s menu button', () => {
    const { doc, tap, reached, appArrives } = start([]);
    tap(inside(MENU));
    assert.deepEqual(reached, []);
    const button = doc.createElement('ion-menu-button');
    doc.body.append(button);
    appArrives(() => button);
    replayHeldTap(doc);
    assert.deepEqual(reached, [button]);
  });

  test('on the menu button waits for the app’s menu button to show', async () => {
    const { doc, tap, reached, appArrives } = start([]);
    tap(inside(MENU));
    const button = doc.createElement('ion-menu-button');
    doc.body.append(button);
    // Hidden (not hit) for a few frames, until its menu is there.
    let frames = 0;
    appArrives(() => (frames >= 3 ? button : doc.body));
    const frame = () => new Promise((r) => doc.defaultView!.requestAnimationFrame(r));
    replayHeldTap(doc);
    for (; frames < 5; frames++) await frame();
    await frame();
    assert.deepEqual(reached, [button]);
  });

  test('elsewhere than on a centre or the menu button is not held', () => {
    const { doc, tap, reached, appArrives } = start([{ id: '7', box: CARD }]);
    tap({ x: 200, y: 600 });
    assert.equal(reached.length, 1, 'the page beneath has it at once');
    const seven = appCard(doc, '7');
    appArrives(() => seven.name);
    replayHeldTap(doc);
    assert.equal(reached.length, 1);
  });

  // What stands where the tap was once the app is there.
  for (const [name, lay] of [
    ['another centre (the list came in another order)', (doc: Document) => appCard(doc, '9').name],
    ['no card (the centre has gone)', (doc: Document) => doc.body],
    ['nothing at all', () => null],
  ] as const)
    test(`on a centre, dropped when the app shows ${name} there`, () => {
      const { doc, tap, reached, appArrives } = start([{ id: '7', box: CARD }]);
      tap(inside(CARD));
      appCard(doc, '7'); // the centre is still listed, but not where it was tapped
      const there = lay(doc);
      appArrives(() => there);
      replayHeldTap(doc);
      assert.deepEqual(reached, []);
    });

  test('on the menu button, dropped when the app shows no menu button there', () => {
    const { doc, tap, reached, appArrives } = start([]);
    tap(inside(MENU));
    appArrives(() => doc.body);
    replayHeldTap(doc);
    assert.deepEqual(reached, []);
  });
});
