// Ionic's Angular package is reached only through src/app/ionic/, and its standalone entry
// not at all: mixing its entry points breaks modals, the back button and the outlet, and
// the standalone entry pulls every component into the start-up bundle.
import assert from 'node:assert/strict';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { existsSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { test } from 'node:test';

const ROOT = join(import.meta.dirname, '..');
const LAYER = join('src', 'app', 'ionic') + sep;

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return files(path);
    return /\.(ts|mts|js|mjs)$/.test(name) ? [path] : [];
  });
}

/** The `@ionic/angular` modules a source text imports, re-exports or loads. */
export function ionicAngularImports(text: string): string[] {
  const pattern =
    /(?:\bfrom\s*|\bimport\s*\(\s*|\bimport\s+|\brequire\s*\(\s*)(['"`])(@ionic\/angular(?:\/[^'"`]*)?)\1/g;
  return [...text.matchAll(pattern)].map((m) => m[2]);
}

/** What is wrong with a file's imports of Ionic's Angular package, given its path from the root. */
export function importFaults(path: string, text: string): string[] {
  const inLayer = path.startsWith(LAYER);
  return ionicAngularImports(text).flatMap((module) => {
    if (module === '@ionic/angular/standalone') return [`${path}: ${module}`];
    if (!inLayer) return [`${path}: ${module} outside ${LAYER}`];
    return [];
  });
}

test('the check sees every form of import', () => {
  const cases: Array<[string, string, number]> = [
    ["import { IonButton } from '@ionic/angular/standalone';", 'src/app/pages/a/a.page.ts', 1],
    ["import { IonButton } from '@ionic/angular/standalone';", `${LAYER}x.ts`, 1],
    ['import {\n  NavController,\n} from "@ionic/angular";', 'src/app/core/n.ts', 1],
    ["import type { ModalOptions } from '@ionic/angular/common';", 'src/app/pages/a.ts', 1],
    ["export { NavController } from '@ionic/angular/common';", 'src/app/core/x.ts', 1],
    ["const m = await import('@ionic/angular/common');", 'src/main.ts', 1],
    ["import '@ionic/angular/css/core.css';", 'src/app/app.component.ts', 1],
    ["import { NavController } from '@ionic/angular/common';", `${LAYER}ionic-shell.ts`, 0],
    [
      "import { defineCustomElement } from '@ionic/core/components/ion-button.js';",
      'src/app/a.ts',
      0,
    ],
    ["import { NavController } from '../../ionic';", 'src/app/pages/a/a.page.ts', 0],
    ['// Nothing here imports @ionic/angular', 'src/app/a.ts', 0],
  ];
  for (const [text, path, faults] of cases)
    assert.equal(importFaults(path, text).length, faults, `${path}: ${text}`);
});

test('no source imports @ionic/angular/standalone, nor @ionic/angular outside the Ionic layer', () => {
  const faults = ['src', 'e2e']
    .flatMap((dir) => files(join(ROOT, dir)))
    .flatMap((file) => importFaults(relative(ROOT, file), readFileSync(file, 'utf8')));
  assert.deepEqual(faults, []);
});

test('the Ionic layer itself is scanned', () => {
  const shell = readFileSync(join(ROOT, LAYER, 'ionic-shell.ts'), 'utf8');
  assert.ok(ionicAngularImports(shell).includes('@ionic/angular/common'));
});

/**
 * The files loaded at start-up: those reached by static imports (not `import()`, nor
 * `import type`, which leaves nothing in the bundle) from main.ts and from the parts of the app
 * that the app's start loads at once (its providers and its shell).
 */
function startupFiles(
  entries = [
    join(ROOT, 'src', 'main.ts'),
    join(ROOT, 'src', 'app', 'start', 'app-start.ts'),
    join(ROOT, 'src', 'app', 'app.config.ts'),
    join(ROOT, 'src', 'app', 'app.component.ts'),
  ],
): Set<string> {
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    const text = readFileSync(file, 'utf8').replace(/\/\/.*$/gm, '');
    for (const m of text.matchAll(
      /(?:^|;|\n)\s*(?:import|export)\s(?!type\s)[^;]*?from\s*['"](\.[^'"]+)['"]/g,
    )) {
      const base = resolve(dirname(file), m[1]);
      const target = [`${base}.ts`, join(base, 'index.ts')].find((f) => existsSync(f));
      if (target) visit(target);
    }
  };
  entries.forEach(visit);
  return seen;
}

test("the first screen's script reaches no framework: it runs before the framework has loaded", () => {
  const loader = startupFiles([join(ROOT, 'src', 'main.ts')]);
  assert.ok(loader.has(join(ROOT, 'src', 'app', 'start', 'first-screen.ts')));
  const framework = [...loader].filter((f) =>
    /from\s*['"]@(angular|ionic|ngx-translate)\//.test(
      readFileSync(f, 'utf8').replace(/import type[^;]*;/g, ''),
    ),
  );
  assert.deepEqual(
    framework.map((f) => relative(ROOT, f)),
    [],
  );
});

test('start-up code takes the Ionic layer piece by piece, keeping Angular forms out of start-up', () => {
  const startup = startupFiles();
  // The walk itself works: the shell and its outlet are there, a lazily loaded page is not.
  assert.ok(startup.has(join(ROOT, 'src', 'app', 'app.component.ts')));
  assert.ok(startup.has(join(ROOT, LAYER, 'ionic-shell.ts')));
  assert.ok(!startup.has(join(ROOT, 'src', 'app', 'pages', 'acceder', 'acceder.page.ts')));

  const offenders = [...startup]
    .filter(
      (f) => f === join(ROOT, LAYER, 'index.ts') || f === join(ROOT, LAYER, 'value-accessors.ts'),
    )
    .map((f) => relative(ROOT, f));
  assert.deepEqual(offenders, [], 'import the piece from its own file, not from the index');
  const forms = [...startup].filter((f) =>
    /from\s*['"]@angular\/forms['"]/.test(readFileSync(f, 'utf8')),
  );
  assert.deepEqual(
    forms.map((f) => relative(ROOT, f)),
    [],
  );
});

test("Ionic's common module, which the shell needs at start-up, does not import Angular forms", () => {
  // patches/ takes the import out; the app's accessors look the control up themselves.
  const common = readFileSync(
    join(ROOT, 'node_modules', '@ionic', 'angular', 'fesm2022', 'ionic-angular-common.mjs'),
    'utf8',
  );
  assert.ok(/\bclass ValueAccessor\b/.test(common), 'the module that holds the accessor base');
  assert.deepEqual(
    [...common.matchAll(/\b(?:from|import)\s*\(?\s*['"](@angular\/forms[^'"]*)['"]/g)].map(
      (m) => m[1],
    ),
    [],
  );
  const accessors = readFileSync(join(ROOT, LAYER, 'value-accessors.ts'), 'utf8');
  assert.match(accessors, /override findNgControl\(\)/);
});

test('the device adapters that the first screen never uses stay out of start-up', () => {
  const startup = startupFiles();
  // The walk reaches the registry, which names every adapter.
  assert.ok(startup.has(join(ROOT, 'src', 'app', 'platform', 'adapters.ts')));
  const lazy = [...startup].filter((f) =>
    /platform[\\/](.*\.(adapters|capacitor)|(capacitor|demo)-push-messaging|paypal(-\w+)?|demo[\\/].*)\.ts$/.test(
      f,
    ),
  );
  assert.deepEqual(
    lazy.map((f) => relative(ROOT, f)),
    [],
  );
});
