/*
 * Drives the promotions list, the promotion detail and the social networks screen in a real
 * browser, through taps, addresses and reloads, and checks what the customer sees. The helpers at
 * the top must be called before the action they observe: routes, listeners and init scripts miss
 * what happened before they were set. Tests that take screenshots or run accessibility checks on
 * these screens first wait for `settled`, so that no half-finished transition is captured. Failure
 * cases replace the backend's answer with a route whose `fail` flag is flipped between two loads
 * of the same page.
 */
import { BrowserContext, Page } from '@playwright/test';
import { expect, expectAccessible, openMenu, test } from './helpers';

/** The demo business's promotions, newest first. */
const TITULOS = ['20 % en tintes este mes', 'Nuevo centro en Campanar', 'Tarjeta de puntos'];

/** Pages outside the app answer from here, so that nothing leaves the machine. */
async function outsideWorld(context: BrowserContext): Promise<void> {
  await context.route(/^https:\/\/(www\.)?(example|facebook|twitter|instagram)\.com\//, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>outside</title>' }),
  );
}

/** What went wrong on the page: dialogs, uncaught errors and console errors. */
function trouble(page: Page): string[] {
  // The caller gets this array while it is still empty, and the listeners keep adding to it. Call
  // `trouble` before the first `goto` and read the result at the end of the test.
  const seen: string[] = [];
  // Once a dialog listener exists, Playwright no longer closes dialogs by itself. Without the
  // `dismiss` below, a single `alert` would block the page and the test would hang instead of
  // reporting it.
  page.on('dialog', (d) => {
    seen.push(`dialog: ${d.message()}`);
    void d.dismiss();
  });
  page.on('pageerror', (e) => seen.push(`error: ${e.message}`));
  page.on('console', (m) => {
    // The demo promotion names a picture that does not exist, on purpose.
    if (m.type() === 'error' && !m.text().startsWith('Failed to load resource'))
      seen.push(`console: ${m.text()}`);
  });
  return seen;
}

const cards = (page: Page) => page.getByTestId('promo-card');

type PictureErrors = { pictureErrors: string[] };

/**
 * Notes the address of every picture that fails to load, as its error event starts: before
 * any handler on the picture itself, which has run by the time the test reads the list.
 */
async function recordPictureErrors(page: Page): Promise<void> {
  // An init script runs again in each new document, so the list starts empty after a reload or a
  // full navigation.
  await page.addInitScript(() => {
    const seen: string[] = ((window as unknown as PictureErrors).pictureErrors = []);
    // The load error of an element does not bubble. The window sees it only in the capture phase,
    // which the final `true` asks for.
    window.addEventListener(
      'error',
      (e) => {
        // Uncaught script errors reach this listener too, with the window as target, and are
        // skipped here. `src` as a property is the full resolved address, even when the markup
        // holds a relative one.
        if (e.target instanceof HTMLImageElement) seen.push(e.target.src);
      },
      true,
    );
  });
}

/** Once the page transition has ended and the business colour is in force. */
async function settled(page: Page, shown: string, hidden?: string): Promise<void> {
  // Pass `hidden` when the previous screen stays in the outlet beneath the new one. Without it
  // exactly one page must remain there, so leaving it out after opening a promotion from the list
  // would time out.
  await expect(page.locator('style#customTheme')).toHaveCount(1);
  // The screen left behind is hidden, or gone when the new one became the root.
  if (hidden) await expect(page.locator(hidden)).toHaveClass(/ion-page-hidden/);
  else await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(1);
  // Being in the DOM is not enough: Ionic attaches an entering page while it is still invisible,
  // and takes that class away when it shows it.
  await expect(page.locator(shown)).not.toHaveClass(/ion-page-hidden|ion-page-invisible/);
}

test.describe('promotions', () => {
  test('the menu opens the list; a promotion shows its rich detail, none of its scripts run', async ({
    page,
  }, info) => {
    // Both recorders start before `goto`, so trouble during the very first load counts as well.
    const problems = trouble(page);
    await recordPictureErrors(page);
    await page.goto('/');
    await expect(page.getByTestId('centro-card')).toHaveCount(3);
    await openMenu(page);
    await page.locator('ion-menu ion-item[data-menu="promociones"]').click();
    await expect(page).toHaveURL(/\/promos$/);
    await expect(cards(page).locator('ion-card-content')).toHaveText(TITULOS);
    // Checks the form of the date, not its value: `05/03/2024` passes, `5/3/24` does not.
    await expect(cards(page).first().locator('ion-card-subtitle')).toHaveText(
      /^\d{2}\/\d{2}\/\d{4}$/,
    );
    const header = page.locator('app-promos ion-header');
    await expect(header.getByRole('button', { name: 'Menú' })).toBeVisible();
    await expect(header.locator('ion-back-button')).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await settled(page, 'app-promos');
    await expectAccessible(page);
    await page.screenshot({ path: info.outputPath('promos.png') });

    await cards(page).first().click();
    await expect(page).toHaveURL(/\/promo$/);
    const promo = page.locator('app-promo');
    await expect(promo.locator('ion-title')).toHaveText('Promo');
    await expect(promo.locator('ion-back-button')).toHaveText(/Atrás/);
    await expect(promo.getByRole('button', { name: 'Atrás' })).toBeVisible();
    await expect(promo.getByTestId('promo-titulo')).toHaveText(TITULOS[0]);
    const detail = promo.getByTestId('promo-detalle');
    await expect(detail.locator('strong')).toHaveText('20 % de descuento');
    await expect(detail.locator('li')).toHaveCount(2);
    const picture = detail.locator('img[alt="Tintes"]');
    await expect(picture).toHaveJSProperty('complete', true);
    // `complete` is also true for a picture that failed to load, but such a picture has a natural
    // width of 0. Only both checks together prove that it was drawn.
    expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    // The picture fits the card on a phone.
    const [pictureBox, cardBox] = [
      await picture.boundingBox(),
      await promo.locator('ion-card').boundingBox(),
    ];
    expect(pictureBox!.width).toBeLessThanOrEqual(cardBox!.width);

    await expect(detail.locator('script')).toHaveCount(0);
    await expect(detail.locator('[onerror]')).toHaveCount(0);
    // The missing picture's error event has been handled: an error handler left in would have run.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as PictureErrors).pictureErrors))
      .toContainEqual(expect.stringMatching(/\/no-existe\.svg$/));
    // Stays null unless something in the promotion's markup ran and marked the body. Reading it
    // earlier than the poll above would prove nothing, as the broken picture might not have failed
    // yet.
    expect(await page.evaluate(() => document.body.getAttribute('data-xss'))).toBeNull();
    expect(problems).toEqual([]);
    // The list stays in the outlet under the promotion, so it is named as the hidden screen.
    await settled(page, 'app-promo', 'app-promos');
    await expectAccessible(page);
    await page.screenshot({ path: info.outputPath('promo.png'), fullPage: true });

    await promo.locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/promos$/);
    await expect(cards(page)).toHaveCount(3);
  });

  test('a promotion without detail shows its title only, also after a reload', async ({ page }) => {
    await page.goto('/promos');
    await cards(page).filter({ hasText: TITULOS[2] }).click();
    const promo = page.locator('app-promo');
    await expect(promo.getByTestId('promo-titulo')).toHaveText(TITULOS[2]);
    // A count of 0 holds at once on a page that is not drawn yet. The title check before it makes
    // sure the promotion is there.
    await expect(promo.locator('hr')).toHaveCount(0);
    await expect(promo.getByTestId('promo-detalle')).toHaveCount(0);

    // A reload keeps the promotion on screen, and back still leads to the list.
    await page.reload();
    await expect(page.locator('app-promo').getByTestId('promo-titulo')).toHaveText(TITULOS[2]);
    await page.locator('app-promo ion-back-button').click();
    await expect(cards(page)).toHaveCount(3);
  });

  test('an external link opens outside the app, on every visit', async ({ page, context }) => {
    await outsideWorld(context);
    await page.goto('/promos');
    // The second round builds the detail anew, which shows that the link's handling is not limited
    // to the first time.
    for (let visit = 0; visit < 2; visit++) {
      await cards(page).first().click();
      const link = page.locator('app-promo a.externalLink');
      // Waiting for the new tab starts before the click. Begun afterwards, it could miss a tab
      // that had already opened.
      const [outside] = await Promise.all([context.waitForEvent('page'), link.click()]);
      await outside.waitForLoadState();
      expect(outside.url()).toBe('https://example.com/cita-demo/promociones/tintes');
      await outside.close();
      await expect(page).toHaveURL(/\/promo$/);
      await page.locator('app-promo ion-back-button').click();
      await expect(page).toHaveURL(/\/promos$/);
    }
  });

  test('opened with a promotion id (as text), the list opens that promotion and lies beneath it', async ({
    page,
  }) => {
    // A query value is text, `'2'`, and must still find the promotion, here the second title.
    await page.goto('/promos?idPromo=2');
    await expect(page).toHaveURL(/\/promo$/);
    await expect(page.locator('app-promo').getByTestId('promo-titulo')).toHaveText(TITULOS[1]);
    await page.locator('app-promo ion-back-button').click();
    await expect(page).toHaveURL(/\/promos\?idPromo=2$/);
    await expect(cards(page)).toHaveCount(3);
  });

  test('an id the list does not hold shows the list only', async ({ page }) => {
    await page.goto('/promos?idPromo=999');
    await expect(cards(page)).toHaveCount(3);
    // The list is drawn after the step that would have opened a promotion. Opened, it would
    // cover the list or still be on its way, and the list does not open a second one meanwhile:
    // the promotion tapped now shows only on a list that opened none.
    await cards(page).filter({ hasText: TITULOS[1] }).click();
    await expect(page).toHaveURL(/\/promo$/);
    await expect(page.locator('app-promo').getByTestId('promo-titulo')).toHaveText(TITULOS[1]);
    await page.locator('app-promo ion-back-button').click();
    await expect(page).toHaveURL(/\/promos\?idPromo=999$/);
    // Going back removes the promotion's page, which leaves the list alone in the outlet. Any
    // further page opened on top of the list would be counted here.
    await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(1);
    await expect(cards(page)).toHaveCount(3);
  });

  test('no promotions: the empty card; a failed load: the empty card and a notice', async ({
    page,
  }) => {
    // The route handler reads this flag at each request, so flipping it changes the answer of the
    // next load without a new route.
    let fail = false;
    await page.route('**/public/promosapp/**', (route) =>
      fail ? route.abort('connectionrefused') : route.fulfill({ json: [] }),
    );
    await page.goto('/promos');
    await expect(page.getByTestId('no-promos')).toHaveText('No hay promociones disponibles');
    // An empty list is a valid answer, not a failure, so it brings no notice.
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await expectAccessible(page);

    fail = true;
    await page.reload();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.locator('ion-toast')).toHaveAttribute('color', 'danger');
    await expect(page.locator('ion-toast')).toHaveJSProperty(
      'message',
      'No se han podido cargar las promociones',
    );
    await expect(page.getByTestId('no-promos')).toBeVisible();
  });

  test('on a tablet the cards stay a readable width, centred', async ({ page }, info) => {
    await page.setViewportSize({ width: 820, height: 1180 });
    await page.goto('/promos');
    await expect(cards(page)).toHaveCount(3);
    const box = (await cards(page).first().boundingBox())!;
    expect(box.width).toBeLessThanOrEqual(720);
    // 410 is the middle of the 820 wide viewport. A card of 720 would start at x = 50, and 50 +
    // 360 - 410 = 0; less than 2 pixels of rounding is accepted.
    expect(Math.abs(box.x + box.width / 2 - 410)).toBeLessThan(2);
    await settled(page, 'app-promos');
    await page.screenshot({ path: info.outputPath('promos-tablet.png') });
    await cards(page).first().click();
    await expect(page.locator('app-promo').getByTestId('promo-titulo')).toBeVisible();
    await settled(page, 'app-promo', 'app-promos');
    await page.screenshot({ path: info.outputPath('promo-tablet.png') });
  });
});

test.describe('social networks', () => {
  const entries = (page: Page) => page.getByTestId('red-social');

  test('lists the networks with an address, in order, and opens one outside the app', async ({
    page,
    context,
  }, info) => {
    await outsideWorld(context);
    await page.goto('/');
    await expect(page.getByTestId('centro-card')).toHaveCount(3);
    await openMenu(page);
    await page.locator('ion-menu ion-item[data-menu="redes-sociales"]').click();
    await expect(page).toHaveURL(/\/redes-sociales$/);
    const screen = page.locator('app-redes-sociales');
    await expect(screen.locator('ion-title')).toHaveText('Redes Sociales');
    // Several centres: a back button, not the menu.
    await expect(screen.getByRole('button', { name: 'Volver' })).toBeVisible();
    await expect(screen.locator('ion-menu-button')).toHaveCount(0);
    // Given an array, `toHaveText` checks the number and the order of the entries as well as their
    // texts.
    await expect(entries(page).locator('ion-label')).toHaveText([
      'Facebook',
      'Twitter',
      'Instagram',
    ]);
    // `all()` takes the pictures present now and does not wait. The label check above has to come
    // first, or the loop could run over nothing and pass.
    for (const img of await entries(page).locator('img').all()) {
      expect(await img.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
    }
    await settled(page, 'app-redes-sociales');
    await expectAccessible(page);
    await page.screenshot({ path: info.outputPath('redes-sociales.png') });

    const [outside] = await Promise.all([
      context.waitForEvent('page'),
      entries(page).filter({ hasText: 'Instagram' }).click(),
    ]);
    await outside.waitForLoadState();
    expect(outside.url()).toBe('https://www.instagram.com/citademo');
    await expect(page).toHaveURL(/\/redes-sociales$/);

    await screen.locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/listado-centros$/);
  });

  test('a single-centre business shows the menu button', async ({ page, backend }) => {
    // The backend is chosen before the first load, because the app decides at its start between
    // the list of centres and the single centre's own page.
    backend.use('single');
    await page.goto('/');
    await expect(page).toHaveURL(/\/centro$/);
    await openMenu(page);
    await page.locator('ion-menu ion-item[data-menu="redes-sociales"]').click();
    const screen = page.locator('app-redes-sociales');
    await expect(screen.locator('ion-menu-button')).toBeVisible();
    await expect(screen.locator('ion-back-button')).toHaveCount(0);
    await expect(entries(page)).toHaveCount(3);
  });

  test('addresses that are not web pages are left out; a failed load tells the customer', async ({
    page,
  }) => {
    let fail = false;
    await page.route('**/redes_sociales', (route) =>
      fail
        ? route.fulfill({ status: 500, json: { error: 'x' } })
        : route.fulfill({
            json: {
              youtube: 'https://youtube.com/c',
              facebook: 'javascript:alert(1)',
              twitter: '',
            },
          }),
    );
    await page.goto('/redes-sociales');
    // Of the three answers only the https one is left: `javascript:alert(1)` is not a web address
    // and `twitter` is empty, so neither gets an entry.
    await expect(entries(page).locator('ion-label')).toHaveText(['Youtube']);

    fail = true;
    await page.reload();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.locator('ion-toast')).toHaveJSProperty(
      'message',
      'No se han podido cargar las redes sociales',
    );
    await expect(entries(page)).toHaveCount(0);
  });
});
