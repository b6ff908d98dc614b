/*
 * Walks through the app's start as a customer meets it: the centre list, the menu, the theme
 * colour, the language, the access dialog and the failure notice. Tests that need particular
 * answers shape them through the backend fixture or a page route, and do so ahead of the load,
 * reload or retry that is to meet them. The count of centre cards serves throughout as the sign
 * that the list is drawn and the next step can begin. Checks through locators retry by themselves,
 * while values read from the page once are either polled or read after such a wait.
 */
import { expect, menuEntries, openMenu, test } from './helpers';

test.describe('start-up with three centres', () => {
  test('shows the centres as cards and the menu with its entries', async ({ page, backend }) => {
    await page.goto('/');
    const cards = page.getByTestId('centro-card');
    await expect(cards).toHaveCount(3);
    await expect(page.locator('app-listado-centros ion-title')).toHaveText('Selecciona tu centro');
    // Every card has its picture loaded and the name on its band.
    for (const card of await cards.all()) {
      await expect(card.locator('.name')).not.toBeEmpty();
      await expect(card.locator('img')).toHaveJSProperty('complete', true);
      expect(
        await card.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth),
      ).toBeGreaterThan(0);
    }

    await openMenu(page);
    await expect(menuEntries(page)).toHaveText([
      'Home',
      'Promociones',
      'Redes Sociales',
      'Ecommerce',
      'Iniciar sesión',
    ]);
    await expect(page.locator('ion-menu [data-flag]')).toHaveCount(4);
    // This count is taken once, without retrying, so it comes after the cards and the menu have
    // been waited for. A start that asked for the centres twice would give 2 here.
    expect(backend.requests.filter((p) => p.includes('/public/centros/'))).toHaveLength(1);
  });

  test('pull to refresh, and its code, join the list at the first interaction', async ({
    page,
  }) => {
    // The registry returns undefined until the element's class is registered, so this tells
    // whether the refresher's code has run, and not merely whether its tag is in the page.
    const defined = () => page.evaluate(() => !!customElements.get('ion-refresher'));
    await page.goto('/');
    await expect(page.locator('app-listado-centros [data-testid="centro-card"]')).toHaveCount(3);
    // Whatever the start loads on its own is in once the network is quiet.
    await page.waitForLoadState('networkidle');
    expect(await defined()).toBe(false);
    // Shift types nothing and activates no control, yet it counts as an interaction.
    await page.keyboard.press('Shift');
    // The key press only sets the loading off, so the definition is polled for instead of read
    // once.
    await expect.poll(defined).toBe(true);
    await expect(page.locator('app-listado-centros ion-refresher')).toHaveCount(1);
  });

  test('the closed menu draws its content at the first interaction, or as it opens', async ({
    page,
  }) => {
    const content = page.locator('ion-menu ion-content');
    // The first pass interacts while the menu stays closed, the second opens it directly. Each
    // pass loads the page anew, so content drawn in the first cannot satisfy the second.
    for (const opening of [false, true]) {
      await page.goto('/');
      await expect(page.locator('app-listado-centros [data-testid="centro-card"]')).toHaveCount(3);
      await page.waitForLoadState('networkidle');
      // The menu is there (the header's button shows), empty while closed.
      await expect(page.locator('ion-menu')).toHaveCount(1);
      await expect(content).toHaveCount(0);
      if (opening) {
        await openMenu(page);
        await expect(page.locator('ion-menu ion-title')).toHaveText('Menú');
        await expect(menuEntries(page)).toHaveCount(5);
      } else {
        await page.keyboard.press('Shift');
        // The menu is still closed here, so the check is for presence in the DOM and not for
        // visibility.
        await expect(content).toHaveCount(1);
      }
    }
  });

  test('a tap on a card opens that centre', async ({ page }) => {
    await page.goto('/');
    const second = page.getByTestId('centro-card').nth(1);
    // Taken from the card before the click, so that the title is compared with whichever centre
    // stands second.
    const name = (await second.locator('.name').textContent())!.trim();
    await second.click();
    await expect(page).toHaveURL(/\/centro$/);
    await expect(page.locator('app-centro ion-title')).toHaveText(name);
    const back = page.locator('app-centro ion-back-button');
    await back.click();
    await expect(page).toHaveURL(/\/listado-centros$/);
    await expect(page.getByTestId('centro-card')).toHaveCount(3);
  });

  test('the centre screen opened by its address, with no centre to show, leads home', async ({
    page,
  }) => {
    // Loaded directly, without a centre having been tapped first; the reload test covers the same
    // address after a choice.
    await page.goto('/centro');
    await expect(page).toHaveURL(/\/listado-centros$/);
    await expect(page.getByTestId('centro-card')).toHaveCount(3);
    await expect(page.locator('app-centro')).toHaveCount(0);
  });

  test('a reload keeps the centre on screen, and its back button then leads to the list', async ({
    page,
  }) => {
    await page.goto('/');
    const second = page.getByTestId('centro-card').nth(1);
    const name = (await second.locator('.name').textContent())!.trim();
    await second.click();
    await expect(page.locator('app-centro ion-title')).toHaveText(name);

    // A reload discards everything the app held in memory, so the name shown afterwards has to
    // come from something that outlives the page.
    await page.reload();
    await expect(page).toHaveURL(/\/centro$/);
    await expect(page.locator('app-centro ion-title')).toHaveText(name);
    // Nothing is behind the centre in the app's own stack now: default-href, not history.
    await page.locator('app-centro ion-back-button').click();
    await expect(page).toHaveURL(/\/listado-centros$/);
    await expect(page.getByTestId('centro-card')).toHaveCount(3);
  });

  test("the first centre's colour becomes the theme", async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('centro-card')).toHaveCount(3);
    // Waiting for the style element matters because the colour below is read only once: read too
    // early, it would still be the one from before the theme.
    await expect(page.locator('style#customTheme')).toHaveCount(1);
    const primary = await page.evaluate(() =>
      getComputedStyle(document.documentElement).getPropertyValue('--ion-color-primary').trim(),
    );
    // A custom property comes back much as it was written, hence the trimming above and the upper
    // case here.
    expect(primary.toUpperCase()).toBe('#3A7D44');
    // The header is drawn in it too.
    const header = await page
      .locator('app-listado-centros ion-toolbar')
      .evaluate(
        (el) =>
          getComputedStyle(el.shadowRoot!.querySelector('.toolbar-background')!).backgroundColor,
      );
    // The same colour as #3A7D44, since computed backgrounds are given in decimal: 3A is 58, 7D is
    // 125 and 44 is 68. It is read inside the toolbar's shadow root, where the bar's background is
    // drawn.
    expect(header).toBe('rgb(58, 125, 68)');
  });

  test('the access entry opens a dialog over the list, without navigating', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('centro-card')).toHaveCount(3);
    await openMenu(page);
    await page.locator('ion-menu ion-item[data-menu="iniciar-sesion"]').click();
    const modal = page.locator('ion-modal');
    await expect(modal.getByText('Reserva tu próxima cita')).toBeVisible();
    // Checked once the dialog is up, so that a navigation made on the way to it would show.
    await expect(page).toHaveURL(/\/listado-centros$/);
    await modal.getByTestId('acceder-back').click();
    await expect(modal).toHaveCount(0);
    await expect(page.getByTestId('centro-card')).toHaveCount(3);
  });
});

test('the access screen reached by its address leads home from its back arrow', async ({
  page,
}) => {
  await page.goto('/acceder');
  await expect(page.getByText('Reserva tu próxima cita')).toBeVisible();
  // The app was entered at this screen, so its own stack holds no earlier one for the arrow to
  // return to.
  await page.getByTestId('acceder-back').click();
  await expect(page).toHaveURL(/\/listado-centros$/);
  await expect(page.getByTestId('centro-card')).toHaveCount(3);
});

test('a single-centre business opens its centre at once, with the menu button', async ({
  page,
  backend,
}) => {
  backend.use('single');
  await page.goto('/');
  await expect(page).toHaveURL(/\/centro$/);
  const header = page.locator('app-centro ion-header');
  await expect(header.locator('ion-menu-button')).toBeVisible();
  // With a single centre there is no list to go back to, so the menu button stands without a back
  // arrow.
  await expect(header.locator('ion-back-button')).toHaveCount(0);
  await expect(header.locator('ion-title')).not.toBeEmpty();

  // "Home" leads to the same centre again.
  await openMenu(page);
  await page.locator('ion-menu ion-item[data-menu="home"]').click();
  await expect(page).toHaveURL(/\/centro$/);
});

test.describe('languages', () => {
  test("first start follows the first centre's language; a flag choice is kept across reloads", async ({
    page,
    backend,
  }) => {
    // Only index 0 becomes Italian and the others pass through unchanged, so an Italian title
    // shows that the first centre decided.
    backend.editCentros((centros) => centros.map((c, i) => (i === 0 ? { ...c, locale: 'it' } : c)));
    await page.goto('/');
    const title = page.locator('app-listado-centros ion-title');
    await expect(title).toHaveText('Seleziona il tuo centro');

    await openMenu(page);
    await expect(menuEntries(page)).toHaveText([
      'Home',
      'Promozioni',
      'Social network',
      'Ecommerce',
      'Accedi',
    ]);
    // Gives one "code:state" string per flag, such as "it:true", so a single comparison proves
    // both which flag is pressed and that the other three are not.
    const pressed = () =>
      page
        .locator('ion-menu [data-flag]')
        .evaluateAll((flags) => flags.map((f) => `${f.dataset['flag']}:${f.ariaPressed}`));
    await expect.poll(pressed).toEqual(['en:false', 'es:false', 'it:true', 'pt:false']);
    await page.locator('ion-menu [data-flag="es"]').click();
    await expect(title).toHaveText('Selecciona tu centro');
    await openMenu(page);
    await expect.poll(pressed).toEqual(['en:false', 'es:true', 'it:false', 'pt:false']);
    await page.screenshot({ path: test.info().outputPath('flags.png') });
    expect(await page.evaluate(() => localStorage.getItem('locale'))).toBe('es');

    // The backend edit is not undone before this second start, so a Spanish title means the kept
    // choice outranks the first centre's Italian.
    await page.reload();
    await expect(page.getByTestId('centro-card')).toHaveCount(3);
    await expect(title).toHaveText('Selecciona tu centro');
  });
});

test('with the backend down at start, the indicator closes and the customer is told', async ({
  page,
  backend,
}) => {
  backend.down();
  await page.goto('/');
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 15_000 });
  await expect(page.locator('ion-toast')).toHaveAttribute('color', 'danger');
  // A failure is not an empty business: the notice and a way to try again, no empty text.
  await expect(page.getByTestId('centros-failed')).toBeVisible();
  await expect(page.getByTestId('no-centros')).toHaveCount(0);
});

test('after a failed start, trying again shows the centres', async ({ page }) => {
  let refuse = true;
  // The handler reads the flag at each request, so clearing it later lets the retry through
  // without touching the route. Falling back passes the request on to any other handler, or else
  // to the network.
  await page.route('http://localhost:3000/**/public/centros/**', (route) =>
    refuse ? route.abort('connectionrefused') : route.fallback(),
  );
  await page.goto('/');
  await expect(page.getByTestId('centros-failed')).toBeVisible();
  refuse = false;
  await page.getByTestId('centros-retry').click();
  await expect(page.getByTestId('centro-card')).toHaveCount(3);
  await expect(page.getByTestId('centros-failed')).toHaveCount(0);
});

test('an English customer starting without a backend is told in English', async ({
  page,
  backend,
}) => {
  // Runs before the page's own scripts on every load, so the locale is in place for the reload as
  // well.
  await page.addInitScript(() => localStorage.setItem('locale', 'en'));
  await page.goto('/');
  // The last start's list is kept: the next start shows it and refreshes it without an indicator.
  await expect(page.getByTestId('centro-card')).toHaveCount(3);
  await expect(page.locator('app-listado-centros ion-title')).toHaveText('Select your center');

  backend.down();
  // The English catalogue arrives only once the app has met the failure, as on a slow line.
  let release!: () => void;
  // The promise's executor runs at once, so the release function is assigned before anything can
  // call it. Until then the catalogue request stays pending.
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/assets/i18n/en.json', async (route) => {
    await held;
    await route.fallback();
  });
  // Listening starts before the reload and is awaited after it; a message logged while the page
  // was still loading would otherwise be missed. The prefix ties this test to the wording of the
  // app's log.
  const failureMet = page.waitForEvent('console', (m) => m.text().startsWith('Centre list:'));
  await page.reload();
  await failureMet;
  release();
  const notice = page.locator('ion-toast');
  await expect(notice).toHaveAttribute('color', 'danger');
  await expect(notice).toContainText('The centers could not be loaded');
  // The failed refresh must leave the kept cards standing beside the notice.
  await expect(page.getByTestId('centro-card')).toHaveCount(3);
});

test('an English customer whose first start finds no backend is told in English', async ({
  page,
  backend,
}) => {
  await page.addInitScript(() => localStorage.setItem('locale', 'en'));
  backend.down();
  await page.goto('/');
  const notice = page.locator('ion-toast');
  await expect(notice).toHaveAttribute('color', 'danger');
  await expect(notice).toContainText('The centers could not be loaded');
  // No earlier start has left a list to show, so the retry offer takes the place of the cards, in
  // English too.
  await expect(page.getByTestId('centros-failed')).toContainText('Try again');
});
