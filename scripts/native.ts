// The phone projects in android/ and ios/.
//
//   npm run native -- NAME   takes src/settings/NAME.ts (and resources/NAME/logo.png) and writes the
//                            app id, name, Facebook ids, icons and splash into both projects
//   npm run native:sync      builds the web app and brings both projects in step with package.json
//                            and capacitor.config.ts (Capacitor's tool, under Node 22)
//   npm run native -- check  tells every difference between the projects and what a sync would write
import { spawnSync } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { AppSettings } from '../src/settings/app-settings';

export const ROOT = join(__dirname, '..');

const BUSINESS = /^[a-z0-9][a-z0-9-]*$/;
// Android wants letters first in every segment and no hyphens; iOS accepts that too.
const APP_ID = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
const COLOR = /^#[0-9a-fA-F]{6}$/;
const CONFIG_IMPORT = /import \{ settings \} from '\.\/src\/settings\/([a-z0-9-]+)';/;
const PLACEHOLDER = '0';

/** The business whose settings capacitor.config.ts reads. */
export function currentBusiness(root = ROOT): string {
  const match = CONFIG_IMPORT.exec(readFileSync(join(root, 'capacitor.config.ts'), 'utf8'));
  if (!match)
    throw new Error('capacitor.config.ts does not import its settings from src/settings/');
  return match[1];
}

export async function loadSettings(root: string, business: string): Promise<AppSettings> {
  if (!BUSINESS.test(business)) throw new Error(`"${business}" is not a settings file name`);
  const file = join(root, 'src', 'settings', `${business}.ts`);
  if (!existsSync(file)) throw new Error(`No settings file ${relative(root, file)}`);
  const { settings } = (await import(pathToFileURL(file).href)) as { settings?: AppSettings };
  if (!settings) throw new Error(`${relative(root, file)} exports no settings`);
  if (!APP_ID.test(settings.APP_ID ?? '')) {
    throw new Error(`APP_ID of ${business} must be a reverse domain such as es.acme.app`);
  }
  if (!settings.NAME?.trim()) throw new Error(`NAME of ${business} is empty`);
  if (settings.SPLASH_COLOR !== undefined && !COLOR.test(settings.SPLASH_COLOR)) {
    throw new Error(`SPLASH_COLOR of ${business} must be written #rrggbb`);
  }
  return settings;
}

const xml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
// Android string resources also treat apostrophes, quotes and @ or ? at the start specially.
const androidString = (text: string) =>
  xml(text)
    .replace(/'/g, "\\'")
    .replace(/^([@?])/, '\\$1');

function edit(file: string, change: (text: string) => string): void {
  const before = readFileSync(file, 'utf8');
  const after = change(before);
  if (after !== before) writeFileSync(file, after);
}

function replaceOrFail(text: string, pattern: RegExp, value: string, where: string): string {
  if (!pattern.test(text)) throw new Error(`${where}: ${pattern} not found`);
  return text.replace(pattern, value);
}

function setAndroidString(text: string, name: string, value: string): string {
  const pattern = new RegExp(`(<string name="${name}"[^>]*>)[^<]*(</string>)`);
  return replaceOrFail(text, pattern, `$1${androidString(value)}$2`, `strings.xml ${name}`);
}

function setPlistString(text: string, key: string, value: string): string {
  const pattern = new RegExp(`(<key>${key}</key>\\s*<string>)[^<]*(</string>)`);
  return replaceOrFail(text, pattern, `$1${xml(value)}$2`, `Info.plist ${key}`);
}

/** App id, name and Facebook ids of a business, written where each project reads them. */
export function writeIdentity(root: string, business: string, settings: AppSettings): void {
  const appId = settings.APP_ID;
  const facebookId = settings.FACEBOOK_APP_ID || PLACEHOLDER;
  const facebookToken = settings.FACEBOOK_CLIENT_TOKEN || PLACEHOLDER;

  edit(join(root, 'capacitor.config.ts'), (text) =>
    replaceOrFail(
      text,
      CONFIG_IMPORT,
      `import { settings } from './src/settings/${business}';`,
      'capacitor.config.ts',
    ),
  );

  // Android: the application id and the code's package (namespace) follow the app id.
  const app = join(root, 'android', 'app');
  const gradle = join(app, 'build.gradle');
  const oldNamespace = /namespace = "([^"]+)"/.exec(readFileSync(gradle, 'utf8'))?.[1];
  edit(gradle, (text) =>
    replaceOrFail(
      replaceOrFail(text, /namespace = "[^"]+"/, `namespace = "${appId}"`, 'build.gradle'),
      /applicationId "[^"]+"/,
      `applicationId "${appId}"`,
      'build.gradle',
    ),
  );
  if (oldNamespace && oldNamespace !== appId) moveMainActivity(app, oldNamespace, appId);
  edit(join(app, 'src', 'main', 'res', 'values', 'strings.xml'), (text) => {
    for (const [name, value] of [
      ['app_name', settings.NAME],
      ['title_activity_main', settings.NAME],
      ['package_name', appId],
      ['custom_url_scheme', appId],
      ['facebook_app_id', facebookId],
      ['facebook_client_token', facebookToken],
      ['fb_login_protocol_scheme', `fb${facebookId}`],
    ]) {
      text = setAndroidString(text, name, value);
    }
    return text;
  });

  // iOS: the bundle id of every build configuration, and the names and ids in Info.plist.
  const ios = join(root, 'ios', 'App');
  edit(join(ios, 'App.xcodeproj', 'project.pbxproj'), (text) =>
    replaceOrFail(
      text,
      /PRODUCT_BUNDLE_IDENTIFIER = [^;]+;/g,
      `PRODUCT_BUNDLE_IDENTIFIER = ${appId};`,
      'project.pbxproj',
    ),
  );
  edit(join(ios, 'App', 'Info.plist'), (text) => {
    text = setPlistString(text, 'CFBundleDisplayName', settings.NAME);
    text = setPlistString(text, 'FacebookDisplayName', settings.NAME);
    text = setPlistString(text, 'FacebookAppID', facebookId);
    text = setPlistString(text, 'FacebookClientToken', facebookToken);
    return replaceOrFail(
      text,
      /(<key>CFBundleURLSchemes<\/key>\s*<array>\s*<string>)fb[^<]*(<\/string>)/,
      `$1fb${xml(facebookId)}$2`,
      'Info.plist CFBundleURLSchemes',
    );
  });
}

function moveMainActivity(app: string, from: string, to: string): void {
  const java = join(app, 'src', 'main', 'java');
  const source = join(java, ...from.split('.'), 'MainActivity.java');
  if (!existsSync(source)) return;
  const target = join(java, ...to.split('.'), 'MainActivity.java');
  mkdirSync(dirname(target), { recursive: true });
  const text = readFileSync(source, 'utf8').replace(/^package [^;]+;/m, `package ${to};`);
  writeFileSync(target, text);
  rmSync(source);
  // Drop the folders the old package leaves empty.
  for (
    let dir = dirname(source);
    dir !== java && readdirSync(dir).length === 0;
    dir = dirname(dir)
  ) {
    rmSync(dir, { recursive: true });
  }
}

/** The one picture a business supplies; icons and splash screens of both projects come from it. */
export function logoOf(root: string, business: string): string {
  return join(root, 'resources', business, 'logo.png');
}

/** Icons and splash screens of both projects, from resources/NAME/logo.png, with @capacitor/assets. */
export function writeIconsAndSplash(root: string, business: string, settings: AppSettings): void {
  const logo = logoOf(root, business);
  if (!existsSync(logo))
    throw new Error(`No picture ${relative(root, logo)} (1024x1024 PNG or larger)`);
  const color = settings.SPLASH_COLOR ?? '#ffffff';
  const tool = join(ROOT, 'node_modules', '@capacitor', 'assets', 'bin', 'capacitor-assets');
  // The tool reads a whole folder, relative to the project; give it one with the logo alone.
  const source = mkdtempSync(join(root, '.native-assets-'));
  const started = Date.now();
  try {
    copyFileSync(logo, join(source, 'logo.png'));
    const args = [tool, 'generate', '--android', '--ios', '--assetPath', relative(root, source)];
    for (const option of [
      'iconBackgroundColor',
      'iconBackgroundColorDark',
      'splashBackgroundColor',
      'splashBackgroundColorDark',
    ]) {
      args.push(`--${option}`, color);
    }
    run(process.execPath, args, root, true);
  } finally {
    rmSync(source, { recursive: true, force: true });
  }
  // It ends with success even when it found nothing to do.
  const icon = join(
    root,
    'android',
    'app',
    'src',
    'main',
    'res',
    'mipmap-xxxhdpi',
    'ic_launcher.png',
  );
  if (!existsSync(icon) || statSync(icon).mtimeMs < started - 1000) {
    throw new Error('@capacitor/assets wrote no icons');
  }
  // The tool rewrites the splash's Contents.json; pictures it no longer names are dead weight.
  const splash = join(root, 'ios', 'App', 'App', 'Assets.xcassets', 'Splash.imageset');
  const named = readFileSync(join(splash, 'Contents.json'), 'utf8');
  for (const file of readdirSync(splash)) {
    if (file.endsWith('.png') && !named.includes(`"${file}"`)) rmSync(join(splash, file));
  }
}

function run(command: string, args: string[], cwd: string, quiet = false): string {
  const result = spawnSync(command, args, {
    cwd,
    encoding: 'utf8',
    stdio: quiet ? 'pipe' : ['ignore', 'inherit', 'inherit'],
  });
  if (result.status !== 0) {
    const output = quiet ? `\n${result.stdout}${result.stderr}` : '';
    throw new Error(
      `${command} ${args.join(' ')} failed (${result.error?.message ?? `exit ${result.status}`})${output}`,
    );
  }
  return result.stdout ?? '';
}

/** Capacitor's tool needs Node 22: it runs under Node 22 from the npm registry. */
export function cap(args: string[], cwd: string, quiet = false): string {
  return run('npx', ['-y', '-p', 'node@22', '--', 'npx', 'cap', ...args], cwd, quiet);
}

export async function webDir(root: string): Promise<string> {
  const config = (await import(pathToFileURL(join(root, 'capacitor.config.ts')).href)) as {
    default: { webDir?: string } | { default: { webDir?: string } };
  };
  const value =
    'webDir' in config.default
      ? config.default.webDir
      : (config.default as { default: { webDir?: string } }).default.webDir;
  if (!value) throw new Error('capacitor.config.ts names no webDir');
  return value;
}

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

/** The app id and name that capacitor.config.ts gives, against what each project builds with. */
export function checkIdentity(root: string, appId: string, appName: string): string[] {
  const read = (...path: string[]) => readFileSync(join(root, ...path), 'utf8');
  const gradle = read('android', 'app', 'build.gradle');
  const strings = read('android', 'app', 'src', 'main', 'res', 'values', 'strings.xml');
  const pbxproj = read('ios', 'App', 'App.xcodeproj', 'project.pbxproj');
  const plist = read('ios', 'App', 'App', 'Info.plist');
  const string = (name: string) =>
    new RegExp(`<string name="${name}"[^>]*>([^<]*)</string>`)
      .exec(strings)?.[1]
      ?.replace(/\\(.)/g, '$1');
  const unxml = (text: string | undefined) =>
    text
      ?.replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>')
      .replace(/&quot;/g, '"')
      .replace(/&amp;/g, '&');
  const found: Array<[string, string | undefined, string]> = [
    ['android applicationId', /applicationId "([^"]+)"/.exec(gradle)?.[1], appId],
    ['android namespace', /namespace = "([^"]+)"/.exec(gradle)?.[1], appId],
    ['android package_name', string('package_name'), appId],
    ['android app_name', unxml(string('app_name')), appName],
    [
      'ios CFBundleDisplayName',
      unxml(/<key>CFBundleDisplayName<\/key>\s*<string>([^<]*)<\/string>/.exec(plist)?.[1]),
      appName,
    ],
    ...[...pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map(
      (m): [string, string, string] => ['ios PRODUCT_BUNDLE_IDENTIFIER', m[1], appId],
    ),
  ];
  return found
    .filter(([, value, wanted]) => value !== wanted)
    .map(
      ([where, value, wanted]) =>
        `${where} is "${value ?? ''}", capacitor.config.ts says "${wanted}" (run npm run native -- ${currentBusiness(root)})`,
    );
}

/** Web build for the business of capacitor.config.ts, then Capacitor's sync of both projects. */
function sync(root: string): void {
  const business = currentBusiness(root);
  const configuration = business === 'demo' ? 'production' : `production,${business}`;
  run(
    process.execPath,
    [
      join(root, 'node_modules', '@angular', 'cli', 'bin', 'ng.js'),
      'build',
      '--configuration',
      configuration,
    ],
    root,
  );
  cap(['sync'], root);
}

async function main(argv: string[]): Promise<void> {
  const [command] = argv;
  if (command === 'sync') return sync(ROOT);
  if (command === 'check') {
    const problems = await checkNativeProjects(ROOT);
    for (const problem of problems) console.error(problem);
    if (problems.length > 0) {
      console.error('Run npm run native:sync and commit what it changes.');
      process.exit(1);
    }
    console.log('android/ and ios/ are in step');
    return;
  }
  if (!command) {
    console.error('Usage: npm run native -- NAME | sync | check');
    process.exit(2);
  }
  const settings = await loadSettings(ROOT, command);
  writeIdentity(ROOT, command, settings);
  writeIconsAndSplash(ROOT, command, settings);
  console.log(
    `android/ and ios/ now build ${settings.NAME} (${settings.APP_ID}); next: npm run native:sync`,
  );
}

if (require.main === module) {
  main(process.argv.slice(2)).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
