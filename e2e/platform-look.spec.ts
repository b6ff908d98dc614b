import { Page } from '@playwright/test';
import { ANA, expect, expectAccessible, openCentre, openMenu, signIn, test } from './helpers';

type Mode = 'ios' | 'md';

/** The look of the phone the project plays: iOS's for an iPhone's user agent, Material's else. */
function phoneMode(): { mode: Mode; other: Mode } {
  const agent = test.info().project.use.userAgent ?? '';
  return /iPhone|iPad/.test(agent) ? { mode: 'ios', other: 'md' } : { mode: 'md', other: 'ios' };
}

/** Every look <html> has been marked with since the page began, in order. */
async function recordLooks(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { looks: string[] }).looks = seen;
    const note = () => {
      const root = document.documentElement;
      const look = `${root.getAttribute('mode') ?? '-'} ${['ios', 'md'].filter((m) => root.classList.contains(m)).join(',') || '-'}`;
      if (seen[seen.length - 1] !== look) seen.push(look);
    };
    // Before any of the page's scripts <html> may not be there yet: watch the whole document.
    new MutationObserver((records) => {
      if (records.some((r) => r.target === document.documentElement)) note();
    }).observe(document, { attributes: true, subtree: true, attributeFilter: ['mode', 'class'] });
  });
  return () => page.evaluate(() => (window as unknown as { looks: string[] }).looks);
}

test('the app has the look of the phone it runs on from the first paint, and never the other', async ({
  page,
  browser,
}) => {
  const { mode, other } = phoneMode();
  // Without any script file: index.html's first screen alone, already in the phone's look.
  const blocked = await browser.newPage({ ...test.info().project.use, baseURL: undefined });
  await blocked.route('**/*.js', (route) => route.abort());
  await blocked.goto(test.info().project.use.baseURL + '/', { waitUntil: 'load' });
  await expect(blocked.locator('html')).toHaveAttribute('mode', mode);
  await expect(blocked.locator('#first-screen .fs-main .fs-header')).toBeVisible();
  const early = (await blocked.locator('#first-screen .fs-main .fs-header').boundingBox())!;
  await blocked.close();

  const looks = await recordLooks(page);
  await page.goto('/');
  await expect(page.getByTestId('centro-card')).toHaveCount(3);
  await expect(page.locator('#first-screen')).toHaveCount(0);
  // Marked once, before anything was drawn: nothing is ever shown in the other look.
  expect(await looks()).toEqual([`${mode} ${mode}`]);
  await expect(page.locator('ion-app')).toHaveClass(new RegExp(`\\b${mode}\\b`));
  await expect(page.locator('ion-app')).not.toHaveClass(new RegExp(`\\b${other}\\b`));
  const header = page.locator('app-listado-centros ion-header');
  for (const part of ['ion-toolbar', 'ion-title', 'ion-menu-button'])
    await expect(header.locator(part)).toHaveClass(new RegExp(`\\b${mode}\\b`));
  // The app's header is where the first screen drew its own.
  expect(await header.locator('ion-toolbar').boundingBox()).toEqual(early);
  await openMenu(page);
  await expect(page.locator('ion-menu')).toHaveClass(new RegExp(`\\b${mode}\\b`));
});

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`${colorScheme} mode`, () => {
    test.use({ colorScheme });

    test("the back button in the phone's look: iOS's chevron says where in the customer's language", async ({
      page,
    }) => {
      const { mode } = phoneMode();
      await page.goto('/');
      await expect(page.getByTestId('centro-card')).toHaveCount(3);
      await expectAccessible(page);
      await openMenu(page);
      await page.locator('ion-menu [data-flag="it"]').click();
      await expect(page.locator('app-listado-centros ion-title')).toHaveText(
        'Seleziona il tuo centro',
      );
      // A flag closes the menu.
      await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
      await page.getByTestId('centro-card').filter({ hasText: 'Cita Russafa' }).click();
      const back = page.locator('app-centro ion-back-button');
      await expect(back).toHaveClass(new RegExp(`\\b${mode}\\b`));
      // iOS writes a word beside its chevron (Ionic's own would be an English "Back");
      // Material's arrow stands alone. Either way the button is named.
      await expect(back).toHaveText(mode === 'ios' ? 'Indietro' : '');
      await expect(page.getByRole('button', { name: 'Indietro' })).toBeVisible();
      await expect(page.locator('app-centro [data-testid="servicio"]').first()).toBeVisible();
      await expect(page.locator('app-listado-centros')).toHaveClass(/ion-page-hidden/);
      await expectAccessible(page);
      await page.screenshot({ path: test.info().outputPath(`centre-${mode}-${colorScheme}.png`) });
    });
  });
}

test("notices and dialogs come in the phone's look", async ({ page }) => {
  const { mode } = phoneMode();
  await openCentre(page, 'Cita Russafa');
  await page.locator('app-centro ion-back-button').click();
  await openMenu(page);
  // Ionic listens for Escape only once the dialog has been presented.
  await page.evaluate(() => {
    const w = window as unknown as { presented: Promise<void> };
    w.presented = new Promise<void>((done) =>
      document.addEventListener('ionModalDidPresent', () => done(), { once: true }),
    );
  });
  await page.locator('ion-menu ion-item[data-menu="iniciar-sesion"]').click();
  await expect(page.locator('ion-modal')).toHaveClass(new RegExp(`\\b${mode}\\b`));
  await page.evaluate(() => (window as unknown as { presented: Promise<void> }).presented);
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await signIn(page, ANA.email, ANA.password);
  const welcome = page.locator('ion-toast');
  await expect(welcome).toContainText('Hola Ana');
  await expect(welcome).toHaveClass(new RegExp(`\\b${mode}\\b`));
  await page.screenshot({ path: test.info().outputPath(`notice-${mode}.png`) });
});
