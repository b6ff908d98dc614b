/*
 * Runs the per-business step on throw-away copies of the native projects, then reads the written
 * files back as text and pixels. The first suite shares one copy: its before hook loads the Acme
 * settings and passes them to the identity, links, and icon writers, and the tests inspect the
 * result. The links test also changes that copy and leaves it without link claims, so tests placed
 * after it cannot count on them. The second suite hands faulty settings to the loader in small
 * temporary folders and expects an error naming the setting at fault, then checks that a missing
 * picture is refused.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import sharp from 'sharp';
import { writeIconsAndSplash } from './assets';
import { checkIdentity, writeIdentity } from './identity';
import { checkAppLinks, writeAppLinks } from './links';
import { ROOT, currentBusiness, loadSettings } from './settings';

/**
 * The name carries an apostrophe, an ampersand and angle brackets on purpose, so the escaping of
 * both platforms is exercised. The splash colour is pure red so that it cannot be confused with
 * the green of the test picture.
 */
const ACME = `import { AppSettings } from './app-settings';
export const settings: AppSettings = {
  api: { base_url: 'https://api.acme.test/v1/', crm_url: 'https://acme.test/', ecommerce_url: 'https://shop.acme.test/#/centro/', token: 'A'.repeat(86) },
  EMPRESA_ID: 9, SLUG: 'acme', CITY_ID: 1,
  NAME: "Peluquería O'Brien & <Co>",
  APP_ID: 'com.acme.citas',
  SPLASH_COLOR: '#ff0000',
  FACEBOOK_APP_ID: '1234567890',
  FACEBOOK_CLIENT_TOKEN: 'abcdef0123',
  APP_URL: 'https://citas.acme.test/',
  FIREBASE_REALTIME_DATABASE: {},
};
`;

/**
 * A hex string, because strict equality compares two Buffers by reference and would call equal
 * files different.
 */
const hash = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex');

/**
 * Gives the colour as [red, green, blue]. Dropping the alpha channel keeps the result at three
 * numbers whether or not the picture has one, so tests can compare it with a plain triple.
 */
async function pixel(file: string, where: 'corner' | 'centre'): Promise<number[]> {
  const { width = 0, height = 0 } = await sharp(file).metadata();
  // For a 1024x1024 picture the centre is (512, 512); the corner is taken two pixels in from both
  // edges.
  const at =
    where === 'corner'
      ? { left: 2, top: 2 }
      : { left: Math.floor(width / 2), top: Math.floor(height / 2) };
  const raw = await sharp(file)
    .extract({ ...at, width: 1, height: 1 })
    .removeAlpha()
    .raw()
    .toBuffer();
  return [...raw];
}

/** A throw-away copy of what the step changes, so the real projects stay as they are. */
function projectCopy(): string {
  // The caller owns this folder and has to remove it.
  const dir = mkdtempSync(join(tmpdir(), 'cita-business-'));
  // The settings folder is copied whole because a business file imports ./app-settings from beside
  // it.
  for (const path of ['android', 'ios', 'capacitor.config.ts', join('src', 'settings')]) {
    cpSync(join(ROOT, path), join(dir, path), {
      recursive: true,
      // The test runs on the path after ROOT, so a checkout that itself lies under a folder called
      // build is still copied. Names must match a whole path segment: android/app/build is left
      // out with all its contents, while android/app/build.gradle stays because a dot follows the
      // word.
      filter: (p) =>
        !/[/\\](build|public|capacitor-cordova-(android|ios)-plugins)([/\\]|$)/.test(
          p.slice(ROOT.length),
        ),
    });
  }
  return dir;
}

describe('the per-business step', () => {
  let dir: string;
  // These paths are relative so that the same one can be joined to the copy and to ROOT for
  // comparison.
  const icon = join('android', 'app', 'src', 'main', 'res', 'mipmap-xxxhdpi', 'ic_launcher.png');
  const iosIcons = join('ios', 'App', 'App', 'Assets.xcassets', 'AppIcon.appiconset');
  const iosSplash = join('ios', 'App', 'App', 'Assets.xcassets', 'Splash.imageset');

  before(async () => {
    dir = projectCopy();
    // The settings file has to exist before loadSettings looks for it below.
    writeFileSync(join(dir, 'src', 'settings', 'acme.ts'), ACME);
    // The 400-pixel square drawn next covers 312 to 712 of the 1024 pixels each way, so a centre
    // pixel falls on green and a corner pixel on whatever background the tool fills in.
    mkdirSync(join(dir, 'resources', 'acme'), { recursive: true });
    // A green square on transparency: the icon background and splash must come out red around it.
    await sharp({
      create: {
        width: 1024,
        height: 1024,
        channels: 4,
        background: { r: 0, g: 0, b: 0, alpha: 0 },
      },
    })
      .composite([
        {
          input: { create: { width: 400, height: 400, channels: 4, background: '#00c000' } },
          gravity: 'centre',
        },
      ])
      .png()
      .toFile(join(dir, 'resources', 'acme', 'logo.png'));
    const settings = await loadSettings(dir, 'acme');
    writeIdentity(dir, 'acme', settings);
    writeAppLinks(dir, 'acme', settings);
    writeIconsAndSplash(dir, 'acme', settings);
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  it('points capacitor.config.ts at the business', () => {
    // Reads the name back from the config's import line, so the writer and currentBusiness have to
    // agree on how that line is written.
    assert.equal(currentBusiness(dir), 'acme');
  });

  it('writes app id and name where Android reads them', () => {
    const gradle = readFileSync(join(dir, 'android', 'app', 'build.gradle'), 'utf8');
    assert.match(gradle, /applicationId "com\.acme\.citas"/);
    assert.match(gradle, /namespace = "com\.acme\.citas"/);
    const strings = readFileSync(
      join(dir, 'android', 'app', 'src', 'main', 'res', 'values', 'strings.xml'),
      'utf8',
    );
    // Android needs two layers of escaping: XML entities for & < >, and a backslash before the
    // apostrophe, which string resources treat specially.
    assert.match(
      strings,
      /<string name="app_name">Peluquería O\\'Brien &amp; &lt;Co&gt;<\/string>/,
    );
    assert.match(strings, /<string name="facebook_app_id"[^>]*>1234567890</);
    assert.match(strings, /<string name="facebook_client_token"[^>]*>abcdef0123</);
    // The login scheme is the Facebook id with fb in front, so it must change together with
    // facebook_app_id.
    assert.match(strings, /<string name="fb_login_protocol_scheme"[^>]*>fb1234567890</);
    // The activity moves with the namespace, or `.MainActivity` in the manifest would not resolve.
    const java = join(dir, 'android', 'app', 'src', 'main', 'java');
    assert.match(
      readFileSync(join(java, 'com', 'acme', 'citas', 'MainActivity.java'), 'utf8'),
      /^package com\.acme\.citas;/m,
    );
    // An es folder left directly under java would mean the old package was not cleared up to its
    // top.
    assert.equal(existsSync(join(java, 'es')), false);
  });

  it('writes app id, name and Facebook ids where iOS reads them', () => {
    const pbxproj = readFileSync(
      join(dir, 'ios', 'App', 'App.xcodeproj', 'project.pbxproj'),
      'utf8',
    );
    const ids = [...pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map((m) => m[1]);
    // Comparing the whole list catches a replacement that changed only the first build
    // configuration, and one that lost an entry.
    assert.deepEqual(ids, ['com.acme.citas', 'com.acme.citas']);
    const plist = readFileSync(join(dir, 'ios', 'App', 'App', 'Info.plist'), 'utf8');
    // In the plist the apostrophe stays as it is; only the XML characters are escaped, unlike in
    // strings.xml.
    assert.match(
      plist,
      /<key>CFBundleDisplayName<\/key>\s*<string>Peluquería O'Brien &amp; &lt;Co&gt;<\/string>/,
    );
    assert.match(plist, /<key>FacebookAppID<\/key>\s*<string>1234567890<\/string>/);
    assert.match(plist, /<key>FacebookClientToken<\/key>\s*<string>abcdef0123<\/string>/);
    assert.match(
      plist,
      /<key>CFBundleURLSchemes<\/key>\s*<array>\s*<string>fb1234567890<\/string>/,
    );
    // The check takes the plain, unescaped name, so an empty result also shows that its unescaping
    // reverses what writeIdentity wrote.
    assert.deepEqual(checkIdentity(dir, 'com.acme.citas', "Peluquería O'Brien & <Co>"), []);
  });

  it("claims APP_URL's links: a verified Android intent filter and an iOS associated domain", async () => {
    const manifest = readFileSync(
      join(dir, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
      'utf8',
    );
    // The lazy match ends at the first closing tag; a greedy one would swallow several filters as
    // one and make the count below meaningless.
    const filters = [...manifest.matchAll(/<intent-filter[^>]*>[\s\S]*?<\/intent-filter>/g)].map(
      (m) => m[0],
    );
    const links = filters.filter((f) => f.includes('android.intent.action.VIEW'));
    assert.equal(links.length, 1);
    assert.match(links[0], /<intent-filter android:autoVerify="true">/);
    assert.match(links[0], /android\.intent\.category\.BROWSABLE/);
    // Scheme, host and paths stand in separate data elements, which Android combines within one
    // filter.
    assert.match(links[0], /<data android:scheme="https" \/>/);
    assert.match(links[0], /<data android:host="citas\.acme\.test" \/>/);
    assert.deepEqual(
      [...links[0].matchAll(/android:path="([^"]+)"/g)].map((m) => m[1]),
      ['/centro', '/promos'],
    );
    // The launcher's filter is still there.
    assert.ok(filters.some((f) => f.includes('android.intent.category.LAUNCHER')));
    const entitlements = readFileSync(join(dir, 'ios', 'App', 'App', 'App.entitlements'), 'utf8');
    assert.match(
      entitlements,
      /<key>com\.apple\.developer\.associated-domains<\/key>\s*<array>\s*<string>applinks:citas\.acme\.test<\/string>\s*<\/array>/,
    );
    // Writing the domains must leave the other entitlements in place.
    assert.match(entitlements, /<key>aps-environment<\/key>/);
    const settings = await loadSettings(dir, 'acme');
    assert.deepEqual(checkAppLinks(dir, 'acme', settings), []);
    // Written twice, the same: the step can be run again.
    writeAppLinks(dir, 'acme', settings);
    assert.equal(
      readFileSync(join(dir, 'ios', 'App', 'App', 'App.entitlements'), 'utf8'),
      entitlements,
    );
    // A build without APP_URL claims none: the demo's, back again.
    const demo = { ...settings, APP_URL: undefined };
    // The files still claim Acme's host while these settings claim none, so the check has to
    // complain, here with two messages.
    assert.equal(checkAppLinks(dir, 'acme', demo).length, 2);
    writeAppLinks(dir, 'acme', demo);
    // Removal must restore the file to the last character, blank space included. Comparing with
    // ROOT relies on the real projects claiming no links themselves.
    assert.equal(
      readFileSync(join(dir, 'ios', 'App', 'App', 'App.entitlements'), 'utf8'),
      readFileSync(join(ROOT, 'ios', 'App', 'App', 'App.entitlements'), 'utf8'),
    );
    assert.equal(
      readFileSync(join(dir, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8'),
      readFileSync(join(ROOT, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8'),
    );
  });

  it('draws icons and splash of both projects from the one picture, in the business colour', async () => {
    // A hash equal to the real project's icon would mean that the tool left the copied one
    // untouched.
    assert.notEqual(hash(join(dir, icon)), hash(join(ROOT, icon)));
    assert.deepEqual(
      await pixel(
        join(dir, icon.replace('ic_launcher.png', 'ic_launcher_background.png')),
        'corner',
      ),
      [255, 0, 0],
    );
    // The square's #00c000 is [0, 192, 0], since hexadecimal c0 is 192.
    assert.deepEqual(await pixel(join(dir, icon), 'centre'), [0, 192, 0]);

    for (const folder of [iosIcons, iosSplash]) {
      // Catalogue entries may lack a filename; those are dropped before the names are compared
      // with the folder.
      const named = (
        JSON.parse(readFileSync(join(dir, folder, 'Contents.json'), 'utf8')) as {
          images: { filename?: string }[];
        }
      ).images
        .map((image) => image.filename)
        .filter((name): name is string => !!name);
      // Without this, a catalogue naming nothing in a folder without pictures would pass the
      // checks that follow.
      assert.ok(named.length > 0, `${folder} names no picture`);
      for (const name of named)
        assert.ok(existsSync(join(dir, folder, name)), `${folder}/${name} missing`);
      // No picture is left behind that the catalogue no longer names.
      assert.deepEqual(
        readdirSync(join(dir, folder))
          .filter((f) => f.endsWith('.png'))
          .sort(),
        [...named].sort(),
      );
    }
    const splash = (
      JSON.parse(readFileSync(join(dir, iosSplash, 'Contents.json'), 'utf8')) as {
        images: { filename: string }[];
      }
    ).images[0].filename;
    assert.deepEqual(await pixel(join(dir, iosSplash, splash), 'corner'), [255, 0, 0]);
    assert.deepEqual(await pixel(join(dir, iosSplash, splash), 'centre'), [0, 192, 0]);
  });
});

describe('settings the step refuses', () => {
  // Each case holds a description, a file name, source text for extra fields, and the expected
  // error. The pattern names both setting and business, so a refusal for another reason fails the
  // test. Cases about other settings carry a valid APP_ID for the same reason. The missing closing
  // slash counts because URL parsing adds it, so the parsed address no longer equals the written
  // one.
  const cases: Array<[string, string, string, RegExp]> = [
    ['a name that climbs out of src/settings', '../demo', '', /not a settings file name/],
    ['an app id without a domain', 'bad-id', "APP_ID: 'acme'", /APP_ID of bad-id/],
    [
      'an app id with a hyphen, which Android refuses',
      'hyphen',
      "APP_ID: 'com.acme-citas.app'",
      /APP_ID of hyphen/,
    ],
    ...(
      [
        ['plain http', 'http://citas.acme.es/'],
        ['a path', 'https://acme.es/citas/'],
        ['a port', 'https://citas.acme.es:8443/'],
        ['no closing slash', 'https://citas.acme.es'],
        ['a query', 'https://citas.acme.es/?x=1'],
        ['an address of the phone itself', 'https://localhost/'],
        ['a quote that would break the manifest', 'https://a"b.es/'],
      ] as const
    ).map(([what, url]): [string, string, string, RegExp] => [
      `an APP_URL with ${what}`,
      'links',
      `APP_ID: 'com.acme.app', APP_URL: '${url}'`,
      /APP_URL of links/,
    ]),
    [
      'an Apple team id that is not one',
      'team',
      "APP_ID: 'com.acme.app', APPLE_TEAM_ID: 'abc'",
      /APPLE_TEAM_ID of team/,
    ],
    [
      'a certificate fingerprint that is not SHA-256',
      'print',
      "APP_ID: 'com.acme.app', ANDROID_CERT_SHA256: ['AB:CD']",
      /ANDROID_CERT_SHA256 of print/,
    ],
    [
      'a splash colour that is not #rrggbb',
      'colour',
      "APP_ID: 'com.acme.app', SPLASH_COLOR: 'red'",
      /SPLASH_COLOR of colour/,
    ],
  ];
  for (const [what, name, fields, error] of cases) {
    it(`refuses ${what}`, async () => {
      // A new folder for each case matters: the APP_URL cases all write links.ts, and Node caches
      // imported modules by path.
      const dir = mkdtempSync(join(tmpdir(), 'cita-business-'));
      try {
        mkdirSync(join(dir, 'src', 'settings'), { recursive: true });
        // A name with a slash cannot serve as a file name here, so other.ts is written instead and
        // the refusal has to come from the name. NAME is filled in so that an empty name is not
        // what gets refused.
        writeFileSync(
          join(dir, 'src', 'settings', `${name.includes('/') ? 'other' : name}.ts`),
          `export const settings = { NAME: 'Acme', ${fields} };\n`,
        );
        // The await keeps the folder in place until loading has settled; without it the finally
        // block would delete it first.
        await assert.rejects(loadSettings(dir, name), error);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    });
  }

  it('refuses a business without its picture', async () => {
    const dir = projectCopy();
    try {
      writeFileSync(join(dir, 'src', 'settings', 'acme.ts'), ACME);
      const settings = await loadSettings(dir, 'acme');
      // The function is synchronous, so the call is wrapped for assert.throws instead of awaited.
      // The message gives the path relative to the copy, which keeps the temporary folder's random
      // name out of the pattern.
      assert.throws(
        () => writeIconsAndSplash(dir, 'acme', settings),
        /No picture resources\/acme\/logo\.png/,
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
