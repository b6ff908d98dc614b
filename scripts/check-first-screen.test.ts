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
  const header = html.match(/\.fs-header \{[^}]*background: (#[0-9a-fA-F]{6})/)![1];
  const bar = html.match(/name="theme-color" content="(#[0-9a-fA-F]{6})"/)![1];
  const theme = read('src/styles.scss').match(/--ion-color-primary: (#[0-9a-fA-F]{6})/)![1];
  assert.deepEqual([bar, manifest.theme_color, theme].map(hex), [header, header, header].map(hex));
});

test('the manifest names the business and its icons are there, at their sizes', () => {
  assert.equal(manifest.name, settings.NAME);
  assert.ok(manifest.icons.some((i: { purpose?: string }) => i.purpose === 'maskable'));
  for (const icon of manifest.icons as Array<{ src: string; sizes: string }>) {
    const png = readFileSync(join(ROOT, 'public', icon.src));
    const size = `${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`;
    assert.equal(size, icon.sizes, icon.src);
  }
});

test("connections are opened early to the build's own backend", () => {
  const origin = new URL(settings.api.base_url).origin;
  const preconnects = [...html.matchAll(/rel="preconnect" href="([^"]+)"/g)].map((m) => m[1]);
  assert.ok(preconnects.length > 0);
  for (const href of preconnects) assert.equal(href, origin);
});
