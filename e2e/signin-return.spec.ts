import { Page } from '@playwright/test';
import {
  ANA,
  PABLO,
  expect,
  fillField,
  findFreeHours,
  openAccessDialog,
  openCentre,
  test,
  tickService,
} from './helpers';

/**
 * From the open access dialog: "inicia sesión con tu email", "¿Has olvidado tu contraseña?",
 * the recovery screen's back arrow, then a correct sign-in.
 */
async function signInAfterRecoveryDetour(page: Page, email: string, password: string) {
  await page.locator('ion-modal app-acceder').getByTestId('acceder-login').click();
  await expect(page).toHaveURL(/\/login$/);
  await page.getByTestId('login-recuperar').click();
  await expect(page).toHaveURL(/\/recuperar-password$/);
  await expect(page.locator('app-recuperar-password h1')).toBeVisible();
  await page.locator('app-recuperar-password ion-back-button').click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.locator('app-recuperar-password')).toHaveCount(0);
  await fillField(page, 'email', email);
  await fillField(page, 'password', password);
  await page.locator('app-login ion-checkbox[data-field="checkPoliticaPrivacidad"]').click();
  await page.getByTestId('login-submit').click();
}

/** Nothing of the way in is left: neither the sign-in nor the recovery screen, nor the dialog. */
async function expectAccountScreensGone(page: Page) {
  await expect(page.locator('app-login')).toHaveCount(0);
  await expect(page.locator('app-recuperar-password')).toHaveCount(0);
  await expect(page.locator('ion-modal app-acceder')).toHaveCount(0);
}

test('sign-in after the recovery detour returns to the date screen with the booking under way', async ({
  page,
}) => {
  await openCentre(page, 'Cita Russafa');
  await tickService(page, 'Corte y peinado');
  await page.getByTestId('siguiente').click();
  await page.getByTestId('primer-empleado').click();
  await expect(page).toHaveURL(/\/calendar$/);
  const calendar = page.locator('app-calendar');
  // A day other than today, so that the screen shown after the sign-in is the one left.
  const day = await findFreeHours(page, 2);
  const selectedDay = (await calendar.getByTestId('selected-day').textContent())!;
  const hours = await calendar.getByTestId('hora').allTextContents();
  const hora = hours[0].trim();
  await calendar.getByTestId('hora').first().click();
  await expect(page.locator('ion-modal app-acceder')).toBeVisible();

  await signInAfterRecoveryDetour(page, PABLO.email, PABLO.password);

  await expect(page).toHaveURL(/\/calendar$/);
  await expectAccountScreensGone(page);
  await expect(calendar).toBeVisible();
  await expect(calendar.getByTestId('selected-day')).toHaveText(selectedDay);
  await expect(calendar.locator(`button.day[data-date="${day}"]`)).toHaveClass(/selected/);
  await expect(calendar.getByTestId('hora')).toHaveText(hours);
  await page.screenshot({ path: test.info().outputPath('calendar-after-sign-in.png') });

  // The draft is whole: the same hour now leads to the confirmation of that booking.
  await calendar.getByTestId('hora').filter({ hasText: hora }).first().click();
  await expect(page).toHaveURL(/\/confirmar-reserva$/);
  const detalles = page.locator('app-confirmar-reserva').getByTestId('detalles');
  await expect(detalles).toContainText('Corte y peinado');
  await expect(detalles).toContainText('Cita Russafa');
  await expect(detalles.getByTestId('hora')).toHaveText(`Hora: ${hora}`);
  const [y, m, d] = day.split('-');
  await expect(detalles.getByTestId('fecha')).toHaveText(
    `Fecha: ${d.padStart(2, '0')}/${m.padStart(2, '0')}/${y}`,
  );

  // The road back is the road taken: date screen, employee choice, centre.
  await page.locator('app-confirmar-reserva ion-back-button').click();
  await expect(page).toHaveURL(/\/calendar$/);
  await page.locator('app-calendar ion-back-button').click();
  await expect(page).toHaveURL(/\/select-empleado$/);
});

test('sign-in from the menu after the recovery detour returns to the screen under the dialog', async ({
  page,
}) => {
  await page.goto('/promos');
  const cards = page.getByTestId('promo-card');
  await expect(cards).toHaveCount(3);
  await openAccessDialog(page);

  await signInAfterRecoveryDetour(page, ANA.email, ANA.password);

  await expect(page).toHaveURL(/\/promos$/);
  await expectAccountScreensGone(page);
  await expect(cards).toHaveCount(3);
  await page.screenshot({ path: test.info().outputPath('promos-after-sign-in.png') });
  await expect(page.locator('ion-toast')).toHaveJSProperty(
    'message',
    `Hola ${ANA.nombre}, bienvenido a Cita Demo`,
  );
  // Signed in, on the screen that opened the dialog, which is the stack's only screen.
  await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(1);
});
