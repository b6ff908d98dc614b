/*
 * Checks what a start shows before the app and the backend have answered, and that the real screen
 * then takes over without moving. The tests measure or read the first screen, let the app in, and
 * compare its list with what was there before. Kept centres come from an earlier visit in the same
 * test or from a seeded localStorage entry. To prove where a list came from, requests are held,
 * refused or counted, and this must be set up before the navigation it concerns.
 */
import { Page } from '@playwright/test';
import { expect, test } from './helpers';
import { holdTheApp } from './hold-app';
import { expectWorkerHoldsThisStart } from './worker-cache';

/**
 * Boxes are compared whole, so a change in position or in size fails.
 */
type Box = { x: number; y: number; width: number; height: number };
/** The layout shifts of a page, those delivered and those still queued. */
type Shifts = {
  /**
   * Kept on window, so that a later evaluate call can reach the running total and the observer.
   */
  shifts: {
    total: number;
    observer: PerformanceObserver;
    add: (entries: PerformanceEntryList) => void;
  };
};
const box = async (page: Page, selector: string): Promise<Box> =>
  (await page.locator(selector).first().boundingBox())!;

test('the first screen is painted from index.html, before any script, where the real one will be', async ({
  page,
  browser,
}) => {
  // A page of its own with the same viewport, since boxes measured at another size could not be
  // compared with the real screen's.
  const blocked = await browser.newPage({ viewport: page.viewportSize()! });
  // With the script files refused the app cannot start and replace the first screen.
  await blocked.route('**/*.js', (route) => route.abort());
  await blocked.goto(page.url() === 'about:blank' ? '/' : page.url(), { waitUntil: 'load' });
  const cover = blocked.locator('#first-screen');
  await expect(cover).toBeVisible();
  await expect(cover.locator('.fs-main .fs-title')).toHaveText('Cita Demo');
  await expect(cover.locator('.fs-main .fs-card')).toHaveCount(3);
  const colour = await cover
    .locator('.fs-main .fs-header')
    .evaluate((el) => getComputedStyle(el).backgroundColor);
  // The same colour as #3A7D44: 3A is 58, 7D is 125 and 44 is 68.
  expect(colour).toBe('rgb(58, 125, 68)');
  const early = {
    header: await box(blocked, '#first-screen .fs-main .fs-header'),
    card: await box(blocked, '#first-screen .fs-card'),
  };
  await blocked.screenshot({ path: test.info().outputPath('first-screen.png') });
  await blocked.close();

  // The real screen: same header, cards where the placeholders were, and nothing moves.
  await page.addInitScript(() => {
    // Init scripts run before the page's own, so the observer is there from the start. Its
    // callback may name shifts inside the initialiser because it runs later, once the constant is
    // set.
    const shifts: Shifts['shifts'] = {
      total: 0,
      observer: new PerformanceObserver((list) => shifts.add(list.getEntries())),
      add(entries) {
        // Shifts that closely follow a user's input are expected movement and do not count.
        for (const e of entries as unknown as Array<{ value: number; hadRecentInput: boolean }>)
          if (!e.hadRecentInput) shifts.total += e.value;
      },
    };
    // buffered also delivers shifts recorded before the observer began.
    shifts.observer.observe({ type: 'layout-shift', buffered: true });
    (window as unknown as Shifts).shifts = shifts;
  });
  await page.goto('/');
  await expect(page.getByTestId('centro-card')).toHaveCount(3);
  await expect(page.locator('#first-screen')).toHaveCount(0);
  expect(await box(page, 'app-listado-centros ion-toolbar')).toEqual(early.header);
  expect(await box(page, '[data-testid="centro-card"]')).toEqual(early.card);
  // What could still move the screen has arrived: the fonts and every card's picture (or its
  // failure). Two frames later the shifts they caused are recorded.
  await page.evaluate(() => document.fonts.ready);
  // complete is also true for a picture that failed. A lazy picture below the viewport may never
  // be fetched, so waiting for it could last until the timeout; it counts as done.
  await expect
    .poll(() =>
      page
        .getByTestId('centro-card')
        .locator('img')
        .evaluateAll((imgs: HTMLImageElement[]) =>
          imgs.every(
            (i) =>
              i.complete || (i.loading === 'lazy' && i.getBoundingClientRect().top > innerHeight),
          ),
        ),
    )
    .toBe(true);
  const shifted = await page.evaluate(async () => {
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    await frame();
    await frame();
    const shifts = (window as unknown as Shifts).shifts;
    // takeRecords empties the queue without calling the observer's callback, so its entries are
    // added by hand or they would be lost from the total.
    shifts.add(shifts.observer.takeRecords());
    return shifts.total;
  });
  expect(shifted).toBeLessThanOrEqual(0.01);
  // The first picture is fetched first; the pictures have their size before they arrive.
  const first = page.getByTestId('centro-card').first().locator('img');
  await expect(first).toHaveAttribute('fetchpriority', 'high');
  await expect(page.getByTestId('centro-card').nth(1).locator('img')).toHaveAttribute(
    'loading',
    'lazy',
  );
});

test('a second start shows the kept centres at once, while the backend is held back', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByTestId('centro-card')).toHaveCount(3);
  const names = await page.locator('[data-testid="centro-card"] .name').allTextContents();

  // The backend answers nothing now: the kept list must not wait for it.
  let held = 0;
  // The handler neither answers nor continues the request, so it stays pending while held counts
  // it. It is set after the first visit, which needs an answer to have centres to keep.
  await page.route('http://localhost:3000/**/public/centros/**', () => void held++);
  await page.reload();
  await expect(page.locator('[data-testid="centro-card"] .name')).toHaveText(names);
  // The kept list does not replace the request: the reload still asked the backend, once.
  expect(held).toBe(1);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  const primary = await page.evaluate(() =>
    getComputedStyle(document.documentElement).getPropertyValue('--ion-color-primary').trim(),
  );
  expect(primary.toUpperCase()).toBe('#3A7D44');
});

test('a kept list of another business is never shown', async ({ page }) => {
  // Runs at every navigation, so the flag in sessionStorage limits the seeding to the first one
  // and later loads keep whatever the app has stored.
  await page.addInitScript(() => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    localStorage.setItem(
      'centros',
      JSON.stringify({
        business: 'https://otra.example/api/v1/ 99 otra',
        centros: [{ id: 1, descripcion: 'Peluquería Ajena', primary_color_widget: '#FF0000' }],
      }),
    );
  });
  // The backend stays silent, so a list on the screen could come only from storage.
  await page.route('http://localhost:3000/**/public/centros/**', () => undefined);
  await page.goto('/');
  // Waits for the placeholder first, because the two counts of zero below would also pass on a
  // page still blank.
  await expect(page.getByTestId('centros-placeholder')).toBeVisible();
  await expect(page.getByText('Peluquería Ajena')).toHaveCount(0);
  await expect(page.locator('#first-screen .fs-centro')).toHaveCount(0);
});

test.describe('offline', () => {
  // The start without network depends on the service worker, so this group lets it run.
  test.use({ serviceWorkers: 'allow' });

  test('after one visit the app starts without network, with the kept centres and the notice', async ({
    page,
    context,
    backend,
  }) => {
    await page.goto('/');
    await expect(page.getByTestId('centro-card')).toHaveCount(3);
    // Must come before the network is cut: a worker that has not yet stored the files could not
    // serve the reload.
    await expectWorkerHoldsThisStart(page);

    // The backend's requests never go through the worker: the test's routing sees them.
    await context.setOffline(true);
    // Going offline does not stop the test's own routing from answering, so the backend is taken
    // down separately.
    backend.down();
    await page.reload();
    await expect(page.getByTestId('centro-card')).toHaveCount(3);
    await expect(page.locator('ion-toast')).toHaveAttribute('color', 'danger');
    await expect(page.locator('ion-toast')).toContainText('No se han podido cargar los centros');
    // Pictures are not kept: their cards show the plain background, not a broken picture.
    await expect(page.locator('[data-testid="centro-card"] img.missing')).toHaveCount(3);
    await page.screenshot({ path: test.info().outputPath('offline.png') });
  });
});

/**
 * The order counts, because toHaveText with an array compares the number of elements and each text
 * in turn.
 */
const NAMES = ['Cita Russafa', 'Cita Campanar', 'Cita Paterna'];

test('before the app has loaded, the first screen draws the centres where the list draws them', async ({
  page,
}) => {
  let requests = 0;
  // Counting GET alone leaves out any OPTIONS request the browser sends ahead of it.
  page.on(
    'request',
    (r) => void (/\/public\/centros\//.test(r.url()) && r.method() === 'GET' && requests++),
  );
  const release = await holdTheApp(page);
  // commit returns once the document begins to arrive, so the checks below run without waiting for
  // the load event.
  await page.goto('/', { waitUntil: 'commit' });
  const drawn = page.locator('#first-screen .fs-centro');
  await expect(drawn).toHaveCount(3);
  await expect(drawn.locator('.fs-name')).toHaveText(NAMES);
  await expect(drawn.first().locator('img')).toHaveJSProperty('complete', true);
  // The app's list does not exist yet, so the names above were drawn by the first screen.
  await expect(page.locator('app-listado-centros')).toHaveCount(0);
  const early = {
    card: await box(page, '#first-screen .fs-centro'),
    name: await box(page, '#first-screen .fs-name'),
  };
  await page.screenshot({ path: test.info().outputPath('first-screen-centres.png') });

  await release();
  await expect(page.getByTestId('centro-card')).toHaveCount(3);
  await expect(page.locator('#first-screen')).toHaveCount(0);
  expect(await box(page, '[data-testid="centro-card"]')).toEqual(early.card);
  const name = await box(page, '[data-testid="centro-card"] .name');
  // The name may differ by one pixel in height on the page, while the card's box above must match
  // exactly.
  expect(Math.abs(name.y - early.name.y)).toBeLessThanOrEqual(1);
  await page.screenshot({ path: test.info().outputPath('list-centres.png') });
  // The app took the first screen's answer over instead of asking again.
  expect(requests).toBe(1);
});

test('on a later start the first screen draws the kept centres before the backend or the app answer', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByTestId('centro-card')).toHaveCount(3);
  // Both the backend and the app are held between the first visit, which fills the kept list, and
  // the reload, which has to draw from it.
  await page.route('http://localhost:3000/**/public/centros/**', () => undefined);
  const release = await holdTheApp(page);
  await page.reload({ waitUntil: 'commit' });
  await expect(page.locator('#first-screen .fs-centro .fs-name')).toHaveText(NAMES);
  await release();
  // The backend is still silent, so the app's own list has to come from the kept centres as well.
  await expect(page.locator('[data-testid="centro-card"] .name')).toHaveText(NAMES);
  await expect(page.locator('#first-screen')).toHaveCount(0);
});
