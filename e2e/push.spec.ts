import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { Page } from '@playwright/test';
import { expect, expectAccessible, openMenu, signIn, test } from './helpers';
import { BACKENDS } from './ports';

const BACKEND = `http://localhost:${BACKENDS.demo}`;
const PASSWORD = 'demo1234';

/**
 * A customer of this test alone, so that its topic reaches no page of another test running
 * beside it ("promo" would reach them all). Registered with the token the app itself sends.
 */
async function newCustomer(page: Page): Promise<{ id: number; email: string }> {
  const centres = page.waitForRequest(/\/public\/centros\//);
  await page.goto('/');
  const token = (await centres).headers()['authorization'];
  const email = `push-${Date.now()}-${Math.floor(Math.random() * 1e6)}@cita-demo.es`;
  const answer = await page.request.post(`${BACKEND}/api/v1/public/user`, {
    headers: { authorization: token },
    data: {
      slugCentral: 'cita-demo',
      nombre: 'Lucía',
      apellidos: 'Push',
      email,
      password: PASSWORD,
      telefono: '600000001',
      ciudad: 698,
      sexo: 'f',
      origen: 'i',
    },
  });
  expect(answer.status()).toBe(201);
  return { id: ((await answer.json()) as { id: number }).id, email };
}

/** Sends a message through the demo backend; the number of browsers it reached. */
async function push(page: Page, topic: string, data: object): Promise<number> {
  const answer = await page.request.post(`${BACKEND}/demo/push/send`, { data: { topic, data } });
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { delivered: number }).delivered;
}

/** Waits until this page has registered the topic (a message that routes nowhere proves it). */
async function subscribed(page: Page, topic: string): Promise<void> {
  await expect.poll(() => push(page, topic, { click_action: 'ninguna' })).toBe(1);
}

const dialog = (page: Page) => page.locator('ion-alert');

test.describe('push messages', () => {
  test('a booking message to the signed-in customer, sent with npm run demo:push, leads to the bookings', async ({
    page,
  }) => {
    const lucia = await newCustomer(page);
    await signIn(page, lucia.email, PASSWORD);
    await subscribed(page, `user${lucia.id}`);

    const { stdout } = await promisify(execFile)('npx', [
      'tsx',
      'scripts/demo-push.ts',
      '--backend',
      BACKEND,
      '--topic',
      `user${lucia.id}`,
      '--data',
      JSON.stringify({
        click_action: 'reservas',
        title: 'Cita Russafa',
        body: 'Tu cita del lunes ha cambiado a las 11:00',
      }),
    ]);
    expect(stdout).toContain('Delivered to 1 ');
    await expect(dialog(page).locator('.alert-title')).toHaveText('Cita Russafa');
    await expect(dialog(page).locator('.alert-message')).toHaveText(
      'Tu cita del lunes ha cambiado a las 11:00',
    );
    const buttons = dialog(page).locator('button.alert-button');
    await expect(buttons).toHaveText(['Ver mis reservas', 'Cerrar']);
    await expectAccessible(page);
    await page.screenshot({ path: test.info().outputPath('reservas-dialog.png') });

    await buttons.first().click();
    await expect(dialog(page)).toHaveCount(0);
    await expect(page).toHaveURL(/\/user\/reservas$/);
    await expect(page.locator('app-reservas')).toBeVisible();

    // Markup in a message is shown as text, never run; the second button only closes.
    const markup = '<img src="x" onerror="document.body.dataset.xss=1"><b>Hoy</b> a las 10:00';
    await push(page, `user${lucia.id}`, { click_action: 'reservas', title: 'Otra', body: markup });
    await expect(dialog(page).locator('.alert-message')).toHaveText(markup);
    await buttons.last().click();
    await expect(dialog(page)).toHaveCount(0);
    await expect(page).toHaveURL(/\/user\/reservas$/);
    await expect(page.locator('body')).not.toHaveAttribute('data-xss');
  });

  test('a promotion message opens that promotion, with the list beneath it', async ({ page }) => {
    const lucia = await newCustomer(page);
    await signIn(page, lucia.email, PASSWORD);
    await subscribed(page, `user${lucia.id}`);

    expect(await push(page, `user${lucia.id}`, { click_action: 'promo', id_promo: '2' })).toBe(1);
    await expect(page).toHaveURL(/\/promo$/);
    await expect(page.locator('app-promo').getByTestId('promo-titulo')).toHaveText(
      'Nuevo centro en Campanar',
    );
    await page.locator('app-promo ion-back-button').click();
    await expect(page).toHaveURL(/\/promos\?idPromo=2$/);
    await expect(page.getByTestId('promo-card')).toHaveCount(3);
  });

  test("after sign-out the old customer's messages no longer arrive", async ({ page }) => {
    const lucia = await newCustomer(page);
    await signIn(page, lucia.email, PASSWORD);
    await subscribed(page, `user${lucia.id}`);

    await openMenu(page);
    await page.locator('ion-menu ion-item[data-menu="cerrar-sesion"]').click();
    await expect(page.locator('ion-menu ion-item[data-menu="iniciar-sesion"]')).toHaveCount(1);
    // Until the backend has the page's unsubscription a booking message would still reach it and
    // open the dialog: probe with one that routes nowhere.
    await expect.poll(() => push(page, `user${lucia.id}`, { click_action: 'ninguna' })).toBe(0);
    expect(
      await push(page, `user${lucia.id}`, { click_action: 'reservas', title: 'x', body: 'y' }),
    ).toBe(0);
    // Delivered to no browser: nothing is on its way that could still open the dialog.
    await expect(dialog(page)).toHaveCount(0);
  });
});
