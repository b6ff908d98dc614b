import { Page } from '@playwright/test';
import { ANA, expect, menuEntries, openMenu, signIn, test } from './helpers';

const SIGNED_OUT = ['Home', 'Promociones', 'Redes Sociales', 'Ecommerce', 'Iniciar sesión'];
const SIGNED_IN = [
  'Home',
  'Perfil',
  'Reservas',
  'Promociones',
  'Chat',
  'Redes Sociales',
  'Ecommerce',
  'Cerrar sesión',
];

/** Every entry drawn and on screen, in order; a hidden toggle keeps its text but not its box. */
async function expectEveryEntry(page: Page, labels: string[]): Promise<void> {
  await expect(menuEntries(page)).toHaveText(labels);
  for (const label of labels) {
    await expect(menuEntries(page).filter({ hasText: new RegExp(`^${label}$`) })).toBeVisible();
  }
}

// Whether a toggle saw its menu as shown depended on when it was drawn: several starts in a row.
const STARTS = 5;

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

  test(`every entry is there on ${STARTS} starts in a row, signed out and signed in`, async ({
    page,
  }) => {
    // Each start is a whole app start: give the test room for all of them on a busy machine.
    test.setTimeout(12_000 * (2 * STARTS + 1));
    await page.goto('/');
    for (let start = 1; start <= STARTS; start++) {
      if (start > 1) await page.reload();
      await expect(page.getByTestId('centro-card')).toHaveCount(3);
      await expectEveryEntry(page, SIGNED_OUT);
    }

    // No menu button beside a split pane: the entry itself opens the access dialog.
    await menuEntries(page).filter({ hasText: 'Iniciar sesión' }).click();
    await expect(page.locator('ion-modal app-acceder')).toBeVisible();
    await signIn(page, ANA.email, ANA.password);
    await expectEveryEntry(page, SIGNED_IN);
    for (let start = 1; start <= STARTS; start++) {
      await page.reload();
      await expect(page.getByTestId('centro-card')).toHaveCount(3);
      await expectEveryEntry(page, SIGNED_IN);
    }
    // An entry in the split pane opens its screen and leaves the menu where it stands.
    await menuEntries(page).filter({ hasText: 'Promociones' }).click();
    await expect(page).toHaveURL(/\/promos$/);
    await expect(page.locator('ion-menu')).toBeVisible();
    await expectEveryEntry(page, SIGNED_IN);
  });
});

test.describe('on a phone', () => {
  test(`the opened menu shows every entry on ${STARTS} starts, and an entry closes it`, async ({
    page,
  }) => {
    // Each start is a whole app start: give the test room for all of them on a busy machine.
    test.setTimeout(15_000 * (STARTS + 1));
    await page.goto('/');
    for (let start = 1; start <= STARTS; start++) {
      if (start > 1) await page.reload();
      await expect(page.getByTestId('centro-card')).toHaveCount(3);
      await openMenu(page);
      await expectEveryEntry(page, SIGNED_OUT);
    }
    await menuEntries(page).filter({ hasText: 'Promociones' }).click();
    await expect(page).toHaveURL(/\/promos$/);
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  });
});

test.describe('on a phone, tapped in a hurry', () => {
  test('an entry tapped while the menu is still sliding in opens its screen and closes the menu', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page.getByTestId('centro-card')).toHaveCount(3);
    await page.locator('ion-menu-button:visible').first().click();
    const entry = menuEntries(page).filter({ hasText: 'Promociones' });
    await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
    // A click event at once, as a finger would land, without waiting for the slide to settle.
    await entry.dispatchEvent('click');
    await expect(page).toHaveURL(/\/promos$/);
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    await expect(page.locator('ion-menu')).toBeHidden();
  });
});
