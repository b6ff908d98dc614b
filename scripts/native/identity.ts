// App id, name and Facebook ids of a business in both projects: written, and read back.
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { AppSettings } from '../../src/settings/app-settings';
import { CONFIG_IMPORT, currentBusiness } from './settings';

/**
 * Written where the settings leave a Facebook id or token out or empty; the URL scheme then
 * becomes fb0.
 */
const PLACEHOLDER = '0';

/**
 * The ampersand goes first: later it would also hit the entities just made, turning < into
 * &amp;lt; instead of &lt;.
 */
const xml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
// Android string resources also treat apostrophes, quotes and @ or ? at the start specially.
const androidString = (text: string) =>
  xml(text)
    .replace(/'/g, "\\'")
    .replace(/^([@?])/, '\\$1');

/**
 * Writes only when the text changed, so a repeated run leaves the file untouched. The write comes
 * after `change` has returned, so an error thrown inside it leaves the file as it was.
 */
function edit(file: string, change: (text: string) => string): void {
  const before = readFileSync(file, 'utf8');
  const after = change(before);
  if (after !== before) writeFileSync(file, after);
}

/**
 * A plain replace returns the text unchanged when nothing matches, which would hide a project file
 * that has taken another shape; this throws instead. A match that already holds the wanted value
 * passes. `value` may use $1 and $2 for the pattern's groups.
 */
function replaceOrFail(text: string, pattern: RegExp, value: string, where: string): string {
  if (!pattern.test(text)) throw new Error(`${where}: ${pattern} not found`);
  return text.replace(pattern, value);
}

/**
 * The opening tag is kept through $1, so attributes such as translatable survive. The old value
 * may be empty but must hold no nested tag, or the pattern fails and this throws. A name such as
 * O'Hara is written as O\'Hara.
 */
function setAndroidString(text: string, name: string, value: string): string {
  const pattern = new RegExp(`(<string name="${name}"[^>]*>)[^<]*(</string>)`);
  return replaceOrFail(text, pattern, `$1${androidString(value)}$2`, `strings.xml ${name}`);
}

/**
 * Only whitespace may stand between the key and its <string>. The value gets XML escapes but no
 * backslashes, which a plist would show as text. A value starting with a digit is fine after $1:
 * the pattern has two groups, so $10 is read as group 1 followed by 0.
 */
function setPlistString(text: string, key: string, value: string): string {
  const pattern = new RegExp(`(<key>${key}</key>\\s*<string>)[^<]*(</string>)`);
  return replaceOrFail(text, pattern, `$1${xml(value)}$2`, `Info.plist ${key}`);
}

/** App id, name and Facebook ids of a business, written where each project reads them. */
export function writeIdentity(root: string, business: string, settings: AppSettings): void {
  const appId = settings.APP_ID;
  const facebookId = settings.FACEBOOK_APP_ID || PLACEHOLDER;
  const facebookToken = settings.FACEBOOK_CLIENT_TOKEN || PLACEHOLDER;

  // `currentBusiness` reads this import back with the same pattern, so the line written here must
  // keep matching CONFIG_IMPORT.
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
  // Read before the edit below overwrites it: the old namespace is what tells in which folder
  // MainActivity.java lies.
  const oldNamespace = /namespace = "([^"]+)"/.exec(readFileSync(gradle, 'utf8'))?.[1];
  edit(gradle, (text) =>
    replaceOrFail(
      replaceOrFail(text, /namespace = "[^"]+"/, `namespace = "${appId}"`, 'build.gradle'),
      /applicationId "[^"]+"/,
      `applicationId "${appId}"`,
      'build.gradle',
    ),
  );
  // With equal ids source and target would be one file, and the move would delete what it had just
  // written.
  if (oldNamespace && oldNamespace !== appId) moveMainActivity(app, oldNamespace, appId);
  // Each round works on the text of the one before, and the file is written once at the end; a
  // missing name throws before anything of it is saved.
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
  // The g flag makes the replacement reach every build configuration, not just the first.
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
    // Matches only where the first scheme of the array starts with fb; schemes after it stay. An
    // id of 1234 gives fb1234.
    return replaceOrFail(
      text,
      /(<key>CFBundleURLSchemes<\/key>\s*<array>\s*<string>)fb[^<]*(<\/string>)/,
      `$1fb${xml(facebookId)}$2`,
      'Info.plist CFBundleURLSchemes',
    );
  });
}

/**
 * Moves the class to the folder its new package asks for: es.citademo.app becomes
 * java/es/citademo/app. The new file is written before the old one is removed, so a failed write
 * loses nothing.
 */
function moveMainActivity(app: string, from: string, to: string): void {
  const java = join(app, 'src', 'main', 'java');
  const source = join(java, ...from.split('.'), 'MainActivity.java');
  if (!existsSync(source)) return;
  const target = join(java, ...to.split('.'), 'MainActivity.java');
  mkdirSync(dirname(target), { recursive: true });
  // The m flag lets the package line follow a header comment.
  const text = readFileSync(source, 'utf8').replace(/^package [^;]+;/m, `package ${to};`);
  writeFileSync(target, text);
  rmSync(source);
  // Drop the folders the old package leaves empty.
  for (
    let dir = dirname(source);
    dir !== java && readdirSync(dir).length === 0;
    dir = dirname(dir)
  ) {
    // The folder is empty here; `recursive` is what lets rmSync take a folder at all. From
    // es.citademo.app to es.otra.app this drops app and citademo, then stops at es, which holds
    // otra.
    rmSync(dir, { recursive: true });
  }
}

/** The app id and name that capacitor.config.ts gives, against what each project builds with. */
export function checkIdentity(root: string, appId: string, appName: string): string[] {
  const read = (...path: string[]) => readFileSync(join(root, ...path), 'utf8');
  const gradle = read('android', 'app', 'build.gradle');
  const strings = read('android', 'app', 'src', 'main', 'res', 'values', 'strings.xml');
  const pbxproj = read('ios', 'App', 'App.xcodeproj', 'project.pbxproj');
  const plist = read('ios', 'App', 'App', 'Info.plist');
  // Takes off the backslashes that `androidString` puts in, so O\'Hara reads as O'Hara. A name
  // that is not there gives undefined.
  const string = (name: string) =>
    new RegExp(`<string name="${name}"[^>]*>([^<]*)</string>`)
      .exec(strings)?.[1]
      ?.replace(/\\(.)/g, '$1');
  // Reverses `xml`, so the ampersand comes last: &amp;lt; has to end as &lt; and not as <.
  const unxml = (text: string | undefined) =>
    text
      ?.replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>')
      .replace(/&quot;/g, '"')
      .replace(/&amp;/g, '&');
  // Rows of label, value found and value wanted. The bundle id gets one row for each match, so a
  // single build configuration that lags behind shows up.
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
  // A value that was not found is undefined, which equals no wanted text, so it is reported as "".
  return found
    .filter(([, value, wanted]) => value !== wanted)
    .map(
      ([where, value, wanted]) =>
        `${where} is "${value ?? ''}", capacitor.config.ts says "${wanted}" (run npm run native -- ${currentBusiness(root)})`,
    );
}
