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
