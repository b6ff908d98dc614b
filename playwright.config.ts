import { defineConfig, devices } from '@playwright/test';
import { execSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BACKENDS, APP_PORT } from './e2e/ports';

function chromium(): string {
  if (process.env['CHROMIUM_PATH']) return process.env['CHROMIUM_PATH'];
  try {
    return execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' })
      .toString()
      .trim();
  } catch {
    throw new Error(
      'Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH',
    );
  }
}

// Workers load this file too; only the main process starts the servers and needs a database folder.
const dataDir =
  process.env['CITA_E2E_DATA'] ??
  (process.env['CITA_E2E_DATA'] = mkdtempSync(join(tmpdir(), 'cita-e2e-')));

const backend = (seed: 'demo' | 'single-centre', port: number) => ({
  command: 'npx tsx server/main.ts',
  // Answers 401 without the token: enough to know it is up.
  url: `http://localhost:${port}/api/v1/public/centros/cita-demo`,
  reuseExistingServer: false,
  timeout: 60_000,
  env: {
    PORT: String(port),
    CITA_DB: join(dataDir, `${seed}.db`),
    CITA_SEED: seed,
    CITA_PUBLIC_URL: `http://localhost:${port}`,
    CITA_LOG: '0',
    CITA_CORS_ORIGINS: `http://localhost:${APP_PORT},http://127.0.0.1:${APP_PORT}`,
  },
});

export default defineConfig({
  testDir: './e2e',
  globalTeardown: './e2e/teardown.ts',
  fullyParallel: false,
  workers: 2,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    baseURL: `http://localhost:${APP_PORT}`,
    trace: 'retain-on-failure',
    // Requests a service worker makes are not seen by page.route, which sends the build's
    // backend traffic to the test backends: only the offline test lets it run.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  projects: [
    { name: 'pixel-7', use: { ...devices['Pixel 7'], browserName: 'chromium' } },
    { name: 'iphone-14', use: { ...devices['iPhone 14'], browserName: 'chromium' } },
  ],
  webServer: [
    backend('demo', BACKENDS.demo),
    backend('single-centre', BACKENDS.single),
    {
      // The build the README ships (with its list of start-up files), not a bare ng build.
      command: 'npx tsx scripts/build.ts && npx tsx scripts/serve-app.ts',
      url: `http://localhost:${APP_PORT}/`,
      reuseExistingServer: false,
      timeout: 240_000,
      env: { APP_PORT: String(APP_PORT) },
    },
  ],
});
