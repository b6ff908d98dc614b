import { chromium, devices } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  BUILD_BACKEND,
  PORT_OFFSET,
  chromiumPath,
  median,
  startApp,
  startBackend,
  waitFor,
} from './common';

/**
 * The month's free-day marks on the date screen: the time from the tap on the employee to the
 * frame in which every day of the month from today on is marked, and the free-hours requests
 * that took (today's own included); then the same for the next month, shown whole. Cita Russafa, "Corte y peinado", Laura. Its own backend and
 * app ports (BENCH_FREE_DAYS_BACKEND_PORT, BENCH_FREE_DAYS_APP_PORT), BENCH_FREE_DAYS_RUNS runs.
 */
export async function freeDays(): Promise<void> {
  const backendPort = Number(process.env['BENCH_FREE_DAYS_BACKEND_PORT'] ?? 3322 + PORT_OFFSET);
  const appPort = Number(process.env['BENCH_FREE_DAYS_APP_PORT'] ?? 4322 + PORT_OFFSET);
  const runs = Number(process.env['BENCH_FREE_DAYS_RUNS'] ?? 5);
  const backendUrl = `http://localhost:${backendPort}`;
  const data = mkdtempSync(join(tmpdir(), 'cita-bench-free-days-'));
  const backend = startBackend(backendPort, data, {
    CITA_PUBLIC_URL: backendUrl,
    CITA_CORS_ORIGINS: `http://localhost:${appPort}`,
  });
  const app = startApp(appPort);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run'],
  });
  try {
    await waitFor(`${backendUrl}/`);
    await waitFor(`http://localhost:${appPort}/`);
    const times: number[] = [];
    const counts: number[] = [];
    let marked = 0;
    const nextTimes: number[] = [];
    const nextCounts: number[] = [];
    let nextMarked = 0;
    for (let run = 0; run < runs; run++) {
      const context = await browser.newContext({ ...devices['Pixel 7'], serviceWorkers: 'block' });
      const page = await context.newPage();
      let requests = 0;
      await page.route(`${BUILD_BACKEND}/**`, async (route) => {
        const url = route.request().url().replace(BUILD_BACKEND, backendUrl);
        if (new URL(url).pathname.endsWith('/calendario')) requests++;
        await route.fulfill({ response: await route.fetch({ url }) });
      });
      await page.goto(`http://localhost:${appPort}/`);
      await page.locator('[data-testid="centro-card"]', { hasText: 'Cita Russafa' }).click();
      await page
        .locator('app-centro [data-testid="servicio"]', { hasText: 'Corte y peinado' })
        .locator('ion-checkbox')
        .click();
      await page.getByTestId('siguiente').click();
      const laura = page.getByTestId('empleado').filter({ hasText: 'Laura' });
      await laura.waitFor();
      const allMarked = () =>
        page.waitForFunction(
          () => {
            const days = [
              ...document.querySelectorAll<HTMLElement>(
                'app-calendar button.day:not(.outside):not(.disabled)',
              ),
            ];
            if (days.length === 0 || days.some((d) => d.dataset['state'] === 'unknown')) return 0;
            return performance.now();
          },
          undefined,
          { polling: 'raf', timeout: 30_000 },
        );
      const start = await page.evaluate(() => performance.now());
      await laura.click();
      // Every day of the month on screen from today on has its mark: the frame after it is drawn.
      times.push(((await (await allMarked()).jsonValue()) as number) - start);
      counts.push(requests);
      marked = await page.locator('app-calendar button.day:not(.outside):not(.disabled)').count();
      // The next month, whole: all its days are asked in the background.
      requests = 0;
      const next = await page.evaluate(() => performance.now());
      await page.getByTestId('next-month').click();
      nextTimes.push(((await (await allMarked()).jsonValue()) as number) - next);
      nextCounts.push(requests);
      nextMarked = await page
        .locator('app-calendar button.day:not(.outside):not(.disabled)')
        .count();
      await context.close();
    }
    console.log(
      `free days, the month's ${marked} days from today marked: median ${median(times).toFixed(0)} ms ` +
        `over ${runs} runs (min ${Math.min(...times).toFixed(0)}, max ${Math.max(...times).toFixed(0)}), ` +
        `free-hours requests ${median(counts)} (max ${Math.max(...counts)}; today's own included)`,
    );
    console.log(
      `free days, the next month's ${nextMarked} days marked after "Mes siguiente": median ${median(nextTimes).toFixed(0)} ms ` +
        `(min ${Math.min(...nextTimes).toFixed(0)}, max ${Math.max(...nextTimes).toFixed(0)}), ` +
        `free-hours requests ${median(nextCounts)} (max ${Math.max(...nextCounts)}; the selected day's own included)`,
    );
  } finally {
    await browser.close();
    backend.kill('SIGTERM');
    app.kill('SIGTERM');
    rmSync(data, { recursive: true, force: true });
  }
}
