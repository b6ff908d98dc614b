// The first screen of index.html, the web app manifest and the start-up colour belong to the
// build's business: its name, its colour and its backend, and nothing of another business.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { settings } from '../src/settings';

const ROOT = join(import.meta.dirname, '..');
const read = (file: string) => readFileSync(join(ROOT, file), 'utf8');
const html = read('src/index.html');
const manifest = JSON.parse(read('public/manifest.webmanifest'));
const hex = (text: string) => text.trim().toLowerCase();

/**
 * Takes the markup from the cover up to the app's root element and keeps only its text. Each tag
 * becomes a space, so words in neighbouring elements don't run together, and the runs of spaces
 * are then collapsed. Attribute values go with their tags and don't count as shown text.
 */
function firstScreenText(): string {
  const cover = html.slice(html.indexOf('<div id="first-screen"'), html.indexOf('<app-root'));
  return cover
    .replace(/<[^>]+>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

test('the first screen shows the business name and nothing else', () => {
  assert.equal(firstScreenText(), settings.NAME);
  assert.match(html, new RegExp(`<title>${settings.NAME}</title>`));
});

test('the header, the browser bar, the manifest and the start-up theme share one colour', () => {
  // [^}]* keeps the search inside the header's own rule. Only a six-digit hex colour matches; with
  // a short form or a variable, match returns null and the test stops with a TypeError.
  const header = html.match(/\.fs-header \{[^}]*background: (#[0-9a-fA-F]{6})/)![1];
  const bar = html.match(/name="theme-color" content="(#[0-9a-fA-F]{6})"/)![1];
  const theme = read('src/styles.scss').match(/--ion-color-primary: (#[0-9a-fA-F]{6})/)![1];
  // Compared in lower case, so #AABBCC equals #aabbcc. Comparing all three at once makes a failure
  // show which of them differs from the header.
  assert.deepEqual([bar, manifest.theme_color, theme].map(hex), [header, header, header].map(hex));
});

test('the manifest names the business and its icons are there, at their sizes', () => {
  assert.equal(manifest.name, settings.NAME);
  assert.ok(manifest.icons.some((i: { purpose?: string }) => i.purpose === 'maskable'));
  for (const icon of manifest.icons as Array<{ src: string; sizes: string }>) {
    const png = readFileSync(join(ROOT, 'public', icon.src));
    // A PNG opens with an 8-byte signature, then the IHDR chunk's 4-byte length and 4-byte type,
    // so the width is at byte 16 and the height at byte 20, both big-endian. A 192 by 192 image
    // gives "192x192", the form the manifest uses; each entry must therefore name a single size.
    const size = `${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`;
    assert.equal(size, icon.sizes, icon.src);
  }
});

test("connections are opened early to the build's own backend", () => {
  // The origin is scheme, host and port without the path, and the comparison is exact: a
  // preconnect address with a trailing slash would fail.
  const origin = new URL(settings.api.base_url).origin;
  const preconnects = [...html.matchAll(/rel="preconnect" href="([^"]+)"/g)].map((m) => m[1]);
  // With no preconnect found, the loop below would have nothing to compare and would pass.
  assert.ok(preconnects.length > 0);
  for (const href of preconnects) assert.equal(href, origin);
});

test("the first screen takes the platform's look before the first paint", () => {
  // One plain script in the head, before the styles that read the mark (the held-tap script
  // comes after them).
  const scripts = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].filter(
    (m) => m.index! < html.indexOf('<style>'),
  );
  assert.equal(scripts.length, 1);
  // Runs the page's script against a made-up window and returns the mode it sets. The object is
  // passed as the parameter named window, so the script must reach the document and the navigator
  // through it; a bare document would not resolve in Node.
  const run = (userAgent: string, maxTouchPoints: number, native?: string) => {
    const root = { attributes: new Map<string, string>(), classes: new Set<string>() };
    const win = {
      navigator: { userAgent, maxTouchPoints },
      Capacitor: native ? { getPlatform: () => native } : undefined,
      document: {
        documentElement: {
          setAttribute: (name: string, value: string) => root.attributes.set(name, value),
          classList: { add: (c: string) => root.classes.add(c) },
        },
      },
    };
    new Function('window', scripts[0][1])(win);
    const mode = root.attributes.get('mode');
    // The class list must hold the same value as the mode attribute and nothing more, so styles
    // that read either one agree.
    assert.deepEqual([...root.classes], [mode]);
    return mode;
  };
  const IPHONE =
    'Mozilla/5.0 (iPhone; CPU iPhone OS 16_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.0 Mobile/15E148 Safari/604.1';
  const IPAD =
    'Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';
  const MAC =
    'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Safari/605.1.15';
  const ANDROID =
    'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36';
  const WINDOWS =
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36';
  // Each row gives the name, user agent, touch points, native platform and expected mode. The iPad
  // asking for desktop pages and the Mac send the same user agent here, and only the touch points,
  // 5 against 0, separate them. A native platform of ios overrides the user agent, while web
  // leaves the decision to it.
  const cases: Array<[string, string, number, string | undefined, string]> = [
    ['iPhone browser', IPHONE, 5, undefined, 'ios'],
    ['iPad browser', IPAD, 5, undefined, 'ios'],
    ['iPad asking for desktop pages', MAC, 5, undefined, 'ios'],
    ['Mac', MAC, 0, undefined, 'md'],
    ['Android browser', ANDROID, 5, undefined, 'md'],
    ['desktop browser', WINDOWS, 0, undefined, 'md'],
    ['iOS app, whatever its user agent says', MAC, 0, 'ios', 'ios'],
    ['Android app', ANDROID, 5, 'android', 'md'],
    ['web build (Capacitor says "web")', IPHONE, 5, 'web', 'ios'],
  ];
  for (const [name, agent, touch, native, mode] of cases)
    assert.equal(run(agent, touch, native), mode, name);
});
