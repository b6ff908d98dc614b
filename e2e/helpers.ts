import { Page, Route, expect, test as base } from '@playwright/test';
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
      await provide({
        use: (b) => (target = b),
        editCentros: (e) => (edit = e),
        down: () => (unreachable = true),
        requests,
      });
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
