import {
  ANA,
  expect,
  expectAccessible,
  fillField,
  openAccessDialog,
  openMenu,
  signIn,
  test,
} from './helpers';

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

  test('the account screens: sign-in, recovery, registration, profile and bookings tab', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page.getByTestId('centro-card')).toHaveCount(3);
    await openAccessDialog(page);
    await page.getByTestId('acceder-login').click();
    // With a message under a field, as a customer sees it after a slip.
    await fillField(page, 'email', 'ana@');
    await expect(page.locator('app-login .field-error')).toBeVisible();
    await expectAccessible(page);
    await page.getByTestId('login-recuperar').click();
    await expect(page.locator('app-recuperar-password')).toBeVisible();
    await expectAccessible(page);

    await page.goto('/registro');
    await fillField(page, 'password', 'abc');
    await fillField(page, 'passwordConfirmation', 'abcd');
    await expect(page.locator('app-registro [data-error="mismatch"]')).toBeVisible();
    await expectAccessible(page);

    await page.goto('/');
    await signIn(page, ANA.email, ANA.password);
    await openMenu(page);
    await page.locator('ion-menu ion-item[data-menu="perfil"]').click();
    await expect(page.getByTestId('perfil-puntos')).toBeVisible();
    await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 8000 });
    await expectAccessible(page);
    await page.locator('app-user ion-tab-button[data-tab="reservas"]').click();
    await expect(page).toHaveURL(/\/user\/reservas$/);
    // Once the tap's ripple, which axe would read as the label's background, has faded.
    const tab = page.locator('app-user ion-tab-button[data-tab="reservas"]');
    await expect(tab).toHaveClass(/tab-selected/);
    await expect(tab.locator('.ripple-effect')).toHaveCount(0);
    await expectAccessible(page);
  });
});
