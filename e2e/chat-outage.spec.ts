/*
 * Stops and restarts the backend under an open chat and checks what the customer sees at each
 * stage. The `own` fixture gives the test a backend it can stop, start and read directly, so the
 * message is followed both on the screen and in the stored data. The order matters: the chat is
 * connected before the stop, and the message is sent before the restart, so that there is
 * something waiting to be delivered.
 */
import type { Page } from '@playwright/test';
import { expectAccessible, openMenu, signIn } from './helpers';
import { expect, test } from './own-backend';

const RUSSAFA = 101;
const PASSWORD = 'secret123';
/** The database's reconnection waits grow while the backend is away; a restart ends within this. */
const BACK_WITHIN = 30_000;

const messages = (page: Page) => page.locator('app-chat [data-testid="chat-message"]');
const editor = (page: Page) => page.locator('app-chat [data-testid="chat-editor"] textarea');
const connecting = (page: Page) => page.getByTestId('chat-connecting');

async function openChat(page: Page): Promise<void> {
  await openMenu(page);
  await page.locator('ion-menu ion-item[data-menu="chat"]').click();
  // While the menu is still open it would take the tap meant for the centre.
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  await page.getByTestId('chat-centro').filter({ hasText: 'Cita Russafa' }).click();
  await expect(page.locator('app-chat ion-title')).toHaveText('Cita Russafa');
}

test.describe('the chat through a backend outage', () => {
  // The wait for the reconnection alone may take BACK_WITHIN, 30 seconds, which is Playwright's
  // default for a whole test.
  test.setTimeout(120_000);

  test('messages load again, and one sent while the backend is away shows as not delivered until it is', async ({
    page,
    own,
  }) => {
    const c = await own.newCustomer(PASSWORD);
    await own.centreMessage(RUSSAFA, c.id, 'Bienvenida a Cita Russafa');
    await signIn(page, c.email, PASSWORD);
    await openChat(page);
    await expect(messages(page)).toHaveText([/Bienvenida a Cita Russafa/]);
    // Connected before the stop, so the notice expected next can only come from the outage.
    await expect(connecting(page)).toHaveCount(0);

    await own.stop();
    await expect(connecting(page)).toBeVisible();
    await expect(connecting(page)).toHaveText('Conectando...');
    await editor(page).fill('¿Seguís ahí?');
    await page.getByTestId('chat-send').click();
    // Found by its text, not by its state, so the same locator follows the message from
    // undelivered to stored.
    const sent = messages(page).filter({ hasText: '¿Seguís ahí?' });
    // Shown, and never as a message that arrived.
    await expect(sent).toHaveAttribute('data-delivery', 'undelivered');
    await expect(sent.getByTestId('chat-delivery')).toHaveText('No entregado');
    await page.screenshot({ path: test.info().outputPath('chat-undelivered.png') });
    await expectAccessible(page);

    await own.start();
    await expect(connecting(page)).toHaveCount(0, { timeout: BACK_WITHIN });
    await expect(sent).toHaveAttribute('data-delivery', 'stored');
    await expect(sent.getByTestId('chat-delivery')).toHaveCount(0);
    // Stored in both copies, and the demo centre answers it.
    await expect
      .poll(() =>
        [
          `messages/usuario/${c.id}/centro/${RUSSAFA}`,
          `messages/centro/${RUSSAFA}/usuario/${c.id}`,
        ].map((path) =>
          Object.values((own.realtime(path) ?? {}) as Record<string, { message?: string }>).some(
            (m) => m.message === '¿Seguís ahí?',
          ),
        ),
      )
      .toEqual([true, true]);
    // The welcome and the answer; with the customer's own message they make the three expected
    // after the reload.
    await expect(messages(page).and(page.locator('[data-who="centro"]'))).toHaveCount(2);

    // A later start connects as well (the SDK remembers the failed WebSocket across reloads).
    await page.reload();
    await expect(messages(page).first()).toContainText('Bienvenida a Cita Russafa');
    await expect(messages(page)).toHaveCount(3);
    await expect(messages(page).locator('[data-testid="chat-delivery"]')).toHaveCount(0);
  });
});
