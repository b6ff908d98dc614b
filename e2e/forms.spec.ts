/*
 * Checks that form fields show an error colour together with its message and otherwise keep their
 * plain or focus colour, in both schemes. The tests read a label's settled colour in a known
 * state, keep it as a reference, and compare later states with it, so no colour value is written
 * down here. Each reference must therefore be taken before the field is filled in. The small
 * helpers find the field on the top screen, wait out its transition and look for the background
 * behind it.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, expectAccessible, openAccessDialog, openCentre, test } from './helpers';

/** A field's visible input and its label, by the field's name, on the screen on top. */
const input = (page: Page, field: string) =>
  page
    .locator(`ion-input[data-field="${field}"]:visible`)
    .last()
    .locator('input:not(.cloned-input)');
/**
 * Earlier pages can stay in the DOM with a field of the same name, so the last visible one is
 * taken.
 */
const label = (page: Page, field: string) =>
  page.locator(`ion-input[data-field="${field}"]:visible`).last().locator('.label-text-wrapper');
/** A label's colour once its transition has ended (five frames alike, none running). */
const color = (l: Locator) =>
  l.evaluate(async (el) => {
    const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));
    let last = '';
    // A changed colour or a running animation sets the count back to 0. The first frame never
    // counts, as last is still empty, so a still label takes six frames. After 240 frames the
    // latest colour is returned even if it has not settled.
    for (let i = 0, same = 0; i < 240 && same < 5; i++) {
      await frame();
      const now = getComputedStyle(el).color;
      const moving = el.getAnimations().some((a) => a.playState === 'running');
      same = now === last && !moving ? same + 1 : 0;
      last = now;
    }
    return last;
  });

/** WCAG contrast of two `rgb()` colours. */
function contrast(a: string, b: string): number {
  // slice drops an alpha value if there is one. For whole channel values the cut-off falls between
  // 10 (10 / 255 is about 0.0392, linear branch) and 11 (about 0.0431, power branch).
  const lum = (c: string) => {
    const [r, g, bl] = c
      .match(/[\d.]+/g)!
      .slice(0, 3)
      .map((v) => {
        const s = Number(v) / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** The colour behind an element: the first ancestor with a background of its own. */
const background = (l: Locator) =>
  l.evaluate((el) => {
    // At the top of a shadow tree parentElement is null, so the walk goes on from the host. At the
    // html element the root is the document, which has no host, and the loop ends.
    for (
      let e: Element | null = el;
      e;
      e = e.parentElement ?? (e.getRootNode() as ShadowRoot).host
    ) {
      const c = getComputedStyle(e).backgroundColor;
      if (c !== 'rgba(0, 0, 0, 0)' && c !== 'transparent') return c;
    }
    // With no background found, the browser's usual white canvas is assumed.
    return 'rgb(255, 255, 255)';
  });

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`form fields, in ${colorScheme} mode`, () => {
    test.use({ colorScheme });

    test('sign-in: a field turns red only with its message; a valid field is not green', async ({
      page,
    }) => {
      await page.goto('/');
      await openAccessDialog(page);
      await page.getByTestId('acceder-login').click();
      const login = page.locator('app-login');
      await expect(login).toBeVisible();
      const message = login.locator('app-form-field .field-error');

      await input(page, 'email').click();
      // Read while the email field has the focus; the valid address further down must come back to
      // exactly this colour.
      const focused = await color(label(page, 'email'));
      // Left empty without typing: Ionic would paint it red, with nothing saying why.
      await input(page, 'password').click();
      await expect(message).toHaveCount(0);
      const plain = await color(label(page, 'email'));
      const errorColour = await login
        .locator('app-form-field')
        .first()
        .evaluate((el) => {
          // getPropertyValue would return the variable as it was written. The probe turns it into
          // a computed colour that can be compared with the labels', and it sits inside a field so
          // that a value set there applies.
          const probe = document.createElement('span');
          probe.style.color = 'var(--field-error-color)';
          el.append(probe);
          const c = getComputedStyle(probe).color;
          probe.remove();
          return c;
        });
      expect(plain).not.toBe(errorColour);

      await input(page, 'email').fill('ana@');
      await input(page, 'email').blur();
      await expect(message).toHaveText('Debes introducir un email válido');
      await expect.poll(() => color(label(page, 'email'))).toBe(errorColour);
      await input(page, 'email').click();
      // Focus must not hide the error: the label stays red while the message is shown.
      await expect.poll(() => color(label(page, 'email'))).toBe(errorColour);
      await expectAccessible(page);
      await page.screenshot({ path: test.info().outputPath(`login-error-${colorScheme}.png`) });

      // Valid while the caret is in it: the focus colour, readable on its background.
      await input(page, 'email').fill('ana@cita-demo.es');
      await expect(message).toHaveCount(0);
      // The label's error colour has to give way as soon as the address is valid, without leaving
      // the field first.
      await expect.poll(() => color(label(page, 'email'))).toBe(focused);
      const bg = await background(label(page, 'email'));
      expect(contrast(focused, bg)).toBeGreaterThanOrEqual(3);
      await input(page, 'email').blur();
      await expect.poll(() => color(label(page, 'email'))).toBe(plain);
      await page.screenshot({ path: test.info().outputPath(`login-valid-${colorScheme}.png`) });
    });

    test('a service search without a match says so and clears with one tap', async ({ page }) => {
      await openCentre(page, 'Cita Russafa');
      const search = page.locator('app-centro [data-testid="buscar"] input');
      await search.fill('manicura francesa');
      const none = page.getByTestId('sin-coincidencias');
      await expect(none).toContainText('No hay servicios que coincidan');
      await none.scrollIntoViewIfNeeded();
      await expectAccessible(page);
      await page.screenshot({ path: test.info().outputPath(`busqueda-vacia-${colorScheme}.png`) });
      await none.getByTestId('limpiar-busqueda').click();
      await expect(none).toHaveCount(0);
      await expect(search).toHaveValue('');
      // All the services are back, so the tap cleared the filter and not just the text in the box.
      await expect(page.locator('app-centro [data-testid="servicio"]')).toHaveCount(8);
    });

    test('registration: fields left untouched or valid stay plain; the password pair shows red with its message', async ({
      page,
    }) => {
      await page.goto('/');
      await openAccessDialog(page);
      await page.getByTestId('acceder-registro').click();
      await expect(page).toHaveURL(/\/registro$/);
      const form = page.locator('app-registro');
      const messages = form.locator('app-form-field .field-error');

      await input(page, 'nombre').click();
      // Moving on leaves nombre touched and empty, and the colour read next is the plain reference
      // for the rest of the test.
      await input(page, 'apellidos').click();
      const plain = await color(label(page, 'nombre'));
      await input(page, 'nombre').fill('Lucía');
      await input(page, 'password').fill('secreto1');
      await input(page, 'passwordConfirmation').fill('secreto2');
      // Takes the focus away from the confirmation field, so the pair is judged as a user leaves
      // it.
      await input(page, 'telefono').click();
      // The array also fixes the count: this message and no other, though apellidos was left
      // empty.
      await expect(messages).toHaveText(['Las contraseñas no coinciden']);
      // Finds the field by the error it contains, so the class check applies to the field that
      // shows the message.
      const mismatch = form.locator('app-form-field', {
        has: page.locator('[data-error="mismatch"]'),
      });
      await expect(mismatch).toHaveClass(/shows-error/);
      await expect(form.locator('app-form-field.shows-error')).toHaveCount(1);
      const confirmation = await color(label(page, 'passwordConfirmation'));
      expect(confirmation).not.toBe(plain);
      // Label and message must share one colour, whatever the scheme makes it.
      expect(confirmation).toBe(
        await mismatch.locator('.field-error').evaluate((el) => getComputedStyle(el).color),
      );
      // nombre is now filled in and apellidos still empty; neither may have changed from the plain
      // colour.
      expect(await color(label(page, 'nombre'))).toBe(plain);
      expect(await color(label(page, 'apellidos'))).toBe(plain);
      await expectAccessible(page);
      await page.screenshot({ path: test.info().outputPath(`registro-${colorScheme}.png`) });
    });
  });
}
