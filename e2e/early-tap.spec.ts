/*
 * Checks that a touch on the first screen, made while the app is held back, is acted on when the
 * app arrives. Both tests keep one order: hold the app, navigate, wait for the drawn centres, tap,
 * release. Holding after the navigation could let the app start before the tap.
 */
import { Page } from '@playwright/test';
import { expect, test } from './helpers';
import { holdTheApp } from './hold-app';

/** Taps the middle of what the first screen shows (it lets pointers through to the page). */
async function tapFirstScreen(page: Page, selector: string): Promise<void> {
  // Taps by coordinates, because a locator's own tap waits for its element to receive the touch,
  // and this one lets it through. An element without a box fails here.
  const box = (await page.locator(selector).first().boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

test.describe('a tap before the app is there', () => {
  test.skip(({ isMobile }) => !isMobile, 'phones: the taps are touches');

  test('on a drawn card opens that centre once the app arrives, once', async ({
    page,
    backend,
  }) => {
    const release = await holdTheApp(page);
    await page.goto('/', { waitUntil: 'commit' });
    const drawn = page.locator('#first-screen .fs-centro');
    await expect(drawn).toHaveCount(3);
    const name = (await drawn.nth(1).locator('.fs-name').textContent())!;
    await expect(page.locator('app-listado-centros')).toHaveCount(0);
    await tapFirstScreen(page, '#first-screen .fs-centro >> nth=1');

    await release();
    await expect(page).toHaveURL(/\/centro$/);
    await expect(page.locator('app-centro ion-title')).toHaveText(name);
    // Once: one centre screen, with the list behind it.
    await page.locator('app-centro ion-back-button').click();
    await expect(page).toHaveURL(/\/listado-centros$/);
    await expect(page.getByTestId('centro-card')).toHaveCount(3);
    // A tap replayed twice would ask for the centre a second time.
    expect(backend.requests.filter((p) => p.includes('/public/centro/'))).toHaveLength(1);
  });

  test('on the menu button opens the menu once the app arrives', async ({ page }) => {
    const release = await holdTheApp(page);
    await page.goto('/', { waitUntil: 'commit' });
    await expect(page.locator('#first-screen .fs-centro')).toHaveCount(3);
    await tapFirstScreen(page, '#first-screen .fs-main .fs-menu-button');

    await release();
    await expect(page.locator('#first-screen')).toHaveCount(0);
    await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  });
});
