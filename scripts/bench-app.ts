// App budgets: initial bundle (raw and gzip -9 of what index.html loads), lazy chunks, the time
// from navigation to the first centre card and the backend requests made at start-up.
// Starts its own backend on a temporary database; loopback only.
import { chromium, devices } from '@playwright/test';
import { ChildProcess, execSync, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const ROOT = join(__dirname, '..');
const DIST = join(ROOT, 'dist', 'cita', 'browser');
const BACKEND_PORT = 3320;
const APP_PORT = 4320;
const RUNS = Number(process.env['BENCH_RUNS'] ?? 7);
const BUILD_BACKEND = 'http://localhost:3000';

const kb = (n: number) => (n / 1000).toFixed(1) + ' kB';

function bundle(): void {
  const html = readFileSync(join(DIST, 'index.html'), 'utf8');
  const initial = new Set<string>();
  const visit = (file: string) => {
    if (initial.has(file)) return;
    initial.add(file);
    if (!file.endsWith('.js')) return;
    // Static imports only; import() is what makes a chunk lazy.
    const code = readFileSync(join(DIST, file), 'utf8');
    for (const m of code.matchAll(
      /(?:^|[;}\s])import\s*(?:[\w${},*\s]+from\s*)?["']\.\/([\w.-]+\.js)["']/g,
    ))
      visit(m[1]);
  };
  for (const m of html.matchAll(/<(?:script|link)[^>]+(?:src|href)="([^"]+\.(?:js|css))"/g))
    visit(m[1]);
  let raw = 0;
  let gz = 0;
  for (const file of initial) {
    const data = readFileSync(join(DIST, file));
    raw += data.length;
    gz += gzipSync(data, { level: 9 }).length;
  }
  console.log(`initial bundle: ${initial.size} files, ${kb(raw)} raw, ${kb(gz)} gzip -9`);
  const lazy = readdirSync(DIST)
    .filter((f) => f.endsWith('.js') && !initial.has(f))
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
    const times: number[] = [];
    const requests: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      // A new context each run: nothing cached, like a first start.
      const context = await browser.newContext({ ...devices['Pixel 7'] });
      const page = await context.newPage();
      let count = 0;
      await page.route(`${BUILD_BACKEND}/**`, async (route) => {
        count++;
        const url = route
          .request()
          .url()
          .replace(BUILD_BACKEND, `http://localhost:${BACKEND_PORT}`);
        await route.fulfill({ response: await route.fetch({ url }) });
      });
      await page.goto(`http://localhost:${APP_PORT}/`);
      await page.locator('[data-testid="centro-card"] img').first().waitFor();
      times.push(await page.evaluate(() => performance.now()));
      await page.waitForTimeout(1500);
      requests.push(count);
      await context.close();
    }
    console.log(
      `first centre card: median ${median(times).toFixed(0)} ms over ${RUNS} runs (min ${Math.min(...times).toFixed(0)}, max ${Math.max(...times).toFixed(0)})`,
    );
    console.log(
      `backend requests at start-up: median ${median(requests)} (${requests.join(', ')})`,
    );
  } finally {
    await browser.close();
    backend.kill('SIGTERM');
    app.kill('SIGTERM');
    rmSync(data, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  execSync('npx ng build', { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'] });
  bundle();
  await startup();
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
