import { Page, Route, expect, test as base } from '@playwright/test';
import WebSocket from 'ws';
import AxeBuilder from '@axe-core/playwright';
import { BACKENDS, BUILD_BACKEND } from './ports';

type Backend = keyof typeof BACKENDS;
type CentrosEdit = (centros: Array<Record<string, unknown>>) => Array<Record<string, unknown>>;

export interface BackendControl {
  /** Which seeded backend answers the app (default: the three-centre business). */
  use(backend: Backend): void;
  /** Changes the centre list on its way to the app. */
  editCentros(edit: CentrosEdit): void;
  /** Makes the backend unreachable. */
  down(): void;
  /** Paths the app requested, in order, without their queries. */
  readonly requests: string[];
}

/** Sends the build's backend traffic to the test backends, which run on ports of their own. */
export const test = base.extend<{ backend: BackendControl }>({
  // Automatic: no test may reach a backend on the build's own address.
  backend: [
    async ({ page }, provide) => {
      let target: Backend = 'demo';
      let edit: CentrosEdit | null = null;
      let unreachable = false;
      const requests: string[] = [];
      await page.route(`${BUILD_BACKEND}/**`, async (route: Route) => {
        const url = new URL(route.request().url());
        requests.push(url.pathname);
        if (unreachable) return route.abort('connectionrefused');
        url.host = `localhost:${BACKENDS[target]}`;
        const response = await route.fetch({ url: url.toString() });
        if (edit && /\/public\/centros\//.test(url.pathname) && response.ok()) {
          const json = edit((await response.json()) as Array<Record<string, unknown>>);
          return route.fulfill({ response, json });
        }
        return route.fulfill({ response });
      });
      // The WebSockets beside the API (the realtime database, the demo push messages) go to the
      // same backend, through a relay that ends with the page, as a closed app's connection does.
      const relays = new Set<WebSocket>();
      page.on('close', () => relays.forEach((r) => r.close()));
      await page.routeWebSocket(
        (url) => url.origin === BUILD_BACKEND.replace(/^http/, 'ws'),
        (ws) => {
          if (unreachable) return ws.close();
          const url = new URL(ws.url());
          url.host = `localhost:${BACKENDS[target]}`;
          const server = new WebSocket(url.toString());
          relays.add(server);
          const early: string[] = [];
          server.on('open', () => early.splice(0).forEach((m) => server.send(m)));
          server.on('message', (data) => ws.send(data.toString()));
          server.on('close', () => {
            relays.delete(server);
            void ws.close().catch(() => undefined);
          });
          server.on('error', () => void ws.close().catch(() => undefined));
          ws.onMessage((m) => {
            const text = typeof m === 'string' ? m : m.toString();
            if (server.readyState === WebSocket.OPEN) server.send(text);
            else early.push(text);
          });
          ws.onClose(() => server.close());
        },
      );
      await provide({
        use: (b) => (target = b),
        editCentros: (e) => (edit = e),
        down: () => (unreachable = true),
        requests,
      });
      relays.forEach((r) => r.close());
    },
    { auto: true },
  ],
});

export { expect };

/** Opens the side menu and waits until it has slid in, as a customer sees it before tapping. */
export async function openMenu(page: Page): Promise<void> {
  await page.locator('ion-menu-button:visible').first().click();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  // The class comes as the slide starts; Ionic ignores a close asked for while the menu slides,
  // so an entry tapped then would open its screen under a menu that stays open.
  await expect
    .poll(() =>
      page
        .locator('ion-menu')
        .evaluate((m: HTMLElement & { isOpen(): Promise<boolean> }) => m.isOpen()),
    )
    .toBe(true);
}

export const menuEntries = (page: Page) => page.locator('ion-menu ion-item[data-menu] ion-label');

/** The demo backend's customers (server/README.md). */
export const ANA = { email: 'ana@cita-demo.es', password: 'demo1234', nombre: 'Ana' } as const;
export const PABLO = {
  email: 'pablo@cita-demo.es',
  password: 'demo1234',
  nombre: 'Pablo',
} as const;

/** Types into an Ionic input found by its form field name. */
export async function fillField(page: Page, field: string, value: string): Promise<void> {
  // The screen on top is the last one in the stack; Ionic's scroll assist clones inputs.
  const input = page
    .locator(`ion-input[data-field="${field}"]:visible`)
    .last()
    .locator('input:not(.cloned-input)');
  await input.fill(value);
  await input.blur();
}

/** The access dialog: opened from the menu unless a screen (the date screen) opened it already. */
export async function openAccessDialog(page: Page): Promise<void> {
  const dialog = page.locator('ion-modal app-acceder');
  if (!(await dialog.isVisible())) {
    await openMenu(page);
    await page.locator('ion-menu ion-item[data-menu="iniciar-sesion"]').click();
  }
  await expect(dialog).toBeVisible();
}

/**
 * Signs in with e-mail and password as a customer does: the access dialog (from the menu,
 * or the one already open), "inicia sesión con tu email", the form with the consent ticked.
 * Ends back on the screen that opened the dialog (the centre list on a fresh page), signed in.
 */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  if (page.url() === 'about:blank') {
    await page.goto('/');
    await expect(page.getByTestId('centro-card').first()).toBeVisible();
  }
  await openAccessDialog(page);
  await page.getByTestId('acceder-login').click();
  await expect(page.locator('app-login')).toBeVisible();
  await fillField(page, 'email', email);
  await fillField(page, 'password', password);
  await page.locator('app-login ion-checkbox[data-field="checkPoliticaPrivacidad"]').click();
  await page.getByTestId('login-submit').click();
  await expect(page.locator('app-login')).toHaveCount(0);
}

/** Opens a centre from the list by its name and waits for its services. */
export async function openCentre(page: Page, name: string): Promise<void> {
  await page.goto('/');
  await page.getByTestId('centro-card').filter({ hasText: name }).click();
  await expect(page).toHaveURL(/\/centro$/);
  await expect(page.locator('app-centro [data-testid="servicio"]').first()).toBeVisible();
}

/** A service row of the centre screen, by its name. */
export const servicioRow = (page: Page, name: string) =>
  page.locator('app-centro [data-testid="servicio"]').filter({ hasText: name });

/** Ticks (or unticks) a service on the centre screen. */
export async function tickService(page: Page, name: string): Promise<void> {
  await servicioRow(page, name).locator('ion-checkbox').click();
}

const ymdOf = (d: Date) => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;

/**
 * On the date screen: the free hours of today (or of the day `fromDays` ahead) or of the first
 * later day that has some, within two weeks. Returns that day as the calendar cells name it
 * (y-m-d, no padding).
 */
export async function findFreeHours(page: Page, fromDays = 0): Promise<string> {
  const calendar = page.locator('app-calendar');
  const day = new Date();
  day.setDate(day.getDate() + fromDays);
  for (let i = 0; i < 14; i++) {
    if (i > 0 || fromDays > 0) {
      if (i > 0) day.setDate(day.getDate() + 1);
      const cell = calendar.locator(`button.day[data-date="${ymdOf(day)}"]`);
      // The calendar may open on another month (a booking being changed opens on its own).
      for (let m = 0; m < 12 && (await cell.count()) === 0; m++) {
        const shown = await calendar
          .locator('button.day:not(.outside)')
          .first()
          .getAttribute('data-date');
        const [y, mo] = shown!.split('-').map(Number);
        const ahead = day.getFullYear() * 12 + day.getMonth() + 1 > y * 12 + mo;
        await calendar.getByTestId(ahead ? 'next-month' : 'previous-month').click();
      }
      await cell.click();
      // Until the tap is drawn, the previous day's list is still there and would answer below.
      await expect(cell).toHaveClass(/selected/);
    }
    const hours = calendar.getByTestId('hora');
    await expect(hours.first().or(calendar.getByTestId('no-horas'))).toBeVisible();
    // The indicator fades out over the screen after the answer: a swipe or tap then would land on it.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    if ((await hours.count()) > 0) return ymdOf(day);
  }
  throw new Error('no free hours within two weeks');
}

/**
 * Books as far as the first free hour: opens the centre, ticks the services, takes the first
 * employee available where the centre lets customers choose, and taps the first free hour of
 * today or a later day. Returns the day and the hour tapped.
 */
export async function bookFirstFreeHour(
  page: Page,
  centre: string,
  services: string[],
): Promise<{ day: string; hora: string }> {
  await openCentre(page, centre);
  for (const s of services) await tickService(page, s);
  await page.getByTestId('siguiente').click();
  await expect(page).toHaveURL(/\/(select-empleado|calendar)$/);
  if (page.url().endsWith('/select-empleado')) {
    await page.getByTestId('primer-empleado').click();
  }
  await expect(page).toHaveURL(/\/calendar$/);
  const day = await findFreeHours(page);
  const first = page.locator('app-calendar').getByTestId('hora').first();
  const hora = (await first.textContent())!.trim();
  await first.click();
  return { day, hora };
}

/** Drags across an element, as a finger swipes: negative `dx` is to the left. */
export async function swipe(page: Page, selector: string, dx: number): Promise<void> {
  const target = page.locator(selector);
  const box = (await target.boundingBox())!;
  const position = { x: box.width * (dx < 0 ? 0.8 : 0.2), y: box.height / 2 };
  // Hovering waits until the element stands still and nothing (a page sliding in, a fading
  // indicator) covers the point, as a click would.
  await target.hover({ position });
  const moved = (await target.boundingBox())!;
  const x = moved.x + position.x;
  const y = moved.y + position.y;
  await page.mouse.down();
  await page.mouse.move(x + dx, y + 4, { steps: 6 });
  await page.mouse.up();
}

const WCAG_22_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];
/** What a finger taps; their size is measured on the host, whatever its shadow root draws. */
const TAPPABLE =
  'button, a[href], [role="button"], ion-button, ion-back-button, ion-menu-button, ' +
  'ion-item[button], ion-item[href], ion-checkbox, ion-toggle, ion-radio, ion-select, ion-tab-button, ion-fab-button';
const MIN_TARGET = 44;

/**
 * Runs axe over what the page shows (WCAG 2.2 A and AA rules) and fails on every serious or
 * critical violation, naming the rule and the elements; then checks that every visible
 * control is at least 44 by 44 px, larger than the 24 px that WCAG AA asks.
 */
export async function expectAccessible(page: Page): Promise<void> {
  // Colours are read once dialogs and notices have faded in (spinners turn for ever).
  await page.waitForFunction(
    () => {
      // Ionic's controls animate inside their shadow roots, which the document's list leaves out.
      const roots: Array<Document | ShadowRoot> = [document];
      for (let i = 0; i < roots.length; i++)
        for (const el of roots[i].querySelectorAll('*'))
          if (el.shadowRoot) roots.push(el.shadowRoot);
      return roots.every((root) =>
        root
          .getAnimations()
          .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
      );
    },
    undefined,
    { timeout: 5000 },
  );
  const { violations } = await new AxeBuilder({ page }).withTags(WCAG_22_AA).analyze();
  const blocking = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) =>
        `${v.id} (${v.impact}): ${v.help}\n  ${v.nodes.map((n) => n.target.join(' > ')).join('\n  ')}`,
    );
  expect(blocking, 'accessibility violations').toEqual([]);

  const small = await page.evaluate(
    ({ selector, min }) =>
      [...document.querySelectorAll<HTMLElement>(selector)]
        .filter((el) => el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }))
        // Inside a hidden page of the stack or under an open overlay: not reachable now.
        .filter((el) => !el.closest('[aria-hidden="true"], .ion-page-hidden'))
        .map((el) => ({ el, box: el.getBoundingClientRect() }))
        .filter(({ box }) => box.width > 0 && (box.width < min || box.height < min))
        .map(({ el, box }) => {
          const name = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 30) ?? '';
          return `${el.tagName.toLowerCase()} "${name}": ${Math.round(box.width)}x${Math.round(box.height)}`;
        }),
    { selector: TAPPABLE, min: MIN_TARGET },
  );
  expect(small, `touch targets under ${MIN_TARGET} px`).toEqual([]);
}
