// The files a business's web host serves so that the phones open APP_URL's links in the app.
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import type { AppSettings } from '../src/settings/app-settings';
import { settings as demo } from '../src/settings';
import { configurationsOf, settingsFileOf, writeHostFiles } from './build';

/**
 * A fingerprint in the form of a SHA-256 digest: 32 bytes as upper-case hex pairs joined by
 * colons, running from 00 and 01 up to 1F. padStart keeps the single digits two characters wide.
 */
const PRINT = Array.from({ length: 32 }, (_, i) =>
  i.toString(16).padStart(2, '0').toUpperCase(),
).join(':');
const acme: AppSettings = {
  ...demo,
  APP_ID: 'com.acme.citas',
  APP_URL: 'https://citas.acme.test/',
  APPLE_TEAM_ID: 'ABCDE12345',
  ANDROID_CERT_SHA256: [PRINT],
};

/**
 * Writes the host files into a fresh temporary folder and returns what came out, parsed. A file
 * that was not written reads as undefined, which lets the tests tell left out from empty.
 */
function written(settings: AppSettings) {
  const dir = mkdtempSync(join(tmpdir(), 'cita-host-'));
  try {
    const lines = writeHostFiles(dir, settings);
    const read = (path: string) =>
      existsSync(join(dir, path)) ? JSON.parse(readFileSync(join(dir, path), 'utf8')) : undefined;
    return {
      lines,
      assetlinks: read('.well-known/assetlinks.json'),
      aasa: read('.well-known/apple-app-site-association'),
    };
  } finally {
    // Runs after the files have been read and parsed, and also when writeHostFiles throws, as the
    // test of unusable settings expects, so no folder is left behind.
    rmSync(dir, { recursive: true, force: true });
  }
}

test("a business's build names its Android app and the certificates that sign it", () => {
  assert.deepEqual(written(acme).assetlinks, [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: 'com.acme.citas',
        sha256_cert_fingerprints: [PRINT],
      },
    },
  ]);
});

test("a business's build names its iOS app and the link paths, with their one parameter", () => {
  const details = written(acme).aasa.applinks.details;
  assert.equal(details.length, 1);
  // Apple identifies an app by its team ID, a dot and the bundle ID, here APPLE_TEAM_ID and
  // APP_ID.
  assert.deepEqual(details[0].appIDs, ['ABCDE12345.com.acme.citas']);
  assert.deepEqual(details[0].components, [
    { '/': '/centro', '?': { slug: '*' } },
    { '/': '/promos', '?': { idPromo: '*' } },
  ]);
  // The same links again in the older form of Apple's format, which has paths but no query
  // parameters. A link path added to one list has to be added to the other.
  assert.deepEqual(details[0].paths, ['/centro', '/promos']);
});

test('a file the settings say too little for is left out and named', () => {
  // One missing setting costs only the file that needs it: the Android file is still written, and
  // a returned line names the setting.
  const { lines, assetlinks, aasa } = written({ ...acme, APPLE_TEAM_ID: undefined });
  assert.ok(assetlinks);
  assert.equal(aasa, undefined);
  assert.ok(lines.some((l) => /missing APPLE_TEAM_ID/.test(l)));
});

test('the demo build, without APP_URL, claims no links', () => {
  assert.equal(demo.APP_URL, undefined);
  assert.deepEqual(written(demo), { lines: [], assetlinks: undefined, aasa: undefined });
});

test('settings the phones could not use stop the build', () => {
  // An http address and a fingerprint of one pair instead of 32 must both throw. The patterns also
  // require the error to name the setting at fault.
  assert.throws(() => written({ ...acme, APP_URL: 'http://citas.acme.test/' }), /APP_URL/);
  assert.throws(() => written({ ...acme, ANDROID_CERT_SHA256: ['AB'] }), /ANDROID_CERT_SHA256/);
});

test("the build's settings file follows its configurations", () => {
  // A build target cut down to the fields these two functions need, in the shape of Angular's
  // workspace file.
  const target = {
    defaultConfiguration: 'production',
    configurations: {
      production: {},
      acme: {
        fileReplacements: [{ replace: 'src/settings/index.ts', with: 'src/settings/acme.ts' }],
      },
    },
  };
  // With no arguments the default, production, applies; it replaces nothing, so the file stays
  // index.ts. With production,acme the replacement listed under acme takes effect. The long option
  // with a space, the long one with an equals sign and the short -c must all be understood.
  const file = (args: string[]) => settingsFileOf(configurationsOf(args, target), target);
  assert.equal(file([]), 'src/settings/index.ts');
  assert.equal(file(['--configuration', 'production,acme']), 'src/settings/acme.ts');
  assert.equal(file(['--configuration=production,acme']), 'src/settings/acme.ts');
  assert.equal(file(['-c', 'acme']), 'src/settings/acme.ts');
  assert.equal(file(['-c', 'production']), 'src/settings/index.ts');
});
