// The build's list of start-up files, which main.ts asks for at once.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { JSDOM } from 'jsdom';
import { preloadStartParts } from '../src/app/start/start-parts';
import { staticClosure, startChunkGroups, startParts, writeStartParts } from './start-parts';

// A build in small: main asks for the shell, the providers and the list page; the shell imports
// the framework, which imports a helper; the list page imports the framework and a card helper;
// the shell's element imports the keyboard helper when it loads, a route's page comes later.
// Main and the shell share the first screen's records. Names kept as they are (a build without
// mangling) may be Angular's `ɵ` ones.
const FILES: Record<string, string> = {
  'main-M.js':
    'import{r}from"./chunk-records.js";' +
    'import(`./chunk-shell.js`);import(`./chunk-config.js`);import(`./chunk-list.js`);export{a as t};',
  'chunk-records.js': 'export{r};',
  'chunk-shell.js':
    'import{a}from"./chunk-core.js";import"./main-M.js";import{r}from"./chunk-records.js";' +
    'import(`./chunk-keys.js`).then(n=>n.startKeyboardAssist(window));',
  'chunk-config.js': 'import{b as c}from"./chunk-core.js";()=>import(`./chunk-route.js`);',
  'chunk-list.js':
    'import"./chunk-core.js";import{d}from"./chunk-card.js";static ɵcmp=X({selectors:[[`app-listado-centros`]]});',
  'chunk-core.js': 'import{ɵɵh as h}from"./chunk-helper.js";export{h as a,h as b};',
  'chunk-helper.js': 'export{q as ɵɵh};',
  'chunk-card.js': 'export{r as d};',
  'chunk-keys.js': 'import{k}from"./chunk-engine.js";',
  'chunk-engine.js': 'export{k};',
  'chunk-route.js': 'import"./chunk-page.js";',
  'chunk-page.js': '',
};
const read = (file: string) => FILES[file] ?? '';

describe('the start-up files', () => {
  test('are every file that main asks for, with all they import, the list page apart', () => {
    const parts = startParts(read, 'main-M.js');
    assert.deepEqual([...parts.app].sort(), [
      'chunk-config.js',
      'chunk-core.js',
      'chunk-engine.js',
      'chunk-helper.js',
      'chunk-keys.js',
      'chunk-shell.js',
    ]);
    // The framework is in every start's list already; main itself and what it imports (the
    // shared records) are there before.
    assert.deepEqual([...parts.list].sort(), ['chunk-card.js', 'chunk-list.js']);
  });

  const groupOf = (groups: ReturnType<typeof startChunkGroups>['groups'], id: string) =>
    [...groups].sort((a, b) => b.priority - a.priority).find((g) => g.test(id))?.name ?? null;

  test("are merged into the app's file and the list page's, main's own imports and later pages left out", () => {
    const { groups, includeDependenciesRecursively } = startChunkGroups(read, 'main-M.js', 1);
    // Taking dependencies along would pull the shared records, and so main, into the app's file.
    assert.equal(includeDependenciesRecursively, false);
    const cases: Array<[string, string | null]> = [
      ['chunk-shell.js', 'start'],
      ['chunk-config.js', 'start'],
      ['chunk-core.js', 'start'],
      ['chunk-keys.js', 'start'],
      ['chunk-list.js', 'list'],
      ['chunk-card.js', 'list'],
      ['main-M.js', null],
      ['chunk-records.js', null],
      ['chunk-route.js', null],
      ['chunk-page.js', null],
    ];
    for (const [id, group] of cases) assert.equal(groupOf(groups, id), group, id);
  });

  test('cut into files of about one size, each importing only those before it', () => {
    // Six chunks of 100 bytes in a line of imports (a imports b, ..., e imports f), and one of
    // 300 that imports them all.
    const line = ['a', 'b', 'c', 'd', 'e', 'f'];
    const code: Record<string, string> = {
      'main-M.js': 'import(`./chunk-big.js`);',
      'chunk-big.js': line
        .map((n) => `import"./chunk-${n}.js";`)
        .join('')
        .padEnd(300, ' '),
    };
    line.forEach((n, i) => {
      const next = line[i + 1];
      code[`chunk-${n}.js`] = (next ? `import"./chunk-${next}.js";` : '').padEnd(100, ' ');
    });
    const readLine = (file: string) => code[file] ?? '';
    const { groups } = startChunkGroups(readLine, 'main-M.js', 3);
    const cases: Array<[string, string]> = [
      ['chunk-f.js', 'start'],
      ['chunk-e.js', 'start'],
      ['chunk-d.js', 'start'],
      ['chunk-c.js', 'start2'],
      ['chunk-b.js', 'start2'],
      ['chunk-a.js', 'start2'],
      ['chunk-big.js', 'start3'],
    ];
    for (const [id, group] of cases) assert.equal(groupOf(groups, id), group, id);
    // The small build above: whatever the cut, no start file imports one after it.
    for (const files of [1, 2, 3, 4]) {
      const cut = startChunkGroups(read, 'main-M.js', files).groups;
      const order = (id: string) => cut.findIndex((g) => g.test(id));
      for (const id of startParts(read, 'main-M.js').app)
        for (const imported of staticClosure(read, [id]).slice(1))
          if (groupOf(cut, imported)?.startsWith('start'))
            assert.ok(order(imported) <= order(id), `${files}: ${id} imports ${imported}`);
    }
  });

  test('are written into the built page before main, with its new hash for the worker', () => {
    const dir = mkdtempSync(join(tmpdir(), 'cita-parts-'));
    try {
      for (const [file, code] of Object.entries(FILES)) writeFileSync(join(dir, file), code);
      const page =
        '<html><head></head><body><script src="main-M.js" type="module"></script></body></html>';
      writeFileSync(join(dir, 'index.html'), page);
      writeFileSync(
        join(dir, 'ngsw.json'),
        JSON.stringify({ hashTable: { '/index.html': 'old' } }),
      );
      assert.equal(writeStartParts(dir), true);
      // A second run (a build step run again) replaces the list rather than adding one.
      assert.equal(writeStartParts(dir), true);
      const html = readFileSync(join(dir, 'index.html'), 'utf8');
      assert.equal(html.match(/id="start-parts"/g)?.length, 1);
      assert.ok(html.indexOf('id="start-parts"') < html.indexOf('src="main-M.js"'));
      const sw = JSON.parse(readFileSync(join(dir, 'ngsw.json'), 'utf8'));
      assert.equal(sw.hashTable['/index.html'], createHash('sha1').update(html).digest('hex'));

      // The page asks for them as module preloads: the list page's only on the list.
      const preloads = (onList: boolean) => {
        const { document } = new JSDOM(html).window;
        preloadStartParts(onList, document);
        return [...document.querySelectorAll('link[rel="modulepreload"]')].map((l) =>
          l.getAttribute('href'),
        );
      };
      assert.deepEqual(preloads(false), startParts(read, 'main-M.js').app);
      assert.deepEqual(preloads(true).slice(-2), ['chunk-list.js', 'chunk-card.js']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('are not asked for from a page without a sound list', () => {
    for (const list of [
      '',
      'not json',
      '{"app":"chunk-a.js"}',
      '{"app":["https://x.test/a.js", "../b.js"]}',
    ]) {
      const { document } = new JSDOM(
        `<html><head><script type="application/json" id="start-parts">${list}</script></head></html>`,
      ).window;
      assert.equal(preloadStartParts(true, document), 0, list);
    }
  });
});
