// Android app links and iOS universal links for APP_URL's host in both projects: written from
// the settings, and read back by the check.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { AppSettings } from '../../src/settings/app-settings';
import { LINK_PATHS, appLinkHost } from './app-links';

const MANIFEST = ['android', 'app', 'src', 'main', 'AndroidManifest.xml'];
const ENTITLEMENTS = ['ios', 'App', 'App', 'App.entitlements'];

const BEGIN = '<!-- App links (npm run native writes them from APP_URL) -->';
const END = '<!-- End of app links -->';
const BLOCK = new RegExp(`([ \\t]*)${escape(BEGIN)}[\\s\\S]*?${escape(END)}`);
const DOMAINS =
  /\n?[ \t]*<key>com\.apple\.developer\.associated-domains<\/key>\s*<array>[\s\S]*?<\/array>/;

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The manifest's block for `host`: links of its paths open the app, verified by the host. */
function manifestBlock(host: string | null, indent: string): string {
  const lines = [BEGIN];
  if (host) {
    lines.push(
      '<intent-filter android:autoVerify="true">',
      '    <action android:name="android.intent.action.VIEW" />',
      '    <category android:name="android.intent.category.DEFAULT" />',
      '    <category android:name="android.intent.category.BROWSABLE" />',
      '    <data android:scheme="https" />',
      `    <data android:host="${host}" />`,
      ...LINK_PATHS.map((path) => `    <data android:path="${path}" />`),
      '</intent-filter>',
    );
  }
  lines.push(END);
  return lines.map((line, i) => (i === 0 ? line : indent + line)).join('\n');
}

function domainsEntry(host: string): string {
  return [
    '\t<key>com.apple.developer.associated-domains</key>',
    '\t<array>',
    `\t\t<string>applinks:${host}</string>`,
    '\t</array>',
  ].join('\n');
}

/** The manifest and entitlements as they are for `host` (none: no links claimed). */
function withLinks(manifest: string, entitlements: string, host: string | null) {
  const block = BLOCK.exec(manifest);
  if (!block) throw new Error(`${MANIFEST.join('/')}: the app links' block is missing`);
  const newManifest = manifest.replace(BLOCK, block[1] + manifestBlock(host, block[1]));
  let newEntitlements = entitlements.replace(DOMAINS, '');
  if (host) {
    if (!/<\/dict>\s*<\/plist>\s*$/.test(newEntitlements))
      throw new Error(`${ENTITLEMENTS.join('/')}: no closing </dict>`);
    newEntitlements = newEntitlements.replace(
      /\n?<\/dict>(\s*<\/plist>\s*)$/,
      `\n${domainsEntry(host)}\n</dict>$1`,
    );
  }
  return { manifest: newManifest, entitlements: newEntitlements };
}

const read = (root: string, path: string[]) => readFileSync(join(root, ...path), 'utf8');

/** Claims the links of the business's `APP_URL` in both projects, or none without one. */
export function writeAppLinks(root: string, business: string, settings: AppSettings): void {
  const host = appLinkHost(settings, business);
  const next = withLinks(read(root, MANIFEST), read(root, ENTITLEMENTS), host);
  for (const [path, text] of [
    [MANIFEST, next.manifest],
    [ENTITLEMENTS, next.entitlements],
  ] as const) {
    if (text !== read(root, path)) writeFileSync(join(root, ...path), text);
  }
}

/** Where the projects claim other links than the settings' `APP_URL` gives. */
export function checkAppLinks(root: string, business: string, settings: AppSettings): string[] {
  let host: string | null;
  let wanted: ReturnType<typeof withLinks>;
  try {
    host = appLinkHost(settings, business);
    wanted = withLinks(read(root, MANIFEST), read(root, ENTITLEMENTS), host);
  } catch (error) {
    return [error instanceof Error ? error.message : String(error)];
  }
  const says = host ? `links of ${host}` : 'no links (no APP_URL)';
  const problems: string[] = [];
  if (wanted.manifest !== read(root, MANIFEST))
    problems.push(
      `android app links differ from the settings' ${says} (run npm run native -- ${business})`,
    );
  if (wanted.entitlements !== read(root, ENTITLEMENTS))
    problems.push(
      `ios associated domains differ from the settings' ${says} (run npm run native -- ${business})`,
    );
  return problems;
}
