import { signIn } from './helpers';
import { expect, test } from './own-backend';

const PASSWORD = 'demo1234';
/** The push connection's reconnection waits double while the backend is away; a restart ends within this. */
const BACK_WITHIN = 30_000;

test.describe('demo push messages through a backend outage', () => {
  test.setTimeout(120_000);

  test("the customer's topics are registered again once the backend is back, and messages arrive", async ({
    page,
    own,
  }) => {
    const lucia = await own.newCustomer(PASSWORD, 'f');
    await signIn(page, lucia.email, PASSWORD);
    // This page is the only browser on this backend: each topic reaches it alone.
    const topics = ['promo', `user${lucia.id}`, 'genderf'];
    for (const topic of topics)
      await expect.poll(() => own.push(topic, { click_action: 'ninguna' })).toBe(1);

    await own.stop();
    await own.start();
    // Nothing else happens in the app: no topic change, no resume.
    for (const topic of topics)
      await expect
        .poll(() => own.push(topic, { click_action: 'ninguna' }), { timeout: BACK_WITHIN })
        .toBe(1);

    expect(
      await own.push(`user${lucia.id}`, {
        click_action: 'reservas',
        title: 'Cita Russafa',
        body: 'Tu cita del lunes ha cambiado a las 11:00',
      }),
    ).toBe(1);
    const dialog = page.locator('ion-alert');
    await expect(dialog.locator('.alert-message')).toHaveText(
      'Tu cita del lunes ha cambiado a las 11:00',
    );
    await dialog.locator('button.alert-button').first().click();
    await expect(page).toHaveURL(/\/user\/reservas$/);
  });
});
