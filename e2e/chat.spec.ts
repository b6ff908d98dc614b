/*
 * Drives a customer's chat with a centre through the browser and compares what the page shows with
 * what the demo backend has stored. Each test registers its own customer over HTTP, signs in
 * through the page, opens the chat list from the menu and goes on into the conversation. Stored
 * messages, read marks and presence are read straight from the backend's files on disk, so
 * CITA_E2E_DATA has to name the directory that backend writes to. Because a write can arrive after
 * the screen has changed, checks on stored data poll first.
 */
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { DEMO_APP_TOKEN } from '../server/defaults';
import { centreConsoleKey } from '../server/firebase';
import { RealtimeStore } from '../server/firebase/store';
import { readKeptSecret } from '../server/secret';
import { expect, expectAccessible, openMenu, signIn, test } from './helpers';
import { BACKENDS } from './ports';

const BACKEND = `http://localhost:${BACKENDS.demo}`;
/**
 * Used in the stored paths as well as in the body of the centre's message, so it has to be the
 * same centre whose row the tests click in the list.
 */
const RUSSAFA = 101;
const PASSWORD = 'secret123';
// A 2×2 PNG, as a customer's picture.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

interface Customer {
  id: number;
  email: string;
}

let seq = 0;
/** A new customer of the demo business, so that each test has its own conversations. */
async function newCustomer(): Promise<Customer> {
  // The time alone could repeat: the process id separates workers running at once, and the counter
  // separates two calls within one millisecond of the same worker.
  const email = `chat-${Date.now()}-${process.pid}-${seq++}@cita-demo.es`;
  const res = await fetch(`${BACKEND}/api/v1/public/user`, {
    method: 'POST',
    headers: { authorization: `Bearer ${DEMO_APP_TOKEN}`, 'content-type': 'application/json' },
    body: JSON.stringify({
      slugCentral: 'cita-demo',
      nombre: 'Lucía',
      apellidos: 'Prueba',
      email,
      password: PASSWORD,
      telefono: '600000000',
      ciudad: 698,
      sexo: null,
      origen: 'i',
    }),
  });
  // A failed registration stops the test here, instead of showing up later as a sign-in that does
  // not work.
  expect(res.status).toBe(201);
  return { id: ((await res.json()) as { id: number }).id, email };
}

/** Signs the customer in on the e-mail sign-in screen; the menu then offers the chat. */
async function signInCustomer(page: Page, c: Customer): Promise<void> {
  await signIn(page, c.email, PASSWORD);
  await openMenu(page);
  await expect(page.locator('ion-menu ion-item[data-menu="chat"]')).toBeVisible();
}

/** The realtime database as the demo backend keeps it (its data file and the journal of writes since). */
function realtime(path: string): unknown {
  // Read again from disk on each call, so a poll around this function sees new writes. With the
  // variable unset, join throws.
  let value = RealtimeStore.read(join(process.env['CITA_E2E_DATA']!, 'demo.db-realtime.json'));
  // Goes down one key per segment: 'status/7/online' takes status, then '7', then online. A
  // missing step gives undefined rather than an error, which lets a poll wait for data that does
  // not exist yet.
  for (const part of path.split('/'))
    value = (value as Record<string, unknown> | undefined)?.[part];
  return value;
}

interface Stored {
  who: string;
  message: string;
  timestamp: number;
}
interface Summary {
  readUser?: boolean;
  readUserTimestamp?: number;
}

/** The customer's copy of the conversation as stored, in order. */
function stored(c: Customer): Stored[] {
  // A conversation not stored yet counts as an empty list, so callers can search or filter it
  // without a check.
  const copy = (realtime(`messages/usuario/${c.id}/centro/${RUSSAFA}`) ?? {}) as Record<
    string,
    Stored
  >;
  // The order comes from comparing the keys as strings, not from the timestamps; it is the order
  // of sending only as long as later messages get greater keys.
  return Object.keys(copy)
    .sort()
    .map((k) => copy[k]);
}

/**
 * Writes as the centre without a second browser. The bearer key is derived from the secret kept in
 * the backend's own data directory, so the backend must have created it before this is called.
 */
async function sendCentreMessage(c: Customer, mensaje: string): Promise<void> {
  // The test backend keeps its own secret beside its database.
  const secret = readKeptSecret(join(process.env['CITA_E2E_DATA']!, 'demo.db'))!;
  const res = await fetch(`${BACKEND}/demo/chat/mensaje-centro`, {
    method: 'POST',
    headers: {
      authorization: `Bearer ${centreConsoleKey(secret)}`,
      'content-type': 'application/json',
    },
    body: JSON.stringify({ centro: RUSSAFA, usuario: c.id, mensaje }),
  });
  expect(res.status).toBe(200);
}

async function openChatList(page: Page): Promise<void> {
  // Expects the menu to be open already, as signInCustomer leaves it.
  await page.locator('ion-menu ion-item[data-menu="chat"]').click();
  // Until the menu has closed, a click meant for the list could land on it.
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  // Exactly one row matters to the callers: they click this locator directly, and Playwright
  // refuses a click that matches several elements.
  await expect(page.getByTestId('chat-centro')).toHaveCount(1);
}

/**
 * A locator is looked up anew at each use, so one made before a message is sent still finds that
 * message afterwards.
 */
const messages = (page: Page) => page.locator('app-chat [data-testid="chat-message"]');
const editor = (page: Page) => page.locator('app-chat [data-testid="chat-editor"] textarea');

test.describe('chat with a centre', () => {
  test('texts, blank texts, a picture and the centre reply, read in both summaries', async ({
    page,
  }) => {
    const c = await newCustomer();
    await signInCustomer(page, c);
    await openChatList(page);
    // Only the centre with chat is listed; with no conversation yet its chevron is plain.
    await expect(page.getByTestId('chat-centro')).toContainText('Cita Russafa');
    await expect(page.getByTestId('unread')).toHaveCount(0);
    await page.getByTestId('chat-centro').click();
    await expect(page.locator('app-chat ion-title')).toHaveText('Cita Russafa');

    await editor(page).fill('Hola\nmañana');
    await page.getByTestId('chat-send').click();
    const mine = messages(page).and(page.locator('[data-who="usuario"]'));
    await expect(mine).toHaveCount(1);
    // This check folds white space, so a line break kept in the text would pass too. The exact
    // comparison with the stored texts further down is what shows that it became a space.
    await expect(mine.first()).toContainText('Hola mañana');
    await expect(editor(page)).toHaveValue('');

    // The centre answers, and the open chat marks it read in both summaries: a mark later than
    // the reply, as the customer's own message had marked them read already.
    const theirs = messages(page).and(page.locator('[data-who="centro"]'));
    await expect(theirs).toHaveCount(1);
    await expect
      .poll(() => {
        // Looked up inside the poll because the reply may reach the disk after the screen; until
        // then both entries are false.
        const reply = stored(c).find((m) => m.who === 'centro');
        return [
          `chats/usuario/${c.id}/centro/${RUSSAFA}`,
          `chats/centro/${RUSSAFA}/usuario/${c.id}`,
        ].map((path) => {
          const summary = realtime(path) as Summary | undefined;
          return (
            !!reply && summary?.readUser === true && summary.readUserTimestamp! >= reply.timestamp
          );
        });
      })
      .toEqual([true, true]);

    // Blank texts send nothing: a text sent after them is the next message, here and stored.
    await editor(page).fill('   \n  ');
    await page.getByTestId('chat-send').click();
    await editor(page).press('Enter');
    await editor(page).fill('Hasta luego');
    await editor(page).press('Enter');
    await expect(mine.last()).toContainText('Hasta luego');
    expect(await mine.allTextContents()).toEqual([
      expect.stringContaining('Hola mañana'),
      expect.stringContaining('Hasta luego'),
    ]);
    // Compares whole texts, so a stored blank message or a line break left in the first one would
    // fail here.
    await expect
      .poll(() =>
        stored(c)
          .filter((m) => m.who === 'usuario')
          .map((m) => m.message),
      )
      .toEqual(['Hola mañana', 'Hasta luego']);

    await page.getByTestId('chat-attach').click();
    // The wait starts before the click that opens the chooser and is awaited only after it;
    // started later, it could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('ion-alert button', { hasText: 'Cargar desde la librería' }).click();
    await (await chooser).setFiles({ name: 'foto.png', mimeType: 'image/png', buffer: PNG });
    const picture = page.locator('app-chat [data-testid="chat-picture"]');
    await expect(picture).toHaveCount(1);
    // Gives false while loading and 0 for a picture that cannot be decoded; 2 is the width of the
    // PNG sent, so only a picture really shown ends the poll.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBe(2);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect
      .poll(() => realtime(`chats/usuario/${c.id}/centro/${RUSSAFA}/lastMessage`))
      .toMatch(/^(Imagen|¡Gracias)/);

    // A refused upload: the overlay closes, the customer is told, nothing is sent.
    await page.route(/\/v0\/b\/[^/]+\/o\?/, (route) =>
      route.fulfill({ status: 403, json: { error: { code: 403, message: 'Permission denied' } } }),
    );
    // Taken before the refused upload: with the two texts and the picture it is 3, so the count
    // after the next text must be 4.
    const sent = await mine.count();
    await page.getByTestId('chat-attach').click();
    const chooser2 = page.waitForEvent('filechooser');
    await page.locator('ion-alert button', { hasText: 'Cargar desde la librería' }).click();
    await (await chooser2).setFiles({ name: 'foto.png', mimeType: 'image/png', buffer: PNG });
    // The sign-in's welcome may still be on screen beside it.
    const failure = page.locator('ion-toast[color="danger"]');
    await expect(failure).toHaveCount(1);
    await expect(failure).toContainText('Se ha producido un error');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await page.unroute(/\/v0\/b\/[^/]+\/o\?/);
    await failure.evaluate((t: HTMLIonToastElement) => t.dismiss());
    // Whatever the failed upload had sent would come before a text sent now.
    await editor(page).fill('¿Me oís?');
    await editor(page).press('Enter');
    await expect(mine.last()).toContainText('¿Me oís?');
    expect(await mine.count()).toBe(sent + 1);
    // Once the newest text is on disk, the full list can be compared below without polling.
    await expect
      .poll(
        () =>
          stored(c)
            .filter((m) => m.who === 'usuario')
            .at(-1)?.message,
      )
      .toBe('¿Me oís?');
    expect(
      stored(c)
        .filter((m) => m.who === 'usuario')
        .map((m) => m.message),
    ).toEqual(['Hola mañana', 'Hasta luego', 'Imagen', '¿Me oís?']);

    await page.screenshot({ path: test.info().outputPath('chat.png') });
    await expectAccessible(page);
    await page.setViewportSize({ width: 1024, height: 768 });
    await page.screenshot({ path: test.info().outputPath('chat-tablet.png') });
  });

  test('the list marks an unread conversation until it is read; presence follows the page', async ({
    page,
  }) => {
    const c = await newCustomer();
    await signInCustomer(page, c);
    await expect.poll(() => realtime(`status/${c.id}/online`)).toBe(true);

    // Sent before the chat is ever opened, so the list has a conversation the customer has not
    // read.
    await sendCentreMessage(c, 'Tu cita de mañana está confirmada');
    await openChatList(page);
    await expect(page.getByTestId('unread')).toHaveCount(1);
    await page.screenshot({ path: test.info().outputPath('chat-list.png') });
    await expectAccessible(page);

    await page.getByTestId('chat-centro').click();
    await expect(messages(page)).toContainText(['Tu cita de mañana está confirmada']);
    await page.locator('app-chat ion-back-button').click();
    await expect(page.getByTestId('chat-centro')).toHaveAttribute('data-read', 'true');
    await expect(page.getByTestId('unread')).toHaveCount(0);

    // A reload on the chat: the conversation comes back once the session is restored.
    await page.getByTestId('chat-centro').click();
    await expect(messages(page)).toHaveCount(1);
    await page.reload();
    await expect(messages(page)).toContainText(['Tu cita de mañana está confirmada']);

    // Closing the page ends its connection, and presence is read from disk, so the check needs no
    // page.
    await page.close();
    await expect.poll(() => realtime(`status/${c.id}/online`)).toBe(false);
  });
});

// Runs while the tests are being collected and registers one group per scheme; the scheme in the
// title and in the picture names keeps the two apart.
for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`an empty chat, in ${colorScheme} mode`, () => {
    test.use({ colorScheme });

    test('invites the first message; the message then stands at the foot, by the field', async ({
      page,
    }) => {
      // A new customer has no conversation yet, which is what brings up the hint.
      const c = await newCustomer();
      await signInCustomer(page, c);
      await openChatList(page);
      await page.getByTestId('chat-centro').click();
      const hint = page.getByTestId('chat-empty');
      await expect(hint).toHaveText(
        'Aún no hay mensajes. Escribe el primero y el centro te responderá aquí.',
      );
      await expectAccessible(page);
      await page.screenshot({ path: test.info().outputPath(`chat-vacio-${colorScheme}.png`) });

      await editor(page).fill('Hola');
      await page.getByTestId('chat-send').click();
      // The demo centre answers shortly: one message or two.
      await expect(messages(page).first()).toHaveAttribute('data-who', 'usuario');
      await expect(hint).toHaveCount(0);
      // Like every messenger: a short conversation starts at the bottom, not under the header.
      const gap = await page.evaluate(() => {
        // Takes whichever message is last, the customer's or the centre's answer.
        const last = [...document.querySelectorAll('app-chat [data-testid="chat-message"]')].pop()!;
        const footer = document.querySelector('app-chat ion-footer')!;
        return footer.getBoundingClientRect().top - last.getBoundingClientRect().bottom;
      });
      // A negative gap would mean the message runs under the footer. With the footer's top at 700
      // and the message ending at 680 the gap is 20 and passes; a message left up by the header
      // would give far more than 40.
      expect(gap).toBeGreaterThanOrEqual(0);
      expect(gap).toBeLessThan(40);
      await page.screenshot({ path: test.info().outputPath(`chat-primero-${colorScheme}.png`) });
    });
  });
}
