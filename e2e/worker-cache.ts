import type { Page } from '@playwright/test';
import { expect } from './helpers';

/**
 * Waits until the service worker can start the app without network: its whole first download
 * (every file its manifest has it fetch at once) is in. Files this start used are often in
 * early, but a download cut off by going offline leaves the worker with no version to serve.
 */
export async function expectWorkerHoldsThisStart(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          await navigator.serviceWorker.ready;
          const manifest = (await (await fetch('/ngsw.json', { cache: 'no-store' })).json()) as {
            assetGroups: Array<{ installMode: string; urls: string[] }>;
          };
          const urls = manifest.assetGroups
            .filter((g) => g.installMode === 'prefetch')
            .flatMap((g) => g.urls);
          const found = await Promise.all(urls.map((u) => caches.match(u)));
          return urls.length > 0 && found.every(Boolean);
        }),
      { timeout: 30_000 },
    )
    .toBe(true);
}
