// `npm run build [-- --configuration production,acme]`: the web build of a business, with the
// files its web host serves so that the phones open APP_URL's links in the app
// (/.well-known/assetlinks.json and /.well-known/apple-app-site-association).
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { AppSettings } from '../src/settings/app-settings';
import { hostFiles } from './native/app-links';
import { writeStartParts } from './start-parts';

const ROOT = join(__dirname, '..');

interface BuildTarget {
  options?: { outputPath?: string | { base?: string } };
  configurations?: Record<
    string,
    { fileReplacements?: Array<{ replace: string; with: string }>; outputPath?: string }
  >;
  defaultConfiguration?: string;
}

/** The configurations that `args` ask for (`--configuration a,b` or `-c a,b`), or the default. */
export function configurationsOf(args: readonly string[], target: BuildTarget): string[] {
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    const inline = /^(?:--configuration|-c)=(.*)$/.exec(arg);
    const value = inline
      ? inline[1]
      : arg === '--configuration' || arg === '-c'
        ? args[i + 1]
        : undefined;
    if (value !== undefined)
      return value
        .split(',')
        .map((c) => c.trim())
        .filter(Boolean);
  }
  return target.defaultConfiguration ? [target.defaultConfiguration] : [];
}

/** The settings file a build reads: index.ts, unless one of its configurations replaces it. */
export function settingsFileOf(configurations: readonly string[], target: BuildTarget): string {
  let file = 'src/settings/index.ts';
  for (const name of configurations) {
    for (const r of target.configurations?.[name]?.fileReplacements ?? []) {
      if (r.replace === 'src/settings/index.ts') file = r.with;
    }
  }
  return file;
}

function outputDir(target: BuildTarget): string {
  const path = target.options?.outputPath;
  const base = typeof path === 'string' ? path : (path?.base ?? 'dist/cita');
  return join(ROOT, base, 'browser');
}

/** Writes the host's files for `settings` into `dir`; tells what the settings lack for them. */
export function writeHostFiles(dir: string, settings: AppSettings): string[] {
  const { files, missing } = hostFiles(settings);
  for (const file of files) {
    const path = join(dir, file.path);
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, file.content);
  }
  return [...files.map((f) => f.path), ...missing.map((m) => `missing ${m}`)];
}

async function main(args: string[]): Promise<void> {
  const angular = JSON.parse(readFileSync(join(ROOT, 'angular.json'), 'utf8')) as {
    projects: Record<string, { architect: { build: BuildTarget } }>;
  };
  const target = Object.values(angular.projects)[0].architect.build;
  const ng = spawnSync(
    process.execPath,
    [join(ROOT, 'node_modules', '@angular', 'cli', 'bin', 'ng.js'), 'build', ...args],
    {
      cwd: ROOT,
      stdio: 'inherit',
      env: {
        ...process.env,
        NG_BUILD_OPTIMIZE_CHUNKS: '1',
        // The start's chunks merged into few files (scripts/start-chunks.cjs).
        NG_BUILD_CHUNK_GROUPS: join(ROOT, 'scripts', 'start-chunks.cjs'),
      },
    },
  );
  if (ng.status !== 0) process.exit(ng.status ?? 1);
  const file = settingsFileOf(configurationsOf(args, target), target);
  const { settings } = (await import(pathToFileURL(join(ROOT, file)).href)) as {
    settings: AppSettings;
  };
  const dir = outputDir(target);
  if (!writeStartParts(dir)) console.warn('index.html has no main script: no start-up file list');
  for (const line of writeHostFiles(dir, settings)) {
    if (line.startsWith('missing ')) {
      console.warn(`APP_URL's links will not open the app: ${file} has no ${line.slice(8)}`);
    } else console.log(`Wrote ${relative(ROOT, join(dir, line))}`);
  }
}

if (require.main === module) {
  main(process.argv.slice(2)).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
