// Lighthouse's mobile figures for Cita beside a blank Ionic starter app, each served as a web
// server would serve it.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  APP_PORT,
  BACKEND_PORT,
  BUILD_BACKEND,
  DIST,
  ROOT,
  chromiumPath,
  median,
  startBackend,
  waitFor,
} from './common';
import { proxyThroughApp, serveWithCompression } from './serve';

/**
 * Runs of each app, so the default of 5 starts Chrome ten times.
 */
const LIGHTHOUSE_RUNS = Number(process.env['BENCH_LIGHTHOUSE_RUNS'] ?? 5);

/**
 * One run's figures: `score` goes from 0 to 100, `cls` has no unit, and the others are
 * milliseconds.
 */
interface LighthouseFigures {
  score: number;
  fcp: number;
  lcp: number;
  cls: number;
  tbt: number;
  /** Time to interactive. */
  tti: number;
  /** Main-thread work (Lighthouse's breakdown, all categories). */
  work: number;
}

/**
 * Runs Lighthouse `runs` times on `url`, one after another, and returns one entry per run. `first`
 * only shifts the numbers in the report names, for callers that ask for one run at a time. A
 * failing run rejects the whole call, after its Chrome is killed.
 */
async function lighthouseRuns(
  url: string,
  runs: number,
  name: string,
  first = 0,
): Promise<LighthouseFigures[]> {
  // Imported here, so that the bench's other parts don't load Lighthouse.
  const { default: lighthouse } = await import('lighthouse');
  const { launch } = await import('chrome-launcher');
  const executablePath = chromiumPath();
  const figures: LighthouseFigures[] = [];
  for (let run = 0; run < runs; run++) {
    // A new Chrome for each run, so that no cache or service worker of the run before, which had
    // the same origin, shortens this one.
    const chrome = await launch({
      chromePath: executablePath,
      chromeFlags: [
        '--headless=new',
        '--no-sandbox',
        '--disable-gpu',
        '--no-first-run',
        ...proxyThroughApp(),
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
        // `lighthouseComparison` asks for one run with `first` set to its own index, so its third
        // Cita run is written as cita-3.json: 2 + 0 + 1.
        writeFileSync(join(reports, `${name}-${first + run + 1}.json`), String(result!.report));
        const trace = (result!.artifacts as { Trace?: unknown }).Trace;
        if (trace)
          writeFileSync(
            join(reports, `${name}-${first + run + 1}.trace.json`),
            JSON.stringify(trace),
          );
      }
      // A missing audit gives NaN, since 0 would read as the best possible time.
      const audit = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
      // Lighthouse scores from 0 to 1; rounding also removes the floating-point remainder, as 0.29
      // * 100 is 28.999999999999996. A null score counts as 0.
      figures.push({
        score: Math.round((lhr.categories['performance']?.score ?? 0) * 100),
        fcp: audit('first-contentful-paint'),
        lcp: audit('largest-contentful-paint'),
        cls: audit('cumulative-layout-shift'),
        tbt: audit('total-blocking-time'),
        tti: audit('interactive'),
        work: audit('mainthread-work-breakdown'),
      });
    } finally {
      chrome.kill();
    }
  }
  return figures;
}

/**
 * Takes the median of each figure separately, so the result may combine values from different
 * runs.
 */
function medianFigures(runs: LighthouseFigures[]): LighthouseFigures {
  const pick = (k: keyof LighthouseFigures) => median(runs.map((r) => r[k]));
  return {
    score: pick('score'),
    fcp: pick('fcp'),
    lcp: pick('lcp'),
    cls: pick('cls'),
    tbt: pick('tbt'),
    tti: pick('tti'),
    work: pick('work'),
  };
}

export async function lighthouseComparison(blankDist: string): Promise<void> {
  const data = mkdtempSync(join(tmpdir(), 'cita-bench-lh-'));
  // The public address is the one in the build, not the real port: Chrome reaches the backend
  // through the app server as its proxy, which forwards port 3000 to BACKEND_PORT.
  const backend = startBackend(BACKEND_PORT, data, {
    CITA_PUBLIC_URL: BUILD_BACKEND,
    CITA_CORS_ORIGINS: `http://localhost:${APP_PORT}`,
  });
  // The server calls `() => root` at each request, so assigning `root` switches the app served
  // without a restart. Both apps thus share one server, port and URL, and `root` may change only
  // between runs, when no Chrome is loading a page.
  let root = DIST;
  const server = await serveWithCompression(APP_PORT, () => root);
  try {
    await waitFor(`http://localhost:${BACKEND_PORT}/`);
    const url = `http://localhost:${APP_PORT}/`;
    // Alternating, so that a slow spell of the machine falls on both alike.
    const citaRuns: LighthouseFigures[] = [];
    const blankRuns: LighthouseFigures[] = [];
    for (let run = 0; run < LIGHTHOUSE_RUNS; run++) {
      root = DIST;
      citaRuns.push(...(await lighthouseRuns(url, 1, 'cita', run)));
      root = blankDist;
      blankRuns.push(...(await lighthouseRuns(url, 1, 'blank', run)));
    }
    const cita = medianFigures(citaRuns);
    const blank = medianFigures(blankRuns);
    const line = (name: string, f: LighthouseFigures) =>
      `${name}: score ${f.score}, FCP ${f.fcp.toFixed(0)} ms, LCP ${f.lcp.toFixed(0)} ms, CLS ${f.cls.toFixed(3)}, TBT ${f.tbt.toFixed(0)} ms, TTI ${f.tti.toFixed(0)} ms, main-thread work ${f.work.toFixed(0)} ms`;
    console.log(
      `Lighthouse ${LIGHTHOUSE_VERSION}, mobile defaults, median of ${LIGHTHOUSE_RUNS} alternating runs:`,
    );
    console.log('  ' + line('Cita', cita));
    console.log('  ' + line('blank Ionic side-menu starter', blank));
    // Below 1 means Cita needs less time: 1500 ms against 2000 ms prints 0.75.
    const ratio = (k: 'lcp' | 'tti' | 'work') => (cita[k] / blank[k]).toFixed(2);
    console.log(
      `  Cita / blank starter: TTI ${ratio('tti')}, main-thread work ${ratio('work')}, LCP ${ratio('lcp')}; score ${cita.score} against ${blank.score}, CLS ${cita.cls.toFixed(3)} against ${blank.cls.toFixed(3)}`,
    );
  } finally {
    server.close();
    backend.kill('SIGTERM');
    rmSync(data, { recursive: true, force: true });
  }
}

/**
 * Read from the installed package, so the printed version is the one that ran.
 * `lighthouseComparison` can use it from above because it is called only once this module has
 * loaded.
 */
const LIGHTHOUSE_VERSION = JSON.parse(
  readFileSync(join(ROOT, 'node_modules', 'lighthouse', 'package.json'), 'utf8'),
).version;
