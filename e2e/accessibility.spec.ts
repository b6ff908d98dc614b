import { expect, expectAccessible, openMenu, test } from './helpers';

test.describe('accessibility', () => {
  test('the centre list', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('centro-card')).toHaveCount(3);
    await expectAccessible(page);
  });

  test('the open menu', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('centro-card')).toHaveCount(3);
    await openMenu(page);
    await expectAccessible(page);
  });

  test('the access dialog', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('centro-card')).toHaveCount(3);
    await openMenu(page);
    await page.locator('ion-menu ion-item[data-menu="iniciar-sesion"]').click();
    await expect(page.locator('ion-modal').getByText('Reserva tu próxima cita')).toBeVisible();
    await expectAccessible(page);
  });

  test('the centre screen', async ({ page }) => {
    await page.goto('/');
    await page.getByTestId('centro-card').first().click();
    await expect(page.locator('app-centro ion-title')).not.toBeEmpty();
    await expectAccessible(page);
  });
});
