// The time from navigation to the first centre card on a cold and a warm start (on screen at
// all, and the app's own, which answers taps), and the backend requests made at start-up.
import { Browser, chromium, devices } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import {
  APP_PORT,
  BACKEND_PORT,
  BUILD_BACKEND,
  DIST,
  chromiumPath,
  cardsSeen,
  kb,
  median,
  startBackend,
  waitFor,
} from './common';
import { serveWithCompression, withServers } from './serve';

const RUNS = Number(process.env['BENCH_RUNS'] ?? 7);

/** What the page tells once the app's own first card is drawn. */
const APP_CARD = 'bench: app card drawn';

export async function startup(): Promise<void> {
  await withServers(async (browser) => {
    const cold: number[] = [];
    const warm: number[] = [];
    // The app's own cards (which answer taps) and the first card on screen at all, which the
    // first screen draws before the app has loaded.
    const coldShown: number[] = [];
    const warmShown: number[] = [];
    const requests: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      // A new context each run: nothing cached, like a first start. The second start in the
      // same context has the kept list and the browser's cache (service workers stay off: they
      // would serve the second start).
      const context = await browser.newContext({ ...devices['Pixel 7'], serviceWorkers: 'block' });
      let count = 0;
      // Pictures come from the backend's host too; the requests counted are its API's.
      context.on('request', (r) => {
        if (r.url().startsWith(`${BUILD_BACKEND}/api/`)) count++;
      });
      for (const [times, shown] of [
        [cold, coldShown],
        [warm, warmShown],
      ]) {
        const page = await context.newPage();
        const done = page.waitForEvent('console', {
          predicate: (m) => m.text() === APP_CARD,
          timeout: 10_000,
        });
        // As text: tsx would wrap named functions in a helper the page does not have.
        await page.addInitScript({
          content: `(() => {${cardsSeen(`
            if (window.__app !== undefined && window.__told === undefined) {
              window.__told = true;
              console.debug('${APP_CARD}');
            }`)}
          })();`,
        });
        const before = count;
        await page.goto(`http://localhost:${APP_PORT}/`);
        await done;
        const at = await page.evaluate(() => {
          const w = window as unknown as { __shown: number; __app: number };
          return { __shown: w.__shown, __app: w.__app };
        });
        times.push(at.__app);
        shown.push(at.__shown);
        await page.waitForTimeout(1500);
        if (times === cold) requests.push(count - before);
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
  });
}

/** A script the start page fetched: its wave and its size (gzip -9 of what arrived). */
export interface StartupScript {
  url: string;
  wave: number;
  gzip: number;
  /** The file whose code asked for it; empty for the page itself. */
  from: string;
}

/** Quiet network for this long ends a start. */
const QUIET_MS = 4000;

/**
 * Every script the page at `url` fetches until the network has been quiet for 4 s, in a new
 * Pixel 7 context with service workers blocked. A script's wave is one more than the highest
 * wave among the files that asked for it: the importing file for a static import, every file on
 * the call stack (async parents included) for an import() or an added script element; the page's
 * own scripts are wave 1; a script added by the page's code without a known caller (a preload
 * link) is one after the latest wave so far. So the waves count the round trips one after the other that the start
 * needs, whatever their timing.
 */
export async function startupScripts(
  browser: Browser,
  url: string,
  backend?: string,
): Promise<StartupScript[]> {
  const context = await browser.newContext({ ...devices['Pixel 7'], serviceWorkers: 'block' });
  try {
    if (backend)
      await context.route(`${BUILD_BACKEND}/**`, async (route) =>
        route.fulfill({
          response: await route.fetch({
            url: route.request().url().replace(BUILD_BACKEND, backend),
          }),
        }),
      );
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    const waves = new Map<string, number>();
    /** The waves of the scripts whose callers are known. */
    const named = new Map<string, number>();
    const scripts = new Map<string, StartupScript>();
    const bodies: Promise<void>[] = [];
    const open = new Set<string>();
    let last = Date.now();
    cdp.on('Network.requestWillBeSent', (e) => {
      open.add(e.requestId);
      last = Date.now();
      if (e.type !== 'Script') return;
      const callers: string[] = [];
      if (e.initiator.url) callers.push(e.initiator.url);
      for (let stack = e.initiator.stack; stack; stack = stack.parent)
        for (const frame of stack.callFrames) callers.push(frame.url);
      // A preload link that a script added is the browser's own request, with no caller named
      // ("about:client"): the script that added it ran at the latest wave so far.
      const unnamed = e.initiator.type === 'script' && !callers.some((u) => waves.has(u));
      const wave = unnamed
        ? 1 + Math.max(0, ...named.values())
        : 1 + Math.max(0, ...callers.map((u) => waves.get(u) ?? 0));
      waves.set(e.request.url, wave);
      if (!unnamed) named.set(e.request.url, wave);
      scripts.set(e.requestId, { url: e.request.url, wave, gzip: 0, from: callers[0] ?? '' });
    });
    const ended = (requestId: string, loaded: boolean) => {
      open.delete(requestId);
      last = Date.now();
      const script = scripts.get(requestId);
      if (!script || !loaded) return;
      bodies.push(
        cdp.send('Network.getResponseBody', { requestId }).then(
          ({ body, base64Encoded }) => {
            script.gzip = gzipSync(Buffer.from(body, base64Encoded ? 'base64' : 'utf8'), {
              level: 9,
            }).length;
          },
          () => undefined,
        ),
      );
    };
    cdp.on('Network.loadingFinished', (e) => ended(e.requestId, true));
    cdp.on('Network.loadingFailed', (e) => ended(e.requestId, false));
    await page.goto(url);
    while (open.size > 0 || Date.now() - last < QUIET_MS)
      await new Promise((next) => setTimeout(next, 100));
    await Promise.all(bodies);
    return [...scripts.values()];
  } finally {
    await context.close();
  }
}

export interface StartupFigures {
  files: number;
  gzip: number;
  waves: number;
}

export const startupFigures = (scripts: StartupScript[]): StartupFigures => ({
  files: scripts.length,
  gzip: scripts.reduce((n, s) => n + s.gzip, 0),
  waves: Math.max(0, ...scripts.map((s) => s.wave)),
});

const RUNS_JS = Number(process.env['BENCH_STARTUP_JS_RUNS'] ?? 3);

/**
 * The start-up JavaScript of Cita beside the blank Ionic app's: every script each start page
 * fetches until its network is quiet (service workers blocked), gzip -9 per file, in how many
 * files and waves; the run with the median size of several. BENCH_STARTUP_FILES=1 lists the
 * files by wave.
 */
export async function startupJavaScript(blankDist: string): Promise<void> {
  const data = mkdtempSync(join(tmpdir(), 'cita-bench-js-'));
  const backend = startBackend(BACKEND_PORT, data, {
    CITA_PUBLIC_URL: `http://localhost:${BACKEND_PORT}`,
    CITA_CORS_ORIGINS: `http://localhost:${APP_PORT}`,
  });
  let root = DIST;
  const server = await serveWithCompression(APP_PORT, () => root);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'],
  });
  try {
    await waitFor(`http://localhost:${BACKEND_PORT}/`);
    const url = `http://localhost:${APP_PORT}/`;
    const measure = async (backendUrl?: string) => {
      const runs: StartupScript[][] = [];
      for (let run = 0; run < RUNS_JS; run++)
        runs.push(await startupScripts(browser, url, backendUrl));
      const sizes = runs.map((r) => startupFigures(r).gzip);
      return runs[sizes.indexOf(median(sizes))];
    };
    const cita = await measure(`http://localhost:${BACKEND_PORT}`);
    root = blankDist;
    const blank = await measure();
    const c = startupFigures(cita);
    const b = startupFigures(blank);
    const line = (name: string, f: StartupFigures) =>
      `${name}: ${kb(f.gzip)} gzip -9 in ${f.files} files, ${f.waves} waves`;
    console.log(
      `start-up JavaScript (Pixel 7, service workers blocked, until the network is quiet for ${QUIET_MS / 1000} s; median of ${RUNS_JS}):`,
    );
    console.log('  ' + line('Cita', c));
    console.log('  ' + line('blank Ionic side-menu starter', b));
    console.log(
      `  Cita / blank: ${(c.gzip / b.gzip).toFixed(2)} of its size, ${c.waves} waves against ${b.waves}`,
    );
    if (process.env['BENCH_STARTUP_FILES'])
      for (const [name, scripts] of [
        ['Cita', cita],
        ['blank', blank],
      ] as const)
        for (const s of [...scripts].sort((x, y) => x.wave - y.wave))
          console.log(
            `    ${name} wave ${s.wave} ${kb(s.gzip).padStart(8)} ${s.url.replace(url, '')}${s.from ? ' <- ' + s.from.replace(url, '') : ''}`,
          );
  } finally {
    await browser.close();
    server.close();
    await new Promise((done) =>
      backend.exitCode !== null
        ? done(null)
        : (backend.once('exit', done), backend.kill('SIGTERM')),
    );
    rmSync(data, { recursive: true, force: true });
  }
}
