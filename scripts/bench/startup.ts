// The time from navigation to the first centre card on a cold and a warm start (on screen at
// all, and the app's own, which answers taps), and the backend requests made at start-up.
import { chromium, devices } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  APP_PORT,
  BACKEND_PORT,
  BUILD_BACKEND,
  chromiumPath,
  median,
  startApp,
  startBackend,
  waitFor,
} from './common';

const RUNS = Number(process.env['BENCH_RUNS'] ?? 7);

export async function startup(): Promise<void> {
  const data = mkdtempSync(join(tmpdir(), 'cita-bench-'));
  const backend = startBackend(BACKEND_PORT, data, {
    CITA_PUBLIC_URL: `http://localhost:${BACKEND_PORT}`,
  });
  const app = startApp(APP_PORT);
  const executablePath = chromiumPath();
  const browser = await chromium.launch({
    executablePath,
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
    ],
  });
  try {
    await waitFor(`http://localhost:${BACKEND_PORT}/`);
    await waitFor(`http://localhost:${APP_PORT}/`);
    const cold: number[] = [];
    const warm: number[] = [];
    // The app's own cards (which answer taps) and the first card on screen at all, which the
    // first screen draws before the app has loaded.
    const coldShown: number[] = [];
    const warmShown: number[] = [];
    const requests: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      // A new context each run: nothing cached, like a first start. The second start in the
      // same context has the kept list and the browser's cache (service workers stay off:
      // their requests would bypass the backend rerouting).
      const context = await browser.newContext({ ...devices['Pixel 7'], serviceWorkers: 'block' });
      let count = 0;
      await context.route(`${BUILD_BACKEND}/**`, async (route) => {
        // Pictures come from the backend's host too; the requests counted are its API's.
        if (route.request().url().includes('/api/')) count++;
        const url = route
          .request()
          .url()
          .replace(BUILD_BACKEND, `http://localhost:${BACKEND_PORT}`);
        await route.fulfill({ response: await route.fetch({ url }) });
      });
      for (const [times, shown] of [
        [cold, coldShown],
        [warm, warmShown],
      ]) {
        const page = await context.newPage();
        // As text: tsx would wrap named functions in a helper the page does not have.
        await page.addInitScript({
          content: `(() => {
            const drawn = (s) => { const i = document.querySelector(s); return !!i && i.complete && i.naturalWidth > 0; };
            const look = () => {
              if (window.__shown === undefined && drawn('#first-screen .fs-centro img, [data-testid="centro-card"] img')) window.__shown = performance.now();
              if (window.__app === undefined && drawn('[data-testid="centro-card"] img')) window.__app = performance.now();
              if (window.__app === undefined) setTimeout(look, 2);
            };
            look();
          })();`,
        });
        await page.goto(`http://localhost:${APP_PORT}/`);
        await page.locator('[data-testid="centro-card"] img').first().waitFor();
        await page.waitForFunction(
          () => (window as unknown as { __app?: number }).__app !== undefined,
          undefined,
          { polling: 50, timeout: 10_000 },
        );
        const at = await page.evaluate(() => {
          const w = window as unknown as { __shown: number; __app: number };
          return { __shown: w.__shown, __app: w.__app };
        });
        times.push(at.__app);
        shown.push(at.__shown);
        await page.waitForTimeout(1500);
        if (times === cold) requests.push(count);
        await page.close();
      }
      await context.close();
    }
    for (const [name, times] of [
      ['on screen (first screen or app), cold start (empty storage)', coldShown],
      ['on screen (first screen or app), warm start (kept list)', warmShown],
      ['of the app itself, cold start (empty storage)', cold],
      ['of the app itself, warm start (kept list)', warm],
    ] as const)
      console.log(
        `first centre card ${name}: median ${median(times).toFixed(0)} ms over ${RUNS} runs (min ${Math.min(...times).toFixed(0)}, max ${Math.max(...times).toFixed(0)})`,
      );
    console.log(
      `backend API requests at start-up: median ${median(requests)} (${requests.join(', ')})`,
    );
  } finally {
    await browser.close();
    // The Lighthouse part reuses both ports.
    await Promise.all(
      // A process that has ended already sends no 'exit' again: waiting for it would leave
      // nothing to keep Node running, and the bench would stop here without a word.
      [backend, app].map((p) =>
        p.exitCode !== null || p.signalCode !== null
          ? Promise.resolve()
          : new Promise((done) => (p.once('exit', done), p.kill('SIGTERM'))),
      ),
    );
    rmSync(data, { recursive: true, force: true });
  }
}
