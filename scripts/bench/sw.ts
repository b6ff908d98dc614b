// A backend request made during the service worker's first download of the app's files, beside
// the same request without a worker: as the worker starts fetching, the page asks for the centre
// list again (the app's own request, sent as the app sent it) and the customer opens the first
// centre. Measured for the app's worker and, for comparison, for Angular's worker registered
// as it is (it takes the page over and, on localhost, holds every request of the page until its
// download is done). Unthrottled Chromium at a phone's size.
import { devices } from '@playwright/test';
import { APP_PORT, BUILD_BACKEND, median } from './common';
import { withServers } from './serve';

const RUNS = Number(process.env['BENCH_RUNS'] ?? 7);

type Variant = { name: string; script: string | null };
const VARIANTS: Variant[] = [
  { name: 'without a service worker', script: null },
  { name: "during the app's worker's first download", script: 'app-worker.js' },
  {
    name: "during Angular's worker's first download, registered as it is",
    script: 'ngsw-worker.js',
  },
];

type Result = { request: number; shown: number; during: boolean };

export async function serviceWorkerDownload(): Promise<void> {
  await withServers(async (browser) => {
    const results = new Map<Variant, Result[]>(VARIANTS.map((v) => [v, []]));
    for (let run = 0; run < RUNS; run++)
      for (const variant of VARIANTS) {
        const context = await browser.newContext({
          ...devices['Pixel 7'],
          serviceWorkers: variant.script ? 'allow' : 'block',
        });
        // The worker's own downloads of the app's files: when they start, when the last ends.
        let started: () => void = () => undefined;
        const downloading = new Promise<void>((done) => (started = done));
        let lastDownload = 0;
        context.on('requestfinished', (r) => {
          if (r.serviceWorker() && !/worker/.test(r.url())) lastDownload = Date.now();
        });
        await context.route('**/*.js', (route) => {
          if (route.request().serviceWorker()) started();
          return route.fallback();
        });
        const page = await context.newPage();
        // The app's centre list request, to be sent again as it was.
        const listRequest = page.waitForRequest(
          (r) => r.url().startsWith(BUILD_BACKEND) && r.url().includes('/public/centros/'),
        );
        await page.goto(`http://localhost:${APP_PORT}/`);
        const list = await listRequest;
        const again = { url: list.url(), headers: await list.allHeaders() };
        const cards = page.getByTestId('centro-card');
        await cards.first().waitFor();
        await page.locator('#first-screen').waitFor({ state: 'detached' });
        if (variant.script) {
          await page.evaluate(
            (script) => void navigator.serviceWorker.register(script),
            variant.script,
          );
          await downloading;
          // Seen: the routing goes, lest this process (the proxy to the backend as well) spend
          // the measured request's time passing the worker's downloads on.
          await context.unroute('**/*.js');
          // Angular's worker takes the page over as it starts: its requests then go through it.
          if (variant.script === 'ngsw-worker.js')
            await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
        }
        const request = await page.evaluate(async ({ url, headers }) => {
          const keep = ['authorization', 'accept', 'content-type'];
          const sent = Object.fromEntries(
            Object.entries(headers).filter(([k]) => keep.includes(k)),
          );
          // Three in a row, the middle one counts: one request is a few milliseconds.
          const times: number[] = [];
          for (let i = 0; i < 3; i++) {
            const asked = performance.now();
            await (await fetch(url, { headers: sent, cache: 'no-store' })).text();
            times.push(performance.now() - asked);
          }
          return times.sort((a, b) => a - b)[1];
        }, again);
        const ended = Date.now();
        const tapped = Date.now();
        await cards.first().click();
        await page.locator('app-centro [data-testid="servicio"]').first().waitFor();
        const shown = Date.now() - tapped;
        // Still downloading when the request had ended: another file of it finishes later.
        if (variant.script) await page.evaluate(() => navigator.serviceWorker.ready);
        await page.waitForLoadState('networkidle');
        results.get(variant)!.push({ request, shown, during: lastDownload > ended });
        await context.close();
      }
    const without = median(results.get(VARIANTS[0])!.map((r) => r.request));
    for (const variant of VARIANTS) {
      const rs = results.get(variant)!;
      const request = median(rs.map((r) => r.request));
      const during = variant.script
        ? `, the download still under way after it in ${rs.filter((r) => r.during).length} of ${RUNS} runs`
        : '';
      console.log(
        `backend request (the centre list) ${variant.name}: median ${request.toFixed(0)} ms (${(request / without).toFixed(2)}x), tap to the centre's services ${median(rs.map((r) => r.shown)).toFixed(0)} ms${during}`,
      );
    }
  });
}
