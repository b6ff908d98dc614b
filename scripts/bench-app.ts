// App budgets: initial bundle (raw and gzip -9 of what index.html loads), lazy chunks, the time
// from navigation to the first centre card on a cold and a warm start (on screen at all, and the
// app's own, which answers taps), the backend requests
// made at start-up, and Lighthouse's mobile figures for Cita beside a blank Ionic starter app
// built in the same run, and the time to show a chat's 100 messages. Starts its own backend on a
// temporary database; loopback only.
import { chromium, devices } from '@playwright/test';
import { ChildProcess, execSync, spawn } from 'node:child_process';
import {
  createReadStream,
  existsSync,
  mkdtempSync,
  readFileSync,
  mkdirSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { IncomingMessage, ServerResponse, createServer, request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { createGzip, gzipSync } from 'node:zlib';
import WebSocket from 'ws';
import { storeCredentials } from '../e2e/session';
import { DEMO_APP_TOKEN } from '../server/defaults';
import { readKeptSecret } from '../server/secret';
import { centreConsoleKey } from '../server/firebase';
import { buildBlankIonicApp } from './blank-ionic-app';

const ROOT = join(__dirname, '..');
const DIST = join(ROOT, 'dist', 'cita', 'browser');
const BACKEND_PORT = 3320;
const APP_PORT = 4320;
const RUNS = Number(process.env['BENCH_RUNS'] ?? 7);
const LIGHTHOUSE_RUNS = Number(process.env['BENCH_LIGHTHOUSE_RUNS'] ?? 5);
const BUILD_BACKEND = 'http://localhost:3000';
// BENCH_NO_BUILD=1 measures the build already in dist/ (for example one built with NG_BUILD_MANGLE=0).

const kb = (n: number) => (n / 1000).toFixed(1) + ' kB';
const DIST_OF_CITA = DIST;

function bundle(dist = DIST, label = 'initial bundle'): void {
  const DIST = dist;
  const html = readFileSync(join(DIST, 'index.html'), 'utf8');
  const initial = new Set<string>();
  const visit = (file: string) => {
    if (initial.has(file)) return;
    initial.add(file);
    if (!file.endsWith('.js')) return;
    // Static imports only; import() is what makes a chunk lazy.
    const code = readFileSync(join(DIST, file), 'utf8');
    for (const m of code.matchAll(
      /(?:^|[;}\s])import\s*(?:[\w${},*\s]+from\s*)?["'`]\.\/([\w.-]+\.js)["'`]/g,
    ))
      visit(m[1]);
  };
  for (const m of html.matchAll(/<(?:script|link)[^>]+(?:src|href)="([^"]+\.(?:js|css))"/g))
    visit(m[1]);
  // Cita's start-up file draws the first screen, then loads the app's start at once: that and
  // what it imports are start-up code too (printed apart as well).
  const main = [...initial].find((f) => /^main-/.test(f));
  const appStart = main
    ? readFileSync(join(DIST, main), 'utf8').match(
        /import\(["'`]\.\/([\w.-]+\.js)["'`]\)\)?\.then\(\(?(\w+)\)?=>\2\.startApp\(/,
      )?.[1]
    : undefined;
  if (appStart) {
    const first = [...initial].filter((f) => f.endsWith('.js'));
    const firstRaw = first.reduce((n, f) => n + statSync(join(DIST, f)).size, 0);
    const firstGz = first.reduce(
      (n, f) => n + gzipSync(readFileSync(join(DIST, f)), { level: 9 }).length,
      0,
    );
    console.log(
      `first screen script: ${first.length} files, ${kb(firstRaw)} raw, ${kb(firstGz)} gzip -9`,
    );
    visit(appStart);
    // The app's start loads its providers and its shell at once, each evaluated apart.
    for (const m of readFileSync(join(DIST, appStart), 'utf8').matchAll(
      /import\(["'`]\.\/([\w.-]+\.js)["'`]\)/g,
    ))
      visit(m[1]);
  }
  let raw = 0;
  let gz = 0;
  for (const file of initial) {
    const data = readFileSync(join(DIST, file));
    raw += data.length;
    gz += gzipSync(data, { level: 9 }).length;
  }
  console.log(
    `${label}${appStart ? ' (with the app start it loads at once)' : ''}: ${initial.size} files, ${kb(raw)} raw, ${kb(gz)} gzip -9`,
  );
  if (dist !== DIST_OF_CITA) return;
  const lazy = readdirSync(DIST)
    .filter((f) => f.endsWith('.js') && !initial.has(f) && !/worker/.test(f))
    .map((f) => ({ f, size: statSync(join(DIST, f)).size }))
    .sort((a, b) => b.size - a.size);
  const lazyTotal = lazy.reduce((s, x) => s + x.size, 0);
  console.log(
    `lazy chunks: ${lazy.length} files, ${kb(lazyTotal)} raw; largest: ${lazy
      .slice(0, 5)
      .map((x) => `${x.f} ${kb(x.size)}`)
      .join(', ')}`,
  );
}

function start(command: string, args: string[], env: Record<string, string>): ChildProcess {
  return spawn(command, args, {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

async function waitFor(url: string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    try {
      await fetch(url);
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  throw new Error(`${url} did not come up`);
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function startup(): Promise<void> {
  const data = mkdtempSync(join(tmpdir(), 'cita-bench-'));
  const backend = start(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    PORT: String(BACKEND_PORT),
    CITA_DB: join(data, 'bench.db'),
    CITA_PUBLIC_URL: `http://localhost:${BACKEND_PORT}`,
    CITA_LOG: '0',
  });
  const app = start(process.execPath, ['--import', 'tsx', 'scripts/serve-app.ts'], {
    APP_PORT: String(APP_PORT),
  });
  const executablePath =
    process.env['CHROMIUM_PATH'] ??
    execSync('command -v chromium', { shell: '/bin/sh' }).toString().trim();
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

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
};

/**
 * The production build served as a web server would (gzip, long-lived caching of hashed files)
 * and, as the browser's proxy, the build's backend address sent to the bench backend.
 */
function serveWithCompression(port: number, root: () => string) {
  const forward = (req: IncomingMessage, res: ServerResponse, target: URL) => {
    const upstream = httpRequest(
      {
        host: 'localhost',
        port: BACKEND_PORT,
        method: req.method,
        path: target.pathname + target.search,
        headers: { ...req.headers, host: `localhost:${BACKEND_PORT}` },
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', () => res.writeHead(502).end());
    req.pipe(upstream);
  };
  const server = createServer((req, res) => {
    const target = new URL(req.url ?? '/', `http://localhost:${port}`);
    if (target.port === BUILD_BACKEND.split(':')[2]) return forward(req, res, target);
    const dir = root();
    let file = normalize(join(dir, decodeURIComponent(target.pathname)));
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory())
      file = join(dir, 'index.html');
    const type = TYPES[extname(file)] ?? 'application/octet-stream';
    const hashed = /-[A-Za-z0-9_-]{8}\.(js|css)$/.test(file);
    const headers: Record<string, string> = {
      'content-type': type,
      'cache-control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
    };
    const compress =
      /text|json|svg|manifest/.test(type) && /gzip/.test(String(req.headers['accept-encoding']));
    if (compress) headers['content-encoding'] = 'gzip';
    res.writeHead(200, headers);
    const stream = createReadStream(file);
    (compress ? stream.pipe(createGzip({ level: 6 })) : stream).pipe(res);
  });
  return new Promise<{ close: () => void }>((resolve) =>
    server.listen(port, 'localhost', () => resolve({ close: () => server.close() })),
  );
}

interface LighthouseFigures {
  score: number;
  fcp: number;
  lcp: number;
  cls: number;
  tbt: number;
}

async function lighthouseRuns(
  url: string,
  runs: number,
  name: string,
): Promise<LighthouseFigures[]> {
  const { default: lighthouse } = await import('lighthouse');
  const { launch } = await import('chrome-launcher');
  const executablePath =
    process.env['CHROMIUM_PATH'] ??
    execSync('command -v chromium', { shell: '/bin/sh' }).toString().trim();
  const figures: LighthouseFigures[] = [];
  for (let run = 0; run < runs; run++) {
    const chrome = await launch({
      chromePath: executablePath,
      chromeFlags: [
        '--headless=new',
        '--no-sandbox',
        '--disable-gpu',
        '--no-first-run',
        `--proxy-server=http://localhost:${APP_PORT}`,
        // Loopback addresses go through the proxy too: the build's backend lives there.
        '--proxy-bypass-list=<-loopback>',
      ],
    });
    try {
      const result = await lighthouse(url, {
        port: chrome.port,
        onlyCategories: ['performance'],
        output: 'json',
        logLevel: 'error',
        // BENCH_LIGHTHOUSE_PROFILE=1: JS samples in the kept traces, to see what long tasks
        // spend their time on (the sampling itself lengthens them).
        ...(process.env['BENCH_LIGHTHOUSE_PROFILE']
          ? { additionalTraceCategories: 'disabled-by-default-v8.cpu_profiler' }
          : {}),
      });
      const lhr = result!.lhr;
      // BENCH_LIGHTHOUSE_REPORTS=<dir> keeps each run's report for reading its traces.
      const reports = process.env['BENCH_LIGHTHOUSE_REPORTS'];
      if (reports) {
        mkdirSync(reports, { recursive: true });
        writeFileSync(join(reports, `${name}-${run + 1}.json`), String(result!.report));
        const trace = (result!.artifacts as { Trace?: unknown }).Trace;
        if (trace)
          writeFileSync(join(reports, `${name}-${run + 1}.trace.json`), JSON.stringify(trace));
      }
      const audit = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
      figures.push({
        score: Math.round((lhr.categories['performance']?.score ?? 0) * 100),
        fcp: audit('first-contentful-paint'),
        lcp: audit('largest-contentful-paint'),
        cls: audit('cumulative-layout-shift'),
        tbt: audit('total-blocking-time'),
      });
    } finally {
      chrome.kill();
    }
  }
  return figures;
}

function medianFigures(runs: LighthouseFigures[]): LighthouseFigures {
  const pick = (k: keyof LighthouseFigures) => median(runs.map((r) => r[k]));
  return {
    score: pick('score'),
    fcp: pick('fcp'),
    lcp: pick('lcp'),
    cls: pick('cls'),
    tbt: pick('tbt'),
  };
}

async function lighthouseComparison(blankDist: string): Promise<void> {
  const data = mkdtempSync(join(tmpdir(), 'cita-bench-lh-'));
  const backend = start(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    PORT: String(BACKEND_PORT),
    CITA_DB: join(data, 'bench.db'),
    CITA_PUBLIC_URL: BUILD_BACKEND,
    CITA_LOG: '0',
    CITA_CORS_ORIGINS: `http://localhost:${APP_PORT}`,
  });
  let root = DIST;
  const server = await serveWithCompression(APP_PORT, () => root);
  try {
    await waitFor(`http://localhost:${BACKEND_PORT}/`);
    const url = `http://localhost:${APP_PORT}/`;
    const cita = medianFigures(await lighthouseRuns(url, LIGHTHOUSE_RUNS, 'cita'));
    root = blankDist;
    const blank = medianFigures(await lighthouseRuns(url, LIGHTHOUSE_RUNS, 'blank'));
    const line = (name: string, f: LighthouseFigures) =>
      `${name}: score ${f.score}, FCP ${f.fcp.toFixed(0)} ms, LCP ${f.lcp.toFixed(0)} ms, CLS ${f.cls.toFixed(3)}, TBT ${f.tbt.toFixed(0)} ms`;
    console.log(
      `Lighthouse ${LIGHTHOUSE_VERSION}, mobile defaults, median of ${LIGHTHOUSE_RUNS} runs:`,
    );
    console.log('  ' + line('Cita', cita));
    console.log('  ' + line('blank Ionic side-menu starter', blank));
    console.log(`  LCP of Cita / LCP of the blank starter: ${(cita.lcp / blank.lcp).toFixed(2)}`);
  } finally {
    server.close();
    backend.kill('SIGTERM');
    rmSync(data, { recursive: true, force: true });
  }
}

const LIGHTHOUSE_VERSION = JSON.parse(
  readFileSync(join(ROOT, 'node_modules', 'lighthouse', 'package.json'), 'utf8'),
).version;

/**
 * The chat with 100 messages: the time from the arrival of their data (the last WebSocket
 * frame before the list is complete) to the frame in which the 100 messages are drawn.
 * Its own backend and app ports (BENCH_CHAT_BACKEND_PORT, BENCH_CHAT_APP_PORT).
 */
async function chatDisplay(): Promise<void> {
  const backendPort = Number(process.env['BENCH_CHAT_BACKEND_PORT'] ?? 3321);
  const appPort = Number(process.env['BENCH_CHAT_APP_PORT'] ?? 4321);
  const runs = Number(process.env['BENCH_CHAT_RUNS'] ?? 5);
  const backendUrl = `http://localhost:${backendPort}`;
  const data = mkdtempSync(join(tmpdir(), 'cita-bench-chat-'));
  const backend = start(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    PORT: String(backendPort),
    CITA_DB: join(data, 'bench.db'),
    CITA_PUBLIC_URL: backendUrl,
    CITA_LOG: '0',
    CITA_CORS_ORIGINS: `http://localhost:${appPort}`,
  });
  const app = start(process.execPath, ['--import', 'tsx', 'scripts/serve-app.ts'], {
    APP_PORT: String(appPort),
  });
  const executablePath =
    process.env['CHROMIUM_PATH'] ??
    execSync('command -v chromium', { shell: '/bin/sh' }).toString().trim();
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--no-first-run'],
  });
  const relays = new Set<WebSocket>();
  try {
    await waitFor(`${backendUrl}/`);
    await waitFor(`http://localhost:${appPort}/`);
    const email = `bench-${Date.now()}@cita-demo.es`;
    const password = 'secret123';
    const created = await fetch(`${backendUrl}/api/v1/public/user`, {
      method: 'POST',
      headers: { authorization: `Bearer ${DEMO_APP_TOKEN}`, 'content-type': 'application/json' },
      body: JSON.stringify({
        slugCentral: 'cita-demo',
        nombre: 'Bench',
        apellidos: 'Chat',
        email,
        password,
        telefono: '600000000',
        ciudad: 698,
        sexo: null,
        origen: 'i',
      }),
    }).then((r) => r.json() as Promise<{ id: number }>);
    const centreKey = centreConsoleKey(readKeptSecret(join(data, 'bench.db'))!);
    for (let i = 1; i <= 100; i++) {
      await fetch(`${backendUrl}/demo/chat/mensaje-centro`, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${centreKey}`,
          'content-type': 'application/json',
        },
        body: JSON.stringify({
          centro: 101,
          usuario: created.id,
          mensaje: `Mensaje número ${i} de la conversación de prueba`,
        }),
      });
    }
    const times: number[] = [];
    for (let run = 0; run < runs; run++) {
      // A service worker's requests would pass by the routes below.
      const context = await browser.newContext({ ...devices['Pixel 7'], serviceWorkers: 'block' });
      const page = await context.newPage();
      await page.route(`${BUILD_BACKEND}/**`, async (route) => {
        const url = route.request().url().replace(BUILD_BACKEND, backendUrl);
        await route.fulfill({ response: await route.fetch({ url }) });
      });
      await page.routeWebSocket(
        (url) => url.origin === BUILD_BACKEND.replace(/^http/, 'ws'),
        (ws) => {
          const server = new WebSocket(
            ws.url().replace(/localhost:3000/, `localhost:${backendPort}`),
          );
          relays.add(server);
          const early: string[] = [];
          server.on('open', () => early.splice(0).forEach((m) => server.send(m)));
          server.on('message', (m) => ws.send(m.toString()));
          server.on('close', () => void ws.close().catch(() => undefined));
          ws.onMessage((m) =>
            server.readyState === WebSocket.OPEN ? server.send(String(m)) : early.push(String(m)),
          );
          ws.onClose(() => server.close());
        },
      );
      // tsx names the functions it compiles with a helper that the page lacks.
      await page.addInitScript('window.__name = (f) => f');
      // In the page: when each frame arrives, and the frame in which the 100th message is drawn.
      await page.addInitScript(() => {
        const w = window as unknown as { __frames: number[]; __drawn?: number };
        w.__frames = [];
        const Native = window.WebSocket;
        window.WebSocket = class extends Native {
          constructor(url: string | URL, protocols?: string | string[]) {
            super(url, protocols);
            // The database protocol sends a frame count, then the frames of one message.
            let left = 0;
            let text = '';
            this.addEventListener('message', (e: MessageEvent) => {
              const frame = String(e.data);
              if (left === 0 && /^\d+$/.test(frame)) {
                left = Number(frame);
                text = '';
                return;
              }
              text += frame;
              if (left > 0) left--;
              if (left === 0 && text.includes('"a":"d"') && text.includes('messages/usuario/')) {
                w.__frames.push(performance.now());
              }
            });
          }
        };
        new MutationObserver(() => {
          if (
            w.__drawn === undefined &&
            document.querySelectorAll('[data-testid="chat-message"]').length >= 100
          ) {
            w.__drawn = -1;
            requestAnimationFrame(() => (w.__drawn = performance.now()));
          }
        }).observe(document, { childList: true, subtree: true });
      });
      await page.goto(`http://localhost:${appPort}/`);
      await page.locator('[data-testid="centro-card"]').first().waitFor();
      await storeCredentials(page, email, password);
      await page.reload();
      // Signed in once the menu has its chat entry; then the menu opens on a settled page.
      await page.locator('ion-menu ion-item[data-menu="chat"]').waitFor({ state: 'attached' });
      await page.locator('ion-menu-button:visible').first().click();
      await page.locator('ion-menu.show-menu').waitFor();
      await page.locator('ion-menu ion-item[data-menu="chat"]').click();
      await page.locator('[data-testid="chat-centro"]').click();
      await page.waitForFunction(
        () => ((window as unknown as { __drawn?: number }).__drawn ?? 0) > 0,
      );
      times.push(
        await page.evaluate(() => {
          const w = window as unknown as { __frames: number[]; __drawn: number };
          const last = w.__frames.filter((t) => t <= w.__drawn).at(-1) ?? w.__drawn;
          return w.__drawn - last;
        }),
      );
      await context.close();
    }
    console.log(
      `chat, 100 messages from their data to their display: median ${median(times).toFixed(0)} ms over ${runs} runs (min ${Math.min(...times).toFixed(0)}, max ${Math.max(...times).toFixed(0)})`,
    );
  } finally {
    relays.forEach((r) => r.close());
    await browser.close();
    backend.kill('SIGTERM');
    app.kill('SIGTERM');
    rmSync(data, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  if (!process.env['BENCH_NO_BUILD'])
    execSync('npm run build', { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'] });
  // `--only=chat` measures the chat alone (on its own ports).
  if (process.argv.includes('--only=chat')) return chatDisplay();
  bundle();
  const blankDir = mkdtempSync(join(tmpdir(), 'cita-blank-ionic-'));
  try {
    const blankDist = buildBlankIonicApp(blankDir, ROOT);
    bundle(blankDist, 'blank Ionic side-menu starter, initial bundle');
    // `--only=startup` and `--only=lighthouse` run that part alone.
    const only = process.argv.find((a) => a.startsWith('--only='))?.slice(7);
    if (!only || only === 'startup') await startup();
    if (!only) await chatDisplay();
    if (!only || only === 'lighthouse') await lighthouseComparison(blankDist);
  } finally {
    rmSync(blankDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
