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
      // The realtime database's WebSocket goes to the same backend, through a relay that
      // ends with the page, as the connection of a closed app does.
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

export async function openMenu(page: Page): Promise<void> {
  await page.locator('ion-menu-button:visible').first().click();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
}

export const menuEntries = (page: Page) => page.locator('ion-menu ion-item[data-menu] ion-label');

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
 * On the date screen: the free hours of today or of the first later day that has some,
 * within two weeks. Returns that day as the calendar cells name it (y-m-d, no padding).
 */
export async function findFreeHours(page: Page): Promise<string> {
  const calendar = page.locator('app-calendar');
  const day = new Date();
  for (let i = 0; i < 14; i++) {
    if (i > 0) {
      day.setDate(day.getDate() + 1);
      let cell = calendar.locator(`button.day[data-date="${ymdOf(day)}"]`);
      if ((await cell.count()) === 0) {
        await calendar.getByTestId('next-month').click();
        cell = calendar.locator(`button.day[data-date="${ymdOf(day)}"]`);
      }
      await cell.click();
    }
    const hours = calendar.getByTestId('hora');
    await expect(hours.first().or(calendar.getByTestId('no-horas'))).toBeVisible();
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

/**
 * Signs a demo customer in the way a returning customer is: the session stored in the app's
 * protected browser store (AES-GCM with a key script cannot export, in IndexedDB), restored by
 * the app at start. The backend takes the typed password in place of its login secret.
 */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.goto('/');
  await page.evaluate(
    async ({ email, password }) => {
      const done = <T>(req: IDBRequest<T>) =>
        new Promise<T>((resolve, reject) => {
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
      const open = indexedDB.open('cita-credentials', 1);
      open.onupgradeneeded = () => {
        open.result.createObjectStore('keys');
        open.result.createObjectStore('entries');
      };
      const db = await done(open);
      const keys = db.transaction('keys', 'readwrite').objectStore('keys');
      let key = (await done(keys.get('aes'))) as CryptoKey | undefined;
      if (!key) {
        key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
          'encrypt',
          'decrypt',
        ]);
        await done(db.transaction('keys', 'readwrite').objectStore('keys').put(key, 'aes'));
      }
      for (const [name, value] of [
        ['email', email],
        ['password', password],
      ]) {
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const data = await crypto.subtle.encrypt(
          { name: 'AES-GCM', iv },
          key,
          new TextEncoder().encode(value),
        );
        await done(
          db.transaction('entries', 'readwrite').objectStore('entries').put({ iv, data }, name),
        );
      }
      db.close();
    },
    { email, password },
  );
  await page.reload();
  await expect(page.locator('ion-menu ion-item[data-menu="cerrar-sesion"]')).toHaveCount(1);
}

/** Drags across an element, as a finger swipes: negative `dx` is to the left. */
export async function swipe(page: Page, selector: string, dx: number): Promise<void> {
  const box = (await page.locator(selector).boundingBox())!;
  const y = box.y + box.height / 2;
  const x = dx < 0 ? box.x + box.width * 0.8 : box.x + box.width * 0.2;
  await page.mouse.move(x, y);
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
