/*
 * Visits the screens a customer passes through and runs expectAccessible on them, from the centre
 * list to the tabs of the user area. The check reads the page as it stands at that moment, so the
 * tests first wait for a sign that the screen has settled: a number of cards, a title, a hidden
 * previous page or a ripple that has gone. The first group needs no booking or account; the second
 * ticks services, provokes field messages or signs in before it checks.
 */
import {
  ANA,
  expect,
  expectAccessible,
  fillField,
  findFreeHours,
  openAccessDialog,
  openCentre,
  openMenu,
  signIn,
  test,
  tickService,
} from './helpers';

test.describe('accessibility', () => {
  test('the centre list', async ({ page }) => {
    await page.goto('/');
    // Three cards show that the list has arrived; a check made earlier would read a page without
    // them.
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
    // The test takes the first card whatever its name, so it can ask just for a title that is not
    // empty.
    await expect(page.locator('app-centro ion-title')).not.toBeEmpty();
    // Once the centre has loaded: its indicator fading out is not what the customer reads.
    await expect(page.locator('app-centro [data-testid="servicio"]').first()).toBeVisible();
    // Waits until the indicator has left the page altogether, not merely turned invisible.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expectAccessible(page);
  });
});

test.describe('accessibility of the booking screens', () => {
  test('the centre with services ticked, and its details', async ({ page }) => {
    await openCentre(page, 'Cita Russafa');
    await tickService(page, 'Tinte completo');
    // The tap's ripple darkens the row for a moment.
    await expect(page.locator('app-centro .ripple-effect')).toHaveCount(0);
    await expectAccessible(page);
    await page.getByTestId('detalles').click();
    // Seven rows, one for each day of the week, show that the opening hours are drawn.
    await expect(page.locator('app-detalle-centro [data-testid="dia"]')).toHaveCount(7);
    // Checked once the screen has finished coming in, not while it fades in.
    await expect(page.locator('app-centro')).toHaveClass(/ion-page-hidden/);
    await expectAccessible(page);
  });

  test('the employee choice and the calendar with its free hours', async ({ page }) => {
    await openCentre(page, 'Cita Russafa');
    await tickService(page, 'Manicura');
    await page.getByTestId('siguiente').click();
    await expect(page.getByTestId('primer-empleado')).toBeVisible();
    // Ionic keeps the page left behind in the DOM and marks it hidden when the transition ends, so
    // this class on the old page tells that the new one is fully in.
    await expect(page.locator('app-centro')).toHaveClass(/ion-page-hidden/);
    await expectAccessible(page);
    await page.getByTestId('primer-empleado').click();
    await findFreeHours(page);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.locator('app-select-empleado')).toHaveClass(/ion-page-hidden/);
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
    // "abc" and "abcd" differ, which brings up the mismatch message that the check should include.
    await fillField(page, 'password', 'abc');
    await fillField(page, 'passwordConfirmation', 'abcd');
    await expect(page.locator('app-registro [data-error="mismatch"]')).toBeVisible();
    await expectAccessible(page);

    await page.goto('/');
    await signIn(page, ANA.email, ANA.password);
    await openMenu(page);
    await page.locator('ion-menu ion-item[data-menu="perfil"]').click();
    await expect(page.getByTestId('perfil-puntos')).toBeVisible();
    // The welcome notice from signing in lies over the page; the longer limit lets it go by
    // itself.
    await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 8000 });
    await expectAccessible(page);
    await page.locator('app-user ion-tab-button[data-tab="reservas"]').click();
    await expect(page).toHaveURL(/\/user\/reservas$/);
    // Once the tap's ripple, which axe would read as the label's background, has faded.
    const tab = page.locator('app-user ion-tab-button[data-tab="reservas"]');
    // The selected tab changes its look, so the check waits for its final state.
    await expect(tab).toHaveClass(/tab-selected/);
    await expect(tab.locator('.ripple-effect')).toHaveCount(0);
    await expectAccessible(page);
  });
});
