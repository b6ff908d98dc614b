import { expect, menuEntries, test } from './helpers';

// A tablet held sideways shows the menu beside the screens, from the first start on.
test.describe('on a tablet', () => {
  test.use({ viewport: { width: 1180, height: 820 }, isMobile: false, hasTouch: true });

  test('the menu stands beside the centres with its entries', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('centro-card')).toHaveCount(3);
    await expect(page.locator('#first-screen')).toHaveCount(0);
    const menu = page.locator('ion-menu');
    await expect(menu).toBeVisible();
    // Its entries are drawn after start-up, without opening anything.
    await expect(menuEntries(page).filter({ hasText: 'Promociones' })).toBeVisible();
    await expect(menuEntries(page).filter({ hasText: 'Iniciar sesión' })).toBeVisible();
    // The menu sits at the left, the list to its right, without a menu button.
    const side = (await menu.boundingBox())!;
    const card = (await page.getByTestId('centro-card').first().boundingBox())!;
    expect(side.x).toBe(0);
    expect(card.x).toBeGreaterThanOrEqual(side.width);
    await expect(page.locator('app-listado-centros ion-menu-button')).toBeHidden();
    await page.screenshot({ path: test.info().outputPath('tablet.png') });
  });
});
