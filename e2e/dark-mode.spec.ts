/*
 * Checks the app's colours in light and dark schemes by measuring computed styles in the browser.
 * The readers run inside the page and hand back plain values, which contrast and luminance turn
 * into ratios and brightness in the test process. The first group runs the same tests once per
 * scheme and turns its expectations round on colorScheme; the second walks through further screens
 * in dark alone. Many steps wait for overlays, ripples or page transitions to end before an
 * accessibility scan, because a scan taken midway would measure passing colours.
 */
import { Page } from '@playwright/test';
import {
  ANA,
  expect,
  expectAccessible,
  findFreeHours,
  openCentre,
  openMenu,
  signIn,
  test,
  tickService,
} from './helpers';

type Rgb = [number, number, number];

/** The colours the page shows now: the primary colour, the page, the header and its title. */
async function colours(page: Page) {
  // The callback is run in the browser, where this module's functions do not exist, so it carries
  // its own rgb helper and returns plain arrays.
  return page.evaluate(() => {
    const rgb = (css: string): [number, number, number] => {
      // Browsers give computed colours as rgb()/rgba(); resolve any other form through a probe.
      const probe = document.createElement('i');
      // An invalid colour is ignored here, and the probe then reports the colour it inherits from
      // the body. It has to be in the document before its computed colour can be read.
      probe.style.color = css;
      document.body.appendChild(probe);
      const value = getComputedStyle(probe).color;
      probe.remove();
      return value
        .match(/\d+(\.\d+)?/g)!
        .slice(0, 3)
        .map(Number) as [number, number, number];
    };
    const root = getComputedStyle(document.documentElement);
    // Ionic keeps earlier pages in the DOM with ion-page-hidden, so the selector passes over them
    // to reach the toolbar on show.
    const toolbar = document.querySelector(
      '.ion-page:not(.ion-page-hidden) ion-toolbar.ion-color-primary',
    )!;
    // The header's colour is painted by a part inside the toolbar's shadow root, which a plain
    // document query cannot reach.
    const inner = toolbar.shadowRoot!.querySelector('.toolbar-background')!;
    const title = toolbar.querySelector('ion-title')!;
    // An unset custom property reads as an empty string, so when the content has no --background
    // of its own the page colour falls back to the root's --ion-background-color.
    return {
      primary: rgb(root.getPropertyValue('--ion-color-primary')),
      onPrimary: rgb(root.getPropertyValue('--ion-color-primary-contrast')),
      page: rgb(
        getComputedStyle(
          document.querySelector('.ion-page:not(.ion-page-hidden) ion-content')!,
        ).getPropertyValue('--background') || root.getPropertyValue('--ion-background-color'),
      ),
      header: rgb(getComputedStyle(inner).backgroundColor),
      headerText: rgb(getComputedStyle(title).color),
    };
  });
}

/**
 * WCAG contrast ratio, from 1 for equal colours to 21 for black and white. The order of the
 * arguments does not matter, because the two luminances are sorted first. White on black gives (1
 * + 0.05) / (0 + 0.05) = 21.
 */
function contrast(a: Rgb, b: Rgb): number {
  // Each channel is scaled to 0–1, made linear and then weighted. The weights add up to 1, so
  // white comes out as 1 and black as 0.
  const lum = (c: Rgb) =>
    c
      .map((v) => v / 255)
      .map((s) => (s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4))
      .reduce((sum, v, i) => sum + v * [0.2126, 0.7152, 0.0722][i], 0);
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** Relative luminance of a colour, 0 for black to 1 for white. */
function luminance(c: Rgb): number {
  // Black has luminance 0, so its contrast with c is (L + 0.05) / 0.05, and this line solves that
  // for L. White: 21 * 0.05 - 0.05 = 1.
  return contrast(c, [0, 0, 0]) * 0.05 - 0.05;
}

/** A computed colour as its red, green and blue. */
const rgbOf = (css: string): Rgb =>
  css
    .match(/\d+(\.\d+)?/g)!
    .slice(0, 3)
    .map(Number) as Rgb;

/**
 * Gives lower-case digits, so expected values must be lower case too: [127, 178, 229] becomes
 * #7fb2e5. The padding keeps two digits for channels below 16. Channels must be whole numbers.
 */
const hex = (c: Rgb) => '#' + c.map((v) => v.toString(16).padStart(2, '0')).join('');

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`${colorScheme} mode`, () => {
    test.use({ colorScheme });

    test('the business colour stays in the header and reads at 4.5:1 as text and under text', async ({
      page,
      backend,
    }) => {
      // A light business colour, which reads on neither kind of page as it is.
      backend.editCentros((centros) =>
        centros.map((c) => ({ ...c, primary_color_widget: '#7FB2E5' })),
      );
      await page.goto('/');
      await expect(page.getByTestId('centro-card')).toHaveCount(3);
      // Polled because the cards may be there before the business colour is applied. Once the
      // header has it, the full set of colours is read again for the checks below.
      await expect.poll(async () => hex((await colours(page)).header)).toBe('#7fb2e5');
      const c = await colours(page);
      const dark = colorScheme === 'dark';
      // A page is dark when it is closer to black than to white. A black page gives 1 < 21, true;
      // a white one gives 21 < 1, false.
      expect(contrast(c.page, [0, 0, 0]) < contrast(c.page, [255, 255, 255])).toBe(dark);
      expect(contrast(c.primary, c.page)).toBeGreaterThanOrEqual(4.5);
      expect(contrast(c.onPrimary, c.primary)).toBeGreaterThanOrEqual(4.5);
      expect(contrast(c.headerText, c.header)).toBeGreaterThanOrEqual(4.5);
      await page.screenshot({ path: `test-results/theme-${colorScheme}.png` });
    });

    test('the bookings picture is light on a light page and dark on a dark one', async ({
      page,
    }) => {
      await signIn(page, ANA.email, ANA.password);
      await openMenu(page);
      await page.locator('ion-menu ion-item[data-menu="reservas"]').click();
      await expect(page.getByTestId('reservas').first()).toBeVisible();
      const picture = page.locator('app-reservas img.cabecera');
      // An image that has not loaded draws nothing. The canvas would stay transparent, its pixels
      // would read 0, and that would pass for a dark picture.
      await expect(picture).toHaveJSProperty('complete', true);
      // The picture as drawn: its pixels through the filter the page puts on it.
      const shown = await picture.evaluate((img: HTMLImageElement) => {
        const canvas = document.createElement('canvas');
        [canvas.width, canvas.height] = [120, 36];
        const context = canvas.getContext('2d')!;
        // The filter affects only what is drawn after it is set, so it must come before drawImage.
        context.filter = getComputedStyle(img).filter;
        context.drawImage(img, 0, 0, canvas.width, canvas.height);
        const pixels = context.getImageData(0, 0, canvas.width, canvas.height).data;
        let sum = 0;
        // The data holds four bytes per pixel, red, green, blue and alpha, hence the step of 4;
        // alpha is left out. The sum is divided by 120 * 36 = 4320 pixels, which gives a mean
        // brightness from 0 to 1.
        for (let i = 0; i < pixels.length; i += 4)
          sum += (0.2126 * pixels[i] + 0.7152 * pixels[i + 1] + 0.0722 * pixels[i + 2]) / 255;
        return sum / (pixels.length / 4);
      });
      // The two limits leave a gap, so a mid-grey picture of 0.5 fails in both schemes.
      if (colorScheme === 'dark') expect(shown).toBeLessThan(0.35);
      else expect(shown).toBeGreaterThan(0.65);
      // The scan must see the settled list, without the loading overlay or the updating notice.
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expect(page.getByTestId('actualizando')).toHaveCount(0);
      await expectAccessible(page);
      await page.screenshot({ path: test.info().outputPath(`reservas-${colorScheme}.png`) });
    });

    test("the promotion's rule stands out from its card in the page's scheme", async ({ page }) => {
      await page.goto('/');
      await expect(page.getByTestId('centro-card')).toHaveCount(3);
      await openMenu(page);
      await page.locator('ion-menu ion-item[data-menu="promociones"]').click();
      await page.getByTestId('promo-card').first().click();
      const rule = page.locator('app-promo .promo-rule');
      await expect(rule).toBeVisible();
      // The list page gets this class when the transition to the promotion has ended, so the
      // colours are read from a screen at rest.
      await expect(page.locator('app-promos')).toHaveClass(/ion-page-hidden/);
      const [line, card] = await rule.evaluate((hr) => [
        getComputedStyle(hr).borderTopColor,
        getComputedStyle(hr.closest('ion-card')!).backgroundColor,
      ]);
      const [lineLight, cardLight] = [luminance(rgbOf(line)), luminance(rgbOf(card))];
      // A grey a step from the card: darker on a light card, lighter on a dark one.
      expect(lineLight > cardLight).toBe(colorScheme === 'dark');
      // A low bar, enough to make a thin line visible. On a white card the line's luminance may be
      // at most about 0.757, since 1.05 / 1.3 is about 0.807, less 0.05.
      expect(contrast(rgbOf(line), rgbOf(card))).toBeGreaterThanOrEqual(1.3);
      await expectAccessible(page);
      await page.screenshot({ path: test.info().outputPath(`promo-${colorScheme}.png`) });
    });

    test('the centre list and the open menu pass the accessibility rules', async ({ page }) => {
      await page.goto('/');
      await expect(page.getByTestId('centro-card')).toHaveCount(3);
      await expectAccessible(page);
      // The list is scanned on its own first, because the open menu then covers part of it.
      await openMenu(page);
      await expectAccessible(page);
    });
  });
}

// The same screens in light mode are checked with the others' accessibility.
test.describe('dark mode, the other screens', () => {
  test.use({ colorScheme: 'dark' });

  test('the booking screens: centre with a service ticked, details, employee, calendar', async ({
    page,
  }) => {
    await openCentre(page, 'Cita Russafa');
    await tickService(page, 'Corte y peinado');
    // The tap's ripple lies over the row for a moment and would tint the colours that the scan
    // measures.
    await expect(page.locator('app-centro .ripple-effect')).toHaveCount(0);
    await expectAccessible(page);
    await page.getByTestId('detalles').click();
    await expect(page.locator('app-detalle-centro [data-testid="dia"]')).toHaveCount(7);
    await expect(page.locator('app-centro')).toHaveClass(/ion-page-hidden/);
    await expectAccessible(page);
    await page.screenshot({ path: test.info().outputPath('detalle-dark.png') });

    // Starts again from the centre, because the booking path leaves from there and not from the
    // details screen.
    await openCentre(page, 'Cita Russafa');
    await tickService(page, 'Manicura');
    await page.getByTestId('siguiente').click();
    await expect(page.getByTestId('primer-empleado')).toBeVisible();
    await expect(page.locator('app-centro')).toHaveClass(/ion-page-hidden/);
    await expectAccessible(page);
    await page.getByTestId('primer-empleado').click();
    await findFreeHours(page);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.locator('app-select-empleado')).toHaveClass(/ion-page-hidden/);
    await expectAccessible(page);
    await page.screenshot({ path: test.info().outputPath('calendar-dark.png') });
  });

  test('the access dialog, the promotions and the social networks', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('centro-card')).toHaveCount(3);
    await openMenu(page);
    await page.locator('ion-menu ion-item[data-menu="iniciar-sesion"]').click();
    await expect(page.locator('ion-modal').getByText('Reserva tu próxima cita')).toBeVisible();
    await expectAccessible(page);
    await page.keyboard.press('Escape');
    // The menu is opened next, and a dialog still closing would lie over it.
    await expect(page.locator('ion-modal')).toHaveCount(0);
    // Menu entry, end of the URL and screen element are listed apart because they differ: the
    // entry promociones leads to /promos.
    for (const [entry, path, screen] of [
      ['promociones', 'promos', 'app-promos'],
      ['redes-sociales', 'redes-sociales', 'app-redes-sociales'],
    ]) {
      await openMenu(page);
      await page.locator(`ion-menu ion-item[data-menu="${entry}"]`).click();
      await expect(page).toHaveURL(new RegExp(`/${path}$`));
      await expect(page.locator(`${screen} ion-list, ${screen} ion-card`).first()).toBeVisible();
      await expect(page.locator('ion-loading')).toHaveCount(0);
      // Ionic marks an entering page invisible until its transition begins, so both classes have
      // to be gone before the scan.
      await expect(page.locator(screen)).not.toHaveClass(/ion-page-hidden|ion-page-invisible/);
      await expectAccessible(page);
    }
  });
});
