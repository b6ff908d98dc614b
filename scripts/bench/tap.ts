// The first centre card drawn and the first that answers a tap, on a cold and a warm start in
// unthrottled Chromium at a phone's size: the page taps the first card the moment it is drawn
// (on the first screen, before the app may be there) and the time is taken when the app's own
// card gets that tap (at once, or when the app carries out the tap the first screen held).
import { devices } from '@playwright/test';
import { APP_PORT, cardsSeen, median } from './common';
import { withServers } from './serve';

const RUNS = Number(process.env['BENCH_RUNS'] ?? 7);

// As text: tsx would wrap named functions in a helper the page does not have.
// Told on the console: polling the page from here would compile Playwright's own script in it,
// a long task in the middle of the start being measured.
const DONE = 'bench: tap answered';

const TAP_AT_ONCE = `(() => {
  const told = () => {
    if (window.__app !== undefined && window.__answered !== undefined) console.debug('${DONE}');
  };
  document.addEventListener('click', (e) => {
    if (window.__answered === undefined && e.target.closest && e.target.closest('[data-testid="centro-card"]')) {
      window.__answered = performance.now();
      told();
    }
  }, true);
  ${cardsSeen(`
    if (window.__shown !== undefined && window.__tapped === undefined) {
      window.__tapped = true;
      // A tap in the middle of the first card on screen, on whatever the point hits.
      const card = document.querySelector('#first-screen .fs-centro, [data-testid="centro-card"]');
      const r = card.getBoundingClientRect();
      const x = r.left + r.width / 2, y = r.top + r.height / 2;
      (document.elementFromPoint(x, y) || document.body).dispatchEvent(
        new MouseEvent('click', { bubbles: true, cancelable: true, clientX: x, clientY: y, view: window }));
    }
    told();`)}
})();`;

type Times = { shown: number; app: number; answered: number };

export async function tapAnswer(): Promise<void> {
  await withServers(async (browser) => {
    const cold: Times[] = [];
    const warm: Times[] = [];
    for (let run = 0; run < RUNS; run++) {
      // A new context each run: nothing cached, like a first start; the second start in it has
      // the kept list and the browser's cache. No service worker: it would serve the warm start.
      const context = await browser.newContext({ ...devices['Pixel 7'], serviceWorkers: 'block' });
      for (const times of [cold, warm]) {
        const page = await context.newPage();
        await page.addInitScript({ content: TAP_AT_ONCE });
        const done = page.waitForEvent('console', {
          predicate: (m) => m.text() === DONE,
          timeout: 15_000,
        });
        await page.goto(`http://localhost:${APP_PORT}/`);
        await done;
        times.push(
          await page.evaluate(() => {
            const w = window as unknown as Record<string, number>;
            return { shown: w['__shown'], app: w['__app'], answered: w['__answered'] };
          }),
        );
        // Let the centre the tap opened finish loading, so that the warm start has its files.
        await page.waitForLoadState('networkidle');
        await page.close();
      }
      await context.close();
    }
    const line = (name: string, xs: number[]) =>
      console.log(
        `${name}: median ${median(xs).toFixed(0)} ms over ${RUNS} runs (min ${Math.min(...xs).toFixed(0)}, max ${Math.max(...xs).toFixed(0)})`,
      );
    for (const [start, times] of [
      ['cold start (empty storage)', cold],
      ['warm start (kept list)', warm],
    ] as const) {
      line(
        `first centre card drawn, ${start}`,
        times.map((t) => t.shown),
      );
      line(
        `the app's own first card drawn, ${start}`,
        times.map((t) => t.app),
      );
      line(
        `first card answers a tap made as it is drawn, ${start}`,
        times.map((t) => t.answered),
      );
      line(
        `  answer after drawn, ${start}`,
        times.map((t) => t.answered - t.shown),
      );
    }
  });
}
