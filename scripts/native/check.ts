// Every way in which android/ and ios/ are not in step with package.json's plugins, with
// capacitor.config.ts and with what Capacitor's sync would write.
import { spawnSync } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { checkIdentity } from './identity';
import { checkAppLinks } from './links';
import { ROOT, currentBusiness, loadSettings } from './settings';
import { cap, run, webDir } from './tools';

/** The files of android/ and ios/ that belong in the repository (not ignored by git). */
function projectFiles(root: string): string[] {
  const out = run(
    'git',
    ['ls-files', '-co', '--exclude-standard', '--', 'android', 'ios'],
    root,
    true,
  );
  return out.split('\n').filter((file) => file && existsSync(join(root, file)));
}

function ignored(root: string, files: string[]): Set<string> {
  if (files.length === 0) return new Set();
  const result = spawnSync('git', ['check-ignore', '--no-index', '--stdin'], {
    cwd: root,
    input: files.join('\n'),
    encoding: 'utf8',
  });
  return new Set(result.stdout.split('\n').filter(Boolean));
}

function walk(dir: string, base = dir): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return walk(path, base);
    return entry.isFile() ? [relative(base, path)] : [];
  });
}

interface PluginPackage {
  name: string;
  android: boolean;
  ios: boolean;
}

/** The Capacitor plugins among package.json's dependencies, and the platforms each supports. */
export function capacitorPlugins(root: string): PluginPackage[] {
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    dependencies?: Record<string, string>;
  };
  return Object.keys(pkg.dependencies ?? {}).flatMap((name) => {
    const file = join(root, 'node_modules', name, 'package.json');
    if (!existsSync(file)) return [];
    const meta = JSON.parse(readFileSync(file, 'utf8')) as {
      capacitor?: { android?: unknown; ios?: unknown };
    };
    if (
      !meta.capacitor ||
      (name.startsWith('@capacitor/') && ['core', 'cli', 'android', 'ios'].includes(name.slice(11)))
    )
      return [];
    return [{ name, android: !!meta.capacitor.android, ios: !!meta.capacitor.ios }];
  });
}

/**
 * Every way in which android/ and ios/ are not in step: with package.json's plugins, with
 * capacitor.config.ts, and with what Capacitor's sync would write. Nothing in `root` is changed:
 * the sync runs on a copy.
 */
export async function checkNativeProjects(root = ROOT): Promise<string[]> {
  const problems: string[] = [];
  const copy = mkdtempSync(join(tmpdir(), 'cita-native-'));
  try {
    const files = projectFiles(root);
    for (const file of [
      ...files,
      'package.json',
      'capacitor.config.ts',
      ...walk(join(root, 'src', 'settings')).map((f) => join('src', 'settings', f)),
    ]) {
      mkdirSync(dirname(join(copy, file)), { recursive: true });
      copyFileSync(join(root, file), join(copy, file));
    }
    symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'), 'dir');
    // The check is about the projects, not the web build: a stand-in page is enough to copy.
    const web = join(copy, await webDir(root));
    mkdirSync(web, { recursive: true });
    writeFileSync(join(web, 'index.html'), '<!doctype html><title>check</title>');

    cap(['sync'], copy, true);
    // What the tool made of capacitor.config.ts, as the phone apps will read it.
    const config = JSON.parse(
      readFileSync(
        join(copy, 'android', 'app', 'src', 'main', 'assets', 'capacitor.config.json'),
        'utf8',
      ),
    ) as {
      appId: string;
      appName: string;
    };

    const after = ['android', 'ios'].flatMap((dir) =>
      walk(join(copy, dir)).map((f) => join(dir, f)),
    );
    const skip = ignored(root, after);
    const kept = new Set(files);
    for (const file of after) {
      if (skip.has(file)) continue;
      if (!kept.has(file)) problems.push(`${file}: written by a sync but missing from the project`);
      else if (!sameContent(root, copy, file)) {
        problems.push(`${file}: differs from what a sync writes`);
      }
    }
    problems.push(...checkRegistrations(root, capacitorPlugins(root)));
    problems.push(...checkIdentity(root, config.appId, config.appName));
    const business = currentBusiness(root);
    try {
      problems.push(...checkAppLinks(root, business, await loadSettings(root, business)));
    } catch (error) {
      problems.push(error instanceof Error ? error.message : String(error));
    }
  } finally {
    rmSync(copy, { recursive: true, force: true });
  }
  return problems;
}

/**
 * The copy's node_modules is a link, which the tool follows: it writes paths to the real folder,
 * relative to the copy. They stand for the same folder as the project's own relative paths.
 */
function sameContent(root: string, copy: string, file: string): boolean {
  const mine = readFileSync(join(root, file));
  const synced = readFileSync(join(copy, file));
  if (mine.equals(synced)) return true;
  const modules = join(root, 'node_modules');
  const fromCopy = relative(dirname(join(copy, file)), modules)
    .split('\\')
    .join('/');
  const fromRoot = relative(dirname(join(root, file)), modules)
    .split('\\')
    .join('/');
  return synced.toString('utf8').split(fromCopy).join(fromRoot) === mine.toString('utf8');
}

function checkRegistrations(root: string, plugins: PluginPackage[]): string[] {
  const gradle = readFileSync(join(root, 'android', 'capacitor.settings.gradle'), 'utf8');
  const swift = readFileSync(join(root, 'ios', 'App', 'CapApp-SPM', 'Package.swift'), 'utf8');
  return plugins.flatMap((plugin) => [
    ...(plugin.android && !gradle.includes(`'../node_modules/${plugin.name}/`)
      ? [`${plugin.name}: not registered in android/capacitor.settings.gradle`]
      : []),
    ...(plugin.ios && !swift.includes(`"../../../node_modules/${plugin.name}"`)
      ? [`${plugin.name}: not registered in ios/App/CapApp-SPM/Package.swift`]
      : []),
  ]);
}
