/*
 * Drives the account side of the app in a browser: signing in by e-mail, password recovery, the
 * access dialog, registration and the user area. The tests judge the outcome by the notice in a
 * toast, by the address and by the side menu, whose entries differ once a customer is signed in.
 * Tests that create or change a customer use a fresh address, so they don't depend on earlier
 * runs. Where the screen can't tell how often something was sent, the paths recorded in
 * `backend.requests` are counted.
 */
import { Page } from '@playwright/test';
import {
  ANA,
  expect,
  fillField,
  menuEntries,
  openAccessDialog,
  openMenu,
  signIn,
  test,
} from './helpers';

const toast = (page: Page) => page.locator('ion-toast');

/**
 * Several toasts can be on the page at once, such as an error followed by a welcome. Filtering by
 * text and taking the last match leaves one element, as a visibility check on two would fail. A
 * string matches any part of the notice and ignores case.
 */
async function expectNotice(page: Page, text: string | RegExp): Promise<void> {
  await expect(toast(page).filter({ hasText: text }).last()).toBeVisible();
}

/**
 * Compares the menu as a whole list: given an array, toHaveText wants the same number of entries
 * in the same order, so a missing, added or moved entry fails. The menu stays open afterwards, and
 * the sign-in test relies on that when it taps "cerrar-sesion" without opening it again.
 */
async function signedInMenu(page: Page): Promise<void> {
  await openMenu(page);
  await expect(menuEntries(page)).toHaveText([
    'Home',
    'Perfil',
    'Reservas',
    'Promociones',
    'Chat',
    'Redes Sociales',
    'Ecommerce',
    'Cerrar sesión',
  ]);
}

test.describe('e-mail sign-in', () => {
  test('needs the consent; a wrong password is refused; then signs in, survives a reload and signs out', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page.getByTestId('centro-card')).toHaveCount(3);
    await openAccessDialog(page);
    await page.getByTestId('acceder-login').click();
    await expect(page).toHaveURL(/\/login$/);
    // The dialog closed once the sign-in screen was there.
    await expect(page.locator('ion-modal app-acceder')).toHaveCount(0);

    const submit = page.getByTestId('login-submit');
    // The dot at the end spoils an otherwise good address, so the message is about the format; the
    // empty value further down brings the other message.
    await fillField(page, 'email', 'ana@cita-demo.es.');
    await expect(page.locator('app-login .field-error')).toHaveText(
      'Debes introducir un email válido',
    );
    await fillField(page, 'email', '');
    await expect(page.locator('app-login .field-error')).toHaveText('Este campo es obligatorio');
    // Capitals pass the pattern.
    await fillField(page, 'email', ANA.email.toUpperCase());
    await fillField(page, 'password', 'wrong-password');
    await expect(page.locator('app-login .field-error')).toHaveCount(0);
    // Both fields are acceptable by now, so what still holds the button back is the consent.
    // Without a value, toHaveAttribute asks just whether the attribute is present.
    await expect(submit).toHaveAttribute('disabled');
    // The consent text opens the privacy policy in the browser; only the box ticks.
    const policy = page
      .context()
      .waitForEvent('request', (r) => r.url().includes('/empresa/privacy-policy/'));
    // The wait for the request began before this tap; started afterwards, it could miss a quick
    // one. It listens on the whole context, so a request from a newly opened tab counts too.
    await page.locator('app-login .consent-text').click();
    expect((await policy).url()).toBe(
      'http://localhost:3000/web/es/empresa/privacy-policy/cita-demo',
    );
    await expect(page.locator('app-login ion-checkbox')).not.toHaveClass(/checkbox-checked/);
    await expect(submit).toHaveAttribute('disabled');
    await page.locator('app-login ion-checkbox').click();
    await expect(submit).not.toHaveAttribute('disabled');
    await submit.click();
    await expectNotice(page, 'Error en el inicio de sesión. Email o contraseña incorrectos.');
    await expect(page).toHaveURL(/\/login$/);

    // Just the password is replaced. The address in capitals and the ticked consent must have
    // outlived the refusal, or the button would not work here.
    await fillField(page, 'password', ANA.password);
    await submit.click();
    await expect(page).toHaveURL(/\/listado-centros$/);
    await expectNotice(page, 'Hola Ana, bienvenido a Cita Demo');
    await signedInMenu(page);
    await expect(page.locator('ion-menu .menu-user')).toHaveText('Ana');

    // Nothing readable is left in localStorage: neither the password nor the login secret.
    const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    // `stored` holds the keys and values of localStorage as one string, so a single search covers
    // all its entries.
    expect(stored).not.toContain(ANA.password);
    expect(stored).not.toMatch(/ls_/);
    expect(stored).not.toContain(ANA.email);

    // The reload drops what the app held in memory, so the signed-in menu that follows shows a
    // session that was restored.
    await page.reload();
    await signedInMenu(page);

    await page.locator('ion-menu ion-item[data-menu="cerrar-sesion"]').click();
    await openMenu(page);
    // Of the eight signed-in entries, "Perfil", "Reservas" and "Chat" are gone and the last one
    // has changed, which leaves five.
    await expect(menuEntries(page)).toHaveText([
      'Home',
      'Promociones',
      'Redes Sociales',
      'Ecommerce',
      'Iniciar sesión',
    ]);
    // A second reload shows that signing out also removed what had restored the session before.
    await page.reload();
    await openMenu(page);
    await expect(menuEntries(page).last()).toHaveText('Iniciar sesión');
  });

  test('a recovery request gives its notice and stays on the screen', async ({ page, backend }) => {
    await page.goto('/');
    await openAccessDialog(page);
    await page.getByTestId('acceder-login').click();
    await page.getByTestId('login-recuperar').click();
    await expect(page).toHaveURL(/\/recuperar-password$/);
    await fillField(page, 'email', ANA.email);
    await page.getByTestId('recuperar-submit').click();
    await expectNotice(page, 'Solicitud completada con éxito, en breve recibirá un email.');
    await expect(page).toHaveURL(/\/recuperar-password$/);
    // Ionic can place a copy of a field's input on the page while the keyboard is in use. Leaving
    // out `cloned-input` keeps the locator to the real one.
    await expect(
      page.locator('app-recuperar-password ion-input[data-field="email"] input:not(.cloned-input)'),
    ).toHaveValue(ANA.email);
    expect(
      backend.requests.filter((p) => p.endsWith('/public/user/password/recuperar')),
    ).toHaveLength(1);
  });
});

test.describe('the access dialog', () => {
  test('Facebook is not available in a browser: the notice, and the dialog stays', async ({
    page,
  }) => {
    await page.goto('/');
    await openAccessDialog(page);
    await page.getByTestId('acceder-facebook').click();
    await expectNotice(
      page,
      'No se han podido obtener sus datos de Facebook. Por favor, vuelva a intentarlo más tarde o acceda a través del formulario',
    );
    await expect(page.locator('ion-modal app-acceder')).toBeVisible();
    // A full-screen dialog, on a tablet as on a phone.
    const box = await page.locator('ion-modal app-acceder').boundingBox();
    // On large screens an Ionic modal is by default a smaller box in the middle, so its size is
    // compared with the whole viewport.
    expect(box?.width).toBe(page.viewportSize()?.width);
    expect(box?.height).toBe(page.viewportSize()?.height);
    await page.getByTestId('acceder-back').click();
    await expect(page.locator('ion-modal app-acceder')).toHaveCount(0);
    await expect(page).toHaveURL(/\/listado-centros$/);
  });
});

/**
 * Fills the form that is already on the screen and leaves saving to the caller. Both passwords are
 * the same, so no mismatch holds the form back. The last tap toggles the consent, so the box must
 * be unticked beforehand: a second call on the same form would untick it.
 */
async function fillRegistration(page: Page, email: string, nombre = 'Lucía'): Promise<void> {
  await fillField(page, 'nombre', nombre);
  await fillField(page, 'apellidos', 'Prueba Ruiz');
  await fillField(page, 'email', email);
  await fillField(page, 'password', 'secreto1');
  await fillField(page, 'passwordConfirmation', 'secreto1');
  await fillField(page, 'telefono', '600123456');
  await page.locator('app-registro ion-checkbox').click();
}

test.describe('registration', () => {
  test('an e-mail that has an account is refused and nothing is lost', async ({ page }) => {
    await page.goto('/');
    await openAccessDialog(page);
    await page.getByTestId('acceder-registro').click();
    await expect(page).toHaveURL(/\/registro$/);
    await fillRegistration(page, ANA.email);
    await page.getByTestId('user-form-save').click();
    await expectNotice(page, 'Ya existe un usuario con el email indicado');
    await expect(page).toHaveURL(/\/registro$/);
    // "Lucía" is the default name of fillRegistration; finding it here shows that the refusal did
    // not empty the form.
    await expect(
      page.locator('app-registro ion-input[data-field="nombre"] input:not(.cloned-input)'),
    ).toHaveValue('Lucía');
  });

  test('a new customer registers, comes back signed in and is welcomed by the typed name', async ({
    page,
    backend,
  }, testInfo) => {
    // The project name keeps phones that run the same test side by side apart, and the time keeps
    // repeated runs apart.
    const email = `lucia.${testInfo.project.name}.${Date.now()}@cita-demo.es`;
    await page.goto('/');
    await openAccessDialog(page);
    await page.getByTestId('acceder-registro').click();
    const save = page.getByTestId('user-form-save');
    await fillRegistration(page, email);
    // Waits for the button to be enabled, so that both taps land on a working one.
    await expect(save).not.toHaveAttribute('disabled');
    // A double tap sends one registration.
    await save.dblclick();
    await expect(page).toHaveURL(/\/listado-centros$/);
    await expectNotice(page, 'Hola Lucía, bienvenido a Cita Demo');
    // Counted after the app has moved on, when the registration has been answered.
    expect(backend.requests.filter((p) => p.endsWith('/public/user'))).toHaveLength(1);
    await signedInMenu(page);
  });
});

test.describe('user area', () => {
  test('a change of name, phone and gender is saved and the picture follows', async ({
    page,
  }, testInfo) => {
    // A customer of this test's own, so that other tests keep the demo customers as seeded.
    const email = `perfil.${testInfo.project.name}.${Date.now()}@cita-demo.es`;
    await page.goto('/');
    await openAccessDialog(page);
    await page.getByTestId('acceder-registro').click();
    // Registered as "Marta", so that "Martina" further down can come from nothing but the edit.
    await fillRegistration(page, email, 'Marta');
    await page.getByTestId('user-form-save').click();
    await expect(page).toHaveURL(/\/listado-centros$/);

    await openMenu(page);
    await page.locator('ion-menu ion-item[data-menu="perfil"]').click();
    await expect(page).toHaveURL(/\/user\/perfil$/);
    await expect(page.locator('app-user ion-menu-button')).toBeVisible();
    await expect(page.locator('app-user ion-tab-button')).toHaveText(['Reservas', 'Perfil']);
    // No gender was given at registration, so there is no picture yet; it appears once "Mujer" is
    // saved.
    await expect(page.getByTestId('perfil-picture')).toHaveCount(0);
    await expect(page.getByTestId('perfil-puntos')).toHaveCount(0);
    await expect(page.locator('app-perfil ion-input[data-field="email"]')).toHaveCount(0);

    await fillField(page, 'nombre', 'Martina');
    await fillField(page, 'telefono', '611222333');
    await page.locator('app-perfil ion-select[data-field="sexo"]').click();
    // The options open in a popover outside the profile page, so this locator starts from the
    // whole page.
    await page.locator('ion-popover ion-radio').filter({ hasText: 'Mujer' }).click();
    await page.getByTestId('user-form-save').click();
    await expectNotice(page, 'Usuario guardado correctamente');
    await expect(page.getByTestId('perfil-picture')).toHaveAttribute('src', /bgPerfilChica\.jpg$/);

    // After a reload the fields can't still hold what was typed; they show what was saved.
    await page.reload();
    await expect(
      page.locator('app-perfil ion-input[data-field="nombre"] input:not(.cloned-input)'),
    ).toHaveValue('Martina');
    await expect(
      page.locator('app-perfil ion-input[data-field="telefono"] input:not(.cloned-input)'),
    ).toHaveValue('611222333');
    await expect(page.getByTestId('perfil-picture')).toHaveAttribute('src', /bgPerfilChica\.jpg$/);
  });

  test('the profile shows the points; the user area is for signed-in customers only', async ({
    page,
  }) => {
    // Nobody is signed in yet, so the address leads to the centre list instead of the profile.
    await page.goto('/user/perfil');
    await expect(page).toHaveURL(/\/listado-centros$/);
    await signIn(page, ANA.email, ANA.password);
    await openMenu(page);
    await page.locator('ion-menu ion-item[data-menu="reservas"]').click();
    await expect(page).toHaveURL(/\/user\/reservas$/);
    await page.locator('app-user ion-tab-button[data-tab="perfil"]').click();
    await expect(page).toHaveURL(/\/user\/perfil$/);
    await expect(
      page.locator('app-perfil ion-input[data-field="nombre"] input:not(.cloned-input)'),
    ).toHaveValue('Ana');
    await expect(page.getByTestId('perfil-puntos')).toHaveText('Puntos acumulados: 120');
    // Label and address are separate elements, and their texts join without a space.
    await expect(page.getByTestId('perfil-email')).toHaveText(`Correo electrónico${ANA.email}`);
    await expect(page.getByTestId('perfil-picture')).toHaveAttribute('src', /bgPerfilChica\.jpg$/);
    await page.screenshot({ path: test.info().outputPath('perfil.png'), fullPage: true });
  });
});
