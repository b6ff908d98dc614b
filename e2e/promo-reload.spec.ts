import { expect, test } from './helpers';

/** The demo business's promotions, newest first. */
const TITULOS = ['20 % en tintes este mes', 'Nuevo centro en Campanar', 'Tarjeta de puntos'];

test('"/promo" opened without its promotion shows the promotions list, never "no promotions"', async ({
  page,
}) => {
  // As a bookmark, a shared address or a reload in a new tab opens it: no history entry to read.
  await page.goto('/promo');
  await expect(page).toHaveURL(/\/promos$/);
  const cards = page.getByTestId('promo-card');
  await expect(cards.locator('ion-card-content')).toHaveText(TITULOS);
  await expect(page.getByText('No hay promociones disponibles')).toHaveCount(0);

  // The list is a working list: a promotion opens from it, and survives a reload.
  await cards.filter({ hasText: TITULOS[1] }).click();
  await expect(page).toHaveURL(/\/promo$/);
  await expect(page.locator('app-promo').getByTestId('promo-titulo')).toHaveText(TITULOS[1]);
  await page.reload();
  await expect(page.locator('app-promo').getByTestId('promo-titulo')).toHaveText(TITULOS[1]);
});
