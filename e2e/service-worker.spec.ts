import { Route } from '@playwright/test';
import { expect, test } from './helpers';
import { expectWorkerHoldsThisStart } from './worker-cache';

// What the app waits for before it installs the worker (src/app/start/service-worker.ts).
const IDLE_MS = 5000;

test.use({ serviceWorkers: 'allow' });

test.beforeEach(async ({ page }) => {
  // Counts the app's calls to register the worker.
  await page.addInitScript(() => {
    const w = window as unknown as { registered: number };
    w.registered = 0;
    const sw = navigator.serviceWorker;
    const register = sw.register.bind(sw);
    sw.register = (...args: Parameters<typeof register>) => (w.registered++, register(...args));
  });
});

const registered = (page: import('@playwright/test').Page) =>
  page.evaluate(() => (window as unknown as { registered: number }).registered);

test('the worker installs only once the customer has left the app alone, and the next start works without network', async ({
  page,
  context,
  backend,
}) => {
  await page.clock.install();
  await page.goto('/');
  const cards = page.getByTestId('centro-card');
  await expect(cards).toHaveCount(3);
  // The page's time now moves only as the test moves it.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  // The customer touches the page twice, a little under the idle time apart.
  const title = page.locator('app-listado-centros ion-title');
  const touch = async () => {
    const box = (await title.boundingBox())!;
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  };
  await touch();
  await page.clock.fastForward(IDLE_MS - 1000);
  await touch();
  await page.clock.fastForward(IDLE_MS - 1000);
  expect(await registered(page)).toBe(0);
  // Left alone for the idle time (and the browser's idle moment after it).
  await page.clock.fastForward(3000);
  await page.clock.resume();
  await expect.poll(() => registered(page)).toBe(1);

  // The next start has every file this one used, from the worker.
  await expectWorkerHoldsThisStart(page);
  await context.setOffline(true);
  backend.down();
  await page.reload();
  await expect(cards).toHaveCount(3);
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await expect(page.locator('ion-toast')).toContainText('No se han podido cargar los centros');
});

test("the page's requests do not wait for the worker's first download", async ({
  page,
  context,
}) => {
  // The worker's downloads of the app's files are held until the end.
  const held: Route[] = [];
  await context.route('**/*.js', (route) => {
    const request = route.request();
    if (request.serviceWorker() && !/worker/.test(request.url())) held.push(route);
    else return route.fallback();
  });
  await page.goto('/');
  const cards = page.getByTestId('centro-card');
  await expect(cards).toHaveCount(3);
  await expect.poll(() => held.length, { timeout: 15_000 }).toBeGreaterThan(0);

  // Meanwhile the customer opens a centre: its page's file and its backend request.
  const name = (await cards.nth(2).locator('.name').textContent())!.trim();
  await cards.nth(2).click();
  await expect(page.locator('app-centro ion-title')).toHaveText(name);
  await expect(page.locator('app-centro [data-testid="servicio"]').first()).toBeVisible();
  expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();

  await context.unroute('**/*.js');
  await Promise.all(held.map((r) => r.fallback()));
  await page.evaluate(() => navigator.serviceWorker.ready);
});
