import { Page } from '@playwright/test';
import { ANA, expect, menuEntries, openCentre, openMenu, signIn, test } from './helpers';
import { BUILD_BACKEND } from './ports';

const SIGNED_OUT = ['Home', 'Promociones', 'Redes Sociales', 'Ecommerce', 'Iniciar sesión'];
const SIGNED_IN = [
  'Home',
  'Perfil',
  'Reservas',
  'Promociones',
  'Chat',
  'Redes Sociales',
  'Ecommerce',
  'Cerrar sesión',
];

/** Every entry drawn and on screen, in order; a hidden toggle keeps its text but not its box. */
async function expectEveryEntry(page: Page, labels: string[]): Promise<void> {
  await expect(menuEntries(page)).toHaveText(labels);
  for (const label of labels) {
    await expect(menuEntries(page).filter({ hasText: new RegExp(`^${label}$`) })).toBeVisible();
  }
}

// Whether a toggle saw its menu as shown depended on when it was drawn: several starts in a row.
const STARTS = 5;

// A tablet held sideways shows the menu beside the screens, from the first start on.
test.describe('on a tablet', () => {
  test.use({ viewport: { width: 1180, height: 820 }, isMobile: false, hasTouch: true });

  test('the menu stands beside the centres with its entries', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('centro-card')).toHaveCount(3);
    await expect(page.locator('#first-screen')).toHaveCount(0);
    const menu = page.locator('ion-menu');
    await expect(menu).toBeVisible();
    // Its entries are drawn after start-up, without opening anything.
    await expect(menuEntries(page).filter({ hasText: 'Promociones' })).toBeVisible();
    await expect(menuEntries(page).filter({ hasText: 'Iniciar sesión' })).toBeVisible();
    // The menu sits at the left, the list to its right, without a menu button.
    const side = (await menu.boundingBox())!;
    const card = (await page.getByTestId('centro-card').first().boundingBox())!;
    expect(side.x).toBe(0);
    expect(card.x).toBeGreaterThanOrEqual(side.width);
    await expect(page.locator('app-listado-centros ion-menu-button')).toBeHidden();
    await page.screenshot({ path: test.info().outputPath('tablet.png') });
  });

  test(`every entry is there on ${STARTS} starts in a row, signed out and signed in`, async ({
    page,
  }) => {
    // Each start is a whole app start: give the test room for all of them on a busy machine.
    test.setTimeout(12_000 * (2 * STARTS + 1));
    await page.goto('/');
    for (let start = 1; start <= STARTS; start++) {
      if (start > 1) await page.reload();
      await expect(page.getByTestId('centro-card')).toHaveCount(3);
      await expectEveryEntry(page, SIGNED_OUT);
    }

    // No menu button beside a split pane: the entry itself opens the access dialog.
    await menuEntries(page).filter({ hasText: 'Iniciar sesión' }).click();
    await expect(page.locator('ion-modal app-acceder')).toBeVisible();
    await signIn(page, ANA.email, ANA.password);
    await expectEveryEntry(page, SIGNED_IN);
    for (let start = 1; start <= STARTS; start++) {
      await page.reload();
      await expect(page.getByTestId('centro-card')).toHaveCount(3);
      await expectEveryEntry(page, SIGNED_IN);
    }
    // An entry in the split pane opens its screen and leaves the menu where it stands.
    await menuEntries(page).filter({ hasText: 'Promociones' }).click();
    await expect(page).toHaveURL(/\/promos$/);
    await expect(page.locator('ion-menu')).toBeVisible();
    await expectEveryEntry(page, SIGNED_IN);
  });
});

test.describe('on a phone', () => {
  test(`the opened menu shows every entry on ${STARTS} starts, and an entry closes it`, async ({
    page,
  }) => {
    // Each start is a whole app start: give the test room for all of them on a busy machine.
    test.setTimeout(15_000 * (STARTS + 1));
    await page.goto('/');
    for (let start = 1; start <= STARTS; start++) {
      if (start > 1) await page.reload();
      await expect(page.getByTestId('centro-card')).toHaveCount(3);
      await openMenu(page);
      await expectEveryEntry(page, SIGNED_OUT);
    }
    await menuEntries(page).filter({ hasText: 'Promociones' }).click();
    await expect(page).toHaveURL(/\/promos$/);
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  });
});

test.describe('on a phone, tapped in a hurry', () => {
  test('an entry tapped while the menu is still sliding in opens its screen and closes the menu', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page.getByTestId('centro-card')).toHaveCount(3);
    await page.locator('ion-menu-button:visible').first().click();
    const entry = menuEntries(page).filter({ hasText: 'Promociones' });
    await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
    // A click event at once, as a finger would land, without waiting for the slide to settle.
    await entry.dispatchEvent('click');
    await expect(page).toHaveURL(/\/promos$/);
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    await expect(page.locator('ion-menu')).toBeHidden();
  });
});

type Box = { x: number; y: number; width: number; height: number };

/** The cards' boxes, and how many columns they stand in. */
async function cardColumns(page: Page): Promise<{ boxes: Box[]; columns: number }> {
  const boxes = await page.getByTestId('centro-card').evaluateAll((cards) =>
    cards.map((c) => {
      const r = c.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    }),
  );
  return { boxes, columns: new Set(boxes.map((b) => Math.round(b.x))).size };
}

// The list takes the width it has: one column on a phone, two or three side by side on a
// tablet as it widens (three centres: three columns fill one row).
for (const [width, height, columns] of [
  [390, 844, 1],
  [768, 1024, 2],
  [1024, 768, 2],
  [1366, 1024, 3],
] as const) {
  test.describe(`at ${width} x ${height}`, () => {
    test.use({ viewport: { width, height }, isMobile: false, hasTouch: true });

    test(`the centre list stands in ${columns} column(s), the first screen's cards in the same places`, async ({
      page,
      browser,
    }) => {
      await page.goto('/');
      await expect(page.getByTestId('centro-card')).toHaveCount(3);
      await expect(page.locator('#first-screen')).toHaveCount(0);
      const { boxes, columns: shown } = await cardColumns(page);
      expect(shown).toBe(columns);
      // The columns share the width of the list, with the cards' own margins between them.
      const list = (await page.locator('app-listado-centros ion-content').boundingBox())!;
      const row = boxes.slice(0, columns);
      expect(row[0].x).toBeCloseTo(list.x + 12, 0);
      expect(row[columns - 1].x + row[columns - 1].width).toBeCloseTo(list.x + list.width - 12, 0);
      for (const b of boxes) expect(b.width).toBeCloseTo(row[0].width, 0);
      if (columns > 1) expect(row[1].x - (row[0].x + row[0].width)).toBeCloseTo(24, 0);
      await expect(page.getByTestId('centro-card').first()).toBeInViewport();
      await page.screenshot({ path: test.info().outputPath('list.png') });

      // The kept list drawn by index.html before the app: the same cards in the same places.
      const early = await browser.newPage({
        viewport: { width, height },
        isMobile: false,
        hasTouch: true,
      });
      try {
        // The kept list, from this page's storage, there before any script; the backend held
        // back and every script but the start-up file too: what index.html draws by itself.
        const keptList = () => page.evaluate(() => localStorage.getItem('centros'));
        await expect.poll(keptList).not.toBeNull();
        const kept = await keptList();
        await early.addInitScript((k) => localStorage.setItem('centros', k!), kept);
        await early.route(`${BUILD_BACKEND}/**`, () => undefined);
        // The start-up file and the files index.html preloads for it, which it imports.
        const html = await (await page.request.get('/')).text();
        const startUp = [...html.matchAll(/(?:src|href)="([\w-]+\.js)"/g)].map((m) => '/' + m[1]);
        await early.route('**/*.js', (route) =>
          startUp.includes(new URL(route.request().url()).pathname)
            ? route.continue()
            : route.abort(),
        );
        await early.goto(test.info().project.use.baseURL + '/');
        await expect(early.locator('#first-screen .fs-centro')).toHaveCount(3);
        const drawn = await early.locator('#first-screen .fs-centro').evaluateAll((cards) =>
          cards.map((c) => {
            const r = c.getBoundingClientRect();
            return { x: r.x, y: r.y, width: r.width, height: r.height };
          }),
        );
        expect(drawn).toEqual(boxes);
      } finally {
        await early.close();
      }
    });
  });
}

// The centre screen beside the menu: its pictures and its content start at the menu's edge.
test.describe('the centre screen on a tablet held sideways', () => {
  test.use({ viewport: { width: 1024, height: 768 }, isMobile: false, hasTouch: true });

  test("the slider and the content align with the menu's edge", async ({ page }) => {
    await openCentre(page, 'Cita Russafa');
    // Once the screen has slid in (iOS's slide starts from the right).
    await expect(page.locator('app-listado-centros')).toHaveClass(/ion-page-hidden/);
    const menu = (await page.locator('ion-menu').boundingBox())!;
    const edge = menu.x + menu.width;
    const slider = (await page.getByTestId('slider').boundingBox())!;
    expect(slider.x).toBeCloseTo(edge, 0);
    expect(slider.x + slider.width).toBeCloseTo(1024, 0);
    // The name, the call button and the services keep Ionic's 16 px from that same edge.
    const inset = async (selector: string) =>
      (await page.locator(selector).first().boundingBox())!.x - edge;
    expect(await inset('app-centro [data-testid="centro-nombre"]')).toBeCloseTo(16, 0);
    expect(await inset('app-centro [data-testid="llamar"]')).toBeCloseTo(16, 0);
    expect(await inset('app-centro [data-testid="servicio"]')).toBeCloseTo(0, 0);
    for (const button of ['detalles', 'llamar']) {
      const box = (await page.getByTestId(button).boundingBox())!;
      expect(box.x + box.width).toBeCloseTo(1024 - 16, 0);
    }
    await page.screenshot({ path: test.info().outputPath('centre.png') });
  });
});
