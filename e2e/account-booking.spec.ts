/*
 * Follows a customer without an account from a tapped free hour through registration, back to the
 * calendar and on to the confirmation. The hour found at the start is kept and tapped again at the
 * end, so the services ticked before the detour must still be there.
 */
import { bookFirstFreeHour, expect, fillField, test } from './helpers';

test('register from the date screen dialog, come back signed in, tap the hour, reach the confirmation', async ({
  page,
  backend,
}, testInfo) => {
  // Project name and milliseconds keep the address new on each run, since an e-mail that has an
  // account is refused.
  const email = `reserva.${testInfo.project.name}.${Date.now()}@cita-demo.es`;
  const { hora } = await bookFirstFreeHour(page, 'Cita Paterna', ['Corte y peinado']);
  const dialog = page.locator('ion-modal app-acceder');
  await expect(dialog).toBeVisible();
  await dialog.getByTestId('acceder-registro').click();
  await expect(page).toHaveURL(/\/registro$/);
  await fillField(page, 'nombre', 'Rocío');
  await fillField(page, 'apellidos', 'Prueba');
  await fillField(page, 'email', email);
  await fillField(page, 'password', 'secreto1');
  await fillField(page, 'passwordConfirmation', 'secreto1');
  await fillField(page, 'telefono', '600111999');
  await page.locator('app-registro ion-checkbox').click();
  await page.getByTestId('user-form-save').click();

  // Back on the date screen that opened the dialog, signed in.
  await expect(page).toHaveURL(/\/calendar$/);
  await expect(page.locator('ion-modal app-acceder')).toHaveCount(0);
  expect(backend.requests.filter((p) => p.endsWith('/public/user'))).toHaveLength(1);

  // Signed in now: the same hour leads to the confirmation, not to the dialog again.
  await page.locator('app-calendar').getByTestId('hora').filter({ hasText: hora }).first().click();
  await expect(page).toHaveURL(/\/confirmar-reserva$/);
  await expect(page.locator('ion-modal app-acceder')).toHaveCount(0);
});
