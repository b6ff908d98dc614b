import type { Page } from '@playwright/test';
import { ANA, expect, fillField, openAccessDialog, test } from './helpers';

const REFUSED = 'Error en el inicio de sesión. Email o contraseña incorrectos.';

async function refusedSignIn(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('centro-card')).toHaveCount(3);
  await openAccessDialog(page);
  await page.getByTestId('acceder-login').click();
  await expect(page).toHaveURL(/\/login$/);
  await fillField(page, 'email', ANA.email);
  await fillField(page, 'password', 'wrong-password');
  await page.locator('app-login ion-checkbox').click();
  await page.getByTestId('login-submit').click();
}

test('a notice sits under the header, covers no button or link, and lets taps through', async ({
  page,
}) => {
  await refusedSignIn(page);
  const notice = page.locator('ion-toast').filter({ hasText: REFUSED });
  await expect(notice).toBeVisible();
  // Held up, so that the taps below certainly happen while it is on the screen.
  await notice.evaluate((t) =>
    clearTimeout((t as unknown as { durationTimeout: number }).durationTimeout),
  );
  const wrapper = notice.locator('.toast-wrapper');
  // Wait for the entering animation to end: the box is read where it stays.
  await expect(wrapper).toHaveCSS('opacity', '1');
  await expect
    .poll(() =>
      wrapper.evaluate((w) => w.getAnimations().filter((a) => a.playState === 'running').length),
    )
    .toBe(0);
  const box = (await wrapper.boundingBox())!;
  const header = (await page.locator('app-login ion-header').boundingBox())!;
  expect(box.y).toBeGreaterThanOrEqual(header.y + header.height);

  const covered = await page.evaluate(({ x, y, width, height }) => {
    const page = document.querySelector('app-login')!;
    return Array.from(
      page.querySelectorAll('ion-button, button, a, ion-checkbox, ion-item[button]'),
    )
      .map((el) => ({ el, r: el.getBoundingClientRect() }))
      .filter(({ r }) => r.width > 0 && r.height > 0)
      .filter(({ r }) => r.left < x + width && r.right > x && r.top < y + height && r.bottom > y)
      .map(({ el }) => el.outerHTML.slice(0, 80));
  }, box);
  expect(covered).toEqual([]);

  // A tap on the notice itself reaches the screen under it.
  const under = await page.evaluate(
    ({ x, y }) => document.elementFromPoint(x, y)?.closest('ion-toast') ?? null,
    { x: box.x + box.width / 2, y: box.y + box.height / 2 },
  );
  expect(under).toBeNull();
  await page.screenshot({ path: test.info().outputPath('notice.png') });

  // The button below takes the tap while the notice is up: the sign-in goes through.
  await fillField(page, 'password', ANA.password);
  await expect(notice).toBeVisible();
  await page.getByTestId('login-submit').click();
  await expect(page).toHaveURL(/\/listado-centros$/);
});
