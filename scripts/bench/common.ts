// What the bench's parts share: where the build is, the ports, starting and awaiting servers.
import { ChildProcess, execSync, spawn } from 'node:child_process';
import { join } from 'node:path';

export const ROOT = join(__dirname, '..', '..');
export const DIST = join(ROOT, 'dist', 'cita', 'browser');
/** Moves every bench port, so that two checkouts can run their benches at once. */
export const PORT_OFFSET = Number(process.env['BENCH_PORT_OFFSET'] ?? 0);
export const BACKEND_PORT = 3320 + PORT_OFFSET;
export const APP_PORT = 4320 + PORT_OFFSET;
/** The backend address the build was made for; the bench sends it to its own backend. */
export const BUILD_BACKEND = 'http://localhost:3000';

/**
 * The page's own part of the start-up figures, as text for an init script: `window.__shown` once
 * the first card's picture on screen has loaded (the first screen's or the app's),
 * `window.__app` once the app's own has; `then` runs at each picture's load after that.
 * Seen at the pictures' loads: polling (by a timer in the page, or from the bench, which
 * compiles Playwright's own script in it) would run among the start's own tasks.
 */
export const cardsSeen = (then: string) => `
  const drawn = (i) => !!i && i.complete && i.naturalWidth > 0;
  document.addEventListener('load', (e) => {
    if (!(e.target instanceof HTMLImageElement)) return;
    if (window.__app === undefined && drawn(document.querySelector('[data-testid="centro-card"] img')))
      window.__app = performance.now();
    if (window.__shown === undefined && drawn(document.querySelector('#first-screen .fs-centro img, [data-testid="centro-card"] img')))
      window.__shown = performance.now();
    ${then}
  }, true);`;

export const kb = (n: number) => (n / 1000).toFixed(1) + ' kB';

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Debian's Chromium, or the one CHROMIUM_PATH names. */
export function chromiumPath(): string {
  return (
    process.env['CHROMIUM_PATH'] ??
    execSync('command -v chromium', { shell: '/bin/sh' }).toString().trim()
  );
}

export function start(command: string, args: string[], env: Record<string, string>): ChildProcess {
  return spawn(command, args, {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

export async function waitFor(url: string): Promise<void> {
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

/** The demo backend on a new database in `dir`, without its log. */
export function startBackend(port: number, dir: string, env: Record<string, string>): ChildProcess {
  return start(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    PORT: String(port),
    CITA_DB: join(dir, 'bench.db'),
    CITA_LOG: '0',
    ...env,
  });
}

/** The build in dist/ served on `port`. */
export function startApp(port: number): ChildProcess {
  return start(process.execPath, ['--import', 'tsx', 'scripts/serve-app.ts'], {
    APP_PORT: String(port),
  });
}
