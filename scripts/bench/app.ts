// App budgets: initial bundle (raw and gzip -9 of what index.html loads), lazy chunks, the time
// from navigation to the first centre card on a cold and a warm start (on screen at all, and the
// app's own, which answers taps), the backend requests
// made at start-up, and Lighthouse's mobile figures for Cita beside a blank Ionic starter app
// built in the same run, the time to show a chat's 100 messages, and the time until the date
// screen's month of free-day marks is drawn (with the requests it took). Starts its own backend on a
// temporary database; loopback only.
import { execSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildBlankIonicApp } from '../blank-ionic-app';
import { bundle } from './bundle';
import { chatDisplay } from './chat';
import { freeDays } from './free-days';
import { ROOT } from './common';
import { lighthouseComparison } from './lighthouse';
import { startup, startupJavaScript } from './startup';
import { serviceWorkerDownload } from './sw';
import { tapAnswer } from './tap';

// BENCH_NO_BUILD=1 measures the build already in dist/ (for example one built with NG_BUILD_MANGLE=0).
async function main(): Promise<void> {
  if (!process.env['BENCH_NO_BUILD'])
    execSync('npm run build', { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'] });
  // `--only=chat` measures the chat alone (on its own ports).
  if (process.argv.includes('--only=chat')) return chatDisplay();
  // `--only=free-days` measures the date screen's month marks alone (on its own ports).
  if (process.argv.includes('--only=free-days')) return freeDays();
  // `--only=tap` the first card drawn and the first that answers a tap; `--only=sw` a backend
  // request during the service worker's first download (each alone, on the bench's ports).
  if (process.argv.includes('--only=tap')) return tapAnswer();
  if (process.argv.includes('--only=sw')) return serviceWorkerDownload();
  bundle();
  const blankDir = mkdtempSync(join(tmpdir(), 'cita-blank-ionic-'));
  try {
    const blankDist = buildBlankIonicApp(blankDir, ROOT);
    bundle(blankDist, 'blank Ionic side-menu starter, initial bundle');
    // `--only=startup-js`, `--only=startup` and `--only=lighthouse` run that part alone.
    const only = process.argv.find((a) => a.startsWith('--only='))?.slice(7);
    if (!only || only === 'startup-js') await startupJavaScript(blankDist);
    if (!only || only === 'startup') await startup();
    if (!only) await chatDisplay();
    if (!only) await freeDays();
    if (!only) await tapAnswer();
    if (!only) await serviceWorkerDownload();
    if (!only || only === 'lighthouse') await lighthouseComparison(blankDist);
  } finally {
    rmSync(blankDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
