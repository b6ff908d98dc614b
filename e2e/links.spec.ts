/*
 * Checks that an address naming a centre or a promotion opens that screen directly, and that the
 * share buttons produce the same addresses. Tests run in a real page against the seeded backends,
 * through the automatic `backend` fixture, which also records the requested paths. Some first
 * install scripts in the page, to note what was ever drawn or to stand in for the share sheet, and
 * this has to happen before the page is opened. They then follow the link, wait for the screen and
 * read back what those scripts or the fixture collected.
 */
import { Page } from '@playwright/test';
import { expect, expectAccessible, test } from './helpers';

/**
 * The flags live on the page's own `window`, so each document load starts them again at false.
 */
type Seen = { seen: { list: boolean; cards: boolean } };

/**
 * Notes whether the centre list, or the first screen's centre cards, ever appear: a link opens
 * its own screen, and the list must not flash before it.
 */
async function watchForTheList(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, so even an element drawn in the first
  // moments is noticed. It applies to later navigations, not to a page already open.
  await page.addInitScript(() => {
    const seen = ((window as unknown as Seen).seen = { list: false, cards: false });
    // The flags go from false to true and are never cleared, so a list that appeared and was
    // removed again still counts. Looking at the DOM at the end would miss such a flash.
    new MutationObserver(() => {
      if (document.querySelector('app-listado-centros')) seen.list = true;
      if (document.querySelector('#first-screen .fs-centro')) seen.cards = true;
    }).observe(document, { childList: true, subtree: true });
  });
}

const seen = (page: Page) => page.evaluate(() => (window as unknown as Seen).seen);
const notice = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });
/**
 * Ionic keeps earlier screens in the DOM with `ion-page-hidden`. Leaving those out keeps the text
 * assertions from matching a centre screen further down the stack.
 */
const centroShown = (page: Page) =>
  page.locator('app-centro:not(.ion-page-hidden) [data-testid="centro-nombre"]');

test.describe('links to a centre or a promotion', () => {
  test('a centre link opens that centre as the first screen, with the list behind Back', async ({
    page,
    backend,
  }) => {
    await watchForTheList(page);
    await page.goto('/centro?slug=cita-paterna');
    await expect(centroShown(page)).toHaveText('Cita Paterna');
    await expect(page.locator('app-centro [data-testid="servicio"]').first()).toBeVisible();
    await expect(page.locator('#first-screen')).toHaveCount(0);
    // This reads the flags once, without retrying, so it comes after the waits for the name, the
    // services and the removal of the first screen.
    expect(await seen(page)).toEqual({ list: false, cards: false });
    expect(backend.requests).toContain('/api/v1/public/centro/cita-paterna');
    await expectAccessible(page);

    await page.locator('app-centro ion-back-button').click();
    await expect(page).toHaveURL(/\/listado-centros$/);
    await expect(page.getByTestId('centro-card')).toHaveCount(3);
  });

  test("the browser's Back from a centre link leads to the list, also after a reload", async ({
    page,
  }) => {
    await page.goto('/centro?slug=cita-paterna');
    await expect(centroShown(page)).toHaveText('Cita Paterna');
    await page.reload();
    await expect(centroShown(page)).toHaveText('Cita Paterna');
    await page.goBack();
    await expect(page).toHaveURL(/\/listado-centros$/);
    await expect(page.getByTestId('centro-card')).toHaveCount(3);
    await page.getByTestId('centro-card').filter({ hasText: 'Cita Russafa' }).click();
    await expect(centroShown(page)).toHaveText('Cita Russafa');
  });

  test('a promotion link opens that promotion over the promotions, where Back leads', async ({
    page,
  }) => {
    await watchForTheList(page);
    await page.goto('/promos?idPromo=2');
    await expect(page.locator('app-promo [data-testid="promo-titulo"]')).toHaveText(
      'Nuevo centro en Campanar',
    );
    expect((await seen(page)).cards).toBe(false);
    await expect(notice(page, 'ya no está disponible')).toHaveCount(0);
    await page.locator('app-promo ion-back-button').click();
    await expect(page.locator('app-promos:not(.ion-page-hidden)')).toBeVisible();
    await expect(page.getByTestId('promo-card')).toHaveCount(3);
  });

  // The third value says whether the backend is asked for the centre. An unknown but well-formed
  // slug can be refused only after a request; `..%2F..%2Fpublic%2Fcentros` decodes to
  // `../../public/centros` and must be refused before it becomes part of a path.
  for (const [what, address, asks] of [
    ['a slug the backend does not know', '/centro?slug=no-existe', true],
    ['a slug that is no slug', '/centro?slug=..%2F..%2Fpublic%2Fcentros', false],
    ['a slug given twice', '/centro?slug=cita-paterna&slug=cita-russafa', false],
  ] as const) {
    test(`a centre link with ${what} goes to the list with a notice`, async ({ page, backend }) => {
      await page.goto(address);
      await expect(notice(page, 'Este centro ya no está disponible')).toBeVisible();
      await expect(page).toHaveURL(/\/listado-centros$/);
      await expect(page.getByTestId('centro-card')).toHaveCount(3);
      // The closing slash matters: the list's own path contains `/public/centros/`, which does not
      // match here, so loading the list is not counted as asking for a centre.
      const centreRequests = backend.requests.filter((p) => p.includes('/public/centro/'));
      expect(centreRequests.length > 0).toBe(asks);
    });
  }

  // `2x` starts with the id of a promotion that exists, so reading just its leading digits would
  // open promotion 2 instead of showing the notice.
  for (const id of ['99', '2x']) {
    test(`a promotion link with the id "${id}" shows the promotions with a notice`, async ({
      page,
    }) => {
      await page.goto(`/promos?idPromo=${id}`);
      await expect(notice(page, 'Esta promoción ya no está disponible')).toBeVisible();
      await expect(page.getByTestId('promo-card')).toHaveCount(3);
      await expect(page.locator('app-promo')).toHaveCount(0);
    });
  }

  test('a business with one centre stays on the promotion a link opened', async ({
    page,
    backend,
  }) => {
    // The fixture picks the backend as each request arrives, so the choice has to be made before
    // the page loads.
    backend.use('single');
    await page.goto('/promos?idPromo=1');
    await expect(page.locator('app-promo [data-testid="promo-titulo"]')).toBeVisible();
    // The list has arrived (its colour is the theme) and took the customer nowhere.
    await expect(page.locator('style#customTheme')).toHaveCount(1);
    expect(backend.requests.some((p) => p.includes('/public/centros/'))).toBe(true);
    // The end anchor tells the single promotion's `/promo` from the list's `/promos`.
    await expect(page).toHaveURL(/\/promo$/);
    await expect(page.locator('app-centro')).toHaveCount(0);
    await page.locator('app-promo ion-back-button').click();
    await expect(page.getByTestId('promo-card')).toHaveCount(3);
  });
});

test.describe('Compartir', () => {
  test('in a browser without a share sheet, copies the centre’s link and says so; the link opens it', async ({
    page,
    context,
    baseURL,
  }) => {
    // Without these permissions, reading the clipboard back in the test could be refused or wait
    // for a prompt.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
    await page.goto('/');
    await page.getByTestId('centro-card').filter({ hasText: 'Cita Paterna' }).click();
    await expect(centroShown(page)).toHaveText('Cita Paterna');
    const share = page.locator('app-centro').getByRole('button', { name: 'Compartir' });
    await share.click();
    await expect(notice(page, 'Enlace copiado')).toBeVisible();
    const link = await page.evaluate(() => navigator.clipboard.readText());
    expect(link).toBe(`${baseURL}/centro?slug=cita-paterna`);
    await page.screenshot({ path: test.info().outputPath('centre-shared.png') });

    // The link opens the centre again, as a new start.
    await page.goto(link);
    await expect(centroShown(page)).toHaveText('Cita Paterna');
    await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(1);
  });

  test('with a share sheet, hands it the promotion’s link and title, and says nothing', async ({
    page,
    baseURL,
  }) => {
    await page.addInitScript(() => {
      const shared: ShareData[] = ((window as unknown as { shared: ShareData[] }).shared = []);
      // An own property on `navigator` hides any built-in `share`. The async function resolves, so
      // the app sees a share that succeeded.
      Object.defineProperty(navigator, 'share', {
        value: async (data: ShareData) => void shared.push(data),
      });
    });
    await page.goto('/promos');
    await page.getByTestId('promo-card').filter({ hasText: 'Tarjeta de puntos' }).click();
    await expect(page.locator('app-promo [data-testid="promo-titulo"]')).toBeVisible();
    await page.locator('app-promo').getByRole('button', { name: 'Compartir' }).click();
    // The share call may come after the click has returned, hence the polling. Comparing the whole
    // array also fails if the sheet is opened twice.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared))
      .toEqual([{ title: 'Tarjeta de puntos', url: `${baseURL}/promos?idPromo=3` }]);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('promo-share.png') });
  });

  test('the details screen shares its centre too', async ({ page, context, baseURL }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
    await page.goto('/centro?slug=cita-russafa');
    await page.locator('app-centro [data-testid="detalles"]').click();
    await expect(page.locator('app-detalle-centro')).toBeVisible();
    // The centre screen has a button of the same name, so the search is limited to the details
    // screen.
    await page.locator('app-detalle-centro').getByRole('button', { name: 'Compartir' }).click();
    await expect(notice(page, 'Enlace copiado')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      `${baseURL}/centro?slug=cita-russafa`,
    );
  });
});
