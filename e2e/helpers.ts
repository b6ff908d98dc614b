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
