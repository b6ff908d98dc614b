/*
 * Runs the native check on the real repository, where it must find nothing, and then on temporary
 * copies that each carry one deliberate fault. A table pairs every fault with the change that
 * causes it and the messages it must bring; the loop at the end makes a test of each row. Every
 * test builds its own copy and removes it afterwards, so faults do not mix. The check runs
 * Capacitor's sync through npx, so these tests need whatever that command needs.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { checkNativeProjects } from './check';
import { ROOT } from './settings';

/** A repository holding what the check reads: the projects, package.json, the config and settings. */
function repositoryCopy(): string {
  const dir = mkdtempSync(join(tmpdir(), 'cita-sync-'));
  const files = execFileSync(
    'git',
    ['ls-files', '-co', '--exclude-standard', '--', 'android', 'ios', 'src/settings'],
    { cwd: ROOT, encoding: 'utf8' },
  )
    .split('\n')
    .filter(Boolean);
  // .gitignore comes along because the check asks git in the copy which files are ignored.
  for (const file of [...files, '.gitignore', 'package.json', 'capacitor.config.ts']) {
    cpSync(join(ROOT, file), join(dir, file), { recursive: true });
  }
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  // The check lists files with git, which needs a repository. No commit is needed, as its listing
  // includes untracked files.
  execFileSync('git', ['init', '-q'], { cwd: dir });
  return dir;
}

function edit(file: string, change: (text: string) => string): void {
  writeFileSync(file, change(readFileSync(file, 'utf8')));
}

describe('the phone projects', () => {
  it('are in step with package.json and capacitor.config.ts', async () => {
    assert.deepEqual(await checkNativeProjects(ROOT), []);
  });

  // Title, change to the copy, and patterns that must each match some reported problem.
  const faults: Array<[string, (dir: string) => void, RegExp[]]> = [
    [
      'a plugin added to package.json without a sync',
      (dir) =>
        edit(join(dir, 'package.json'), (text) => {
          const pkg = JSON.parse(text) as { dependencies: Record<string, string> };
          // The check reads the plugin's own package.json through the node_modules link and skips
          // a package it cannot find there, so this one has to be installed.
          pkg.dependencies['@capacitor/keyboard'] = '^8.0.0';
          return JSON.stringify(pkg, null, 2);
        }),
      [
        /^@capacitor\/keyboard: not registered in android\/capacitor\.settings\.gradle$/,
        /^@capacitor\/keyboard: not registered in ios\/App\/CapApp-SPM\/Package\.swift$/,
        /^android\/capacitor\.settings\.gradle: differs/,
        /^ios\/App\/CapApp-SPM\/Package\.swift: differs/,
      ],
    ],
    [
      'a changed plugin setting and app id without the native step or a sync',
      (dir) => {
        edit(join(dir, 'capacitor.config.ts'), (text) =>
          text.replace('launchAutoHide: false', 'launchAutoHide: true'),
        );
        // Only the settings change; build.gradle and the Xcode project keep the old id, which the
        // identity messages then report.
        edit(join(dir, 'src', 'settings', 'demo.ts'), (text) =>
          text.replace("APP_ID: 'es.citademo.app'", "APP_ID: 'es.otra.app'"),
        );
      },
      [
        /^android\/app\/src\/main\/assets\/capacitor\.config\.json: differs/,
        /^ios\/App\/App\/capacitor\.config\.json: differs/,
        /^android applicationId is "es\.citademo\.app", capacitor\.config\.ts says "es\.otra\.app"/,
        /^ios PRODUCT_BUNDLE_IDENTIFIER is "es\.citademo\.app"/,
      ],
    ],
    [
      'an APP_URL given without the native step',
      (dir) =>
        edit(join(dir, 'src', 'settings', 'demo.ts'), (text) =>
          text.replace(
            "APP_ID: 'es.citademo.app',",
            "APP_ID: 'es.citademo.app', APP_URL: 'https://citas.demo.test/',",
          ),
        ),
      [
        /^android app links differ from the settings' links of citas\.demo\.test/,
        /^ios associated domains differ from the settings' links of citas\.demo\.test/,
      ],
    ],
  ];
  for (const [what, change, expected] of faults) {
    it(`report ${what}`, async () => {
      const dir = repositoryCopy();
      try {
        change(dir);
        const problems = await checkNativeProjects(dir);
        // Further problems are allowed, since one fault can show in several files.
        for (const pattern of expected) {
          assert.ok(
            problems.some((p) => pattern.test(p)),
            `${pattern} not among:\n${problems.join('\n')}`,
          );
        }
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    });
  }
});
