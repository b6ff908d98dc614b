// The app's start-up files, listed in the built index.html for main.ts to fetch at once. A file
// arrives before the browser sees what it imports, so each level of imports between the chunks
// of a start costs a round trip of its own; with the whole list known, they all arrive in one.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { START_PARTS_ID } from '../src/app/start/start-parts';

/** What main.ts reads: the files of every start, and those of a start on the centre list. */
export interface StartParts {
  app: string[];
  list: string[];
}

/** The list page, told in its chunk by the component's selector. */
const LIST_SELECTOR = /selectors:\[\[["'`]app-listado-centros["'`]\]\]/;

// Names in an import clause may be any identifier, Angular's `ɵ`-prefixed ones among them (kept
// where names are not mangled).
const STATIC_IMPORT =
  /(?:^|[;}\s])(?:import|export)\s*(?:[\w$*{}\s,\u0080-\uffff]*?\s*from\s*)?["'`]\.\/([\w.-]+\.js)["'`]/g;
const DYNAMIC_IMPORT = /\bimport\(\s*["'`]\.\/([\w.-]+\.js)["'`]\s*\)/g;

/**
 * Ionic's own imports as its app element and the shell load (tap handling, keyboard and input
 * helpers, the menu's and the outlet's gestures), told by what is called on them: made at every
 * start in a browser, so their files are listed too, lest their imports take rounds of their own.
 */
const IONIC_START_IMPORT =
  /\bimport\(\s*["'`]\.\/([\w.-]+\.js)["'`]\s*\)\)?(?:\.then\(\(?([\w$]+)\)?=>\2)?\.(?:startTapClick|startInputShims|startKeyboardAssist|createGesture|createSwipeBackGesture)\(/g;

const matches = (code: string, pattern: RegExp) => [...code.matchAll(pattern)].map((m) => m[1]);

/** `files` and every file that they import statically, in the order first reached. */
export function staticClosure(read: (file: string) => string, files: readonly string[]): string[] {
  const reached = new Set<string>();
  const queue = [...files];
  while (queue.length > 0) {
    const file = queue.shift()!;
    if (reached.has(file)) continue;
    reached.add(file);
    queue.push(...matches(read(file), STATIC_IMPORT));
  }
  return [...reached];
}

/**
 * The files that main's own `import()` calls bring (main and what it imports itself aside): those of the list page
 * alone apart, as only a start on the list needs them.
 */
export function startParts(read: (file: string) => string, main: string): StartParts {
  // What main imports itself comes with it, before the first screen.
  const first = new Set(staticClosure(read, [main]));
  const parts = [...new Set(matches(read(main), DYNAMIC_IMPORT))];
  const listPage = parts.filter((file) => LIST_SELECTOR.test(read(file)));
  const appParts = staticClosure(
    read,
    parts.filter((file) => !listPage.includes(file)),
  );
  const ionicStart = appParts.flatMap((file) => matches(read(file), IONIC_START_IMPORT));
  const app = staticClosure(read, [...appParts, ...ionicStart]).filter((file) => !first.has(file));
  const list = staticClosure(read, listPage).filter(
    (file) => !first.has(file) && !app.includes(file),
  );
  return { app, list };
}

/**
 * Writes the list into the built index.html, before its main script, and the page's new hash
 * into the service worker's table (the worker refuses a file whose hash differs). Returns false
 * (and writes nothing) where the build has no main script.
 */
export function writeStartParts(dir: string): boolean {
  const indexPath = join(dir, 'index.html');
  const html = readFileSync(indexPath, 'utf8');
  const main = /<script src="(main-[\w-]+\.js)" type="module">/.exec(html)?.[1];
  if (!main) return false;
  const parts = startParts((file) => readFileSync(join(dir, file), 'utf8'), main);
  const element = `<script type="application/json" id="${START_PARTS_ID}">${JSON.stringify(parts)}</script>`;
  const written = html
    .replace(new RegExp(`<script type="application/json" id="${START_PARTS_ID}">.*?</script>`), '')
    .replace(`<script src="${main}"`, `${element}<script src="${main}"`);
  writeFileSync(indexPath, written);
  const swPath = join(dir, 'ngsw.json');
  if (existsSync(swPath)) {
    const sw = JSON.parse(readFileSync(swPath, 'utf8')) as { hashTable?: Record<string, string> };
    if (sw.hashTable?.['/index.html'] !== undefined) {
      sw.hashTable['/index.html'] = createHash('sha1').update(written).digest('hex');
      writeFileSync(swPath, JSON.stringify(sw, null, 2));
    }
  }
  return true;
}

/** The part of the build's chunk optimizer's `codeSplitting` option that the start shapes. */
export interface StartChunkGroups {
  includeDependenciesRecursively: false;
  groups: Array<{ name: string; test: (id: string) => boolean; priority: number }>;
}

/** Into how many files the start's chunks are merged: each is fetched and compiled beside the others. */
export const START_FILES = 3;

/** `files` ordered so that each comes after every one of them that it imports. */
export function dependenciesFirst(
  read: (file: string) => string,
  files: readonly string[],
): string[] {
  const within = new Set(files);
  const ordered: string[] = [];
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    for (const imported of matches(read(file), STATIC_IMPORT))
      if (within.has(imported)) visit(imported);
    ordered.push(file);
  };
  files.forEach(visit);
  return ordered;
}

/**
 * How the build's chunk optimizer merges the bundler's chunks (whose ids are their file names):
 * the chunks of every start into `files` files of about the same size, and the list page's into
 * another, so that a start fetches a few files where it fetched some eighty, over a host's few
 * connections, and the browser compiles them side by side. They are cut in the order of their
 * imports, so that a start file imports only those before it. Main
 * keeps what it imports itself, lest the first screen wait for the app. The groups take no
 * dependencies of their own accord: those would pull main's into the app's files.
 */
export function startChunkGroups(
  read: (file: string) => string,
  main: string,
  files = START_FILES,
): StartChunkGroups {
  const parts = startParts(read, main);
  const ordered = dependenciesFirst(read, parts.app);
  const size = (file: string) => read(file).length;
  const total = ordered.reduce((sum, file) => sum + size(file), 0);
  const pieceOf = new Map<string, number>();
  let before = 0;
  for (const file of ordered) {
    // The piece in which the file's middle falls.
    const middle = total > 0 ? (before + size(file) / 2) / total : 0;
    pieceOf.set(file, Math.min(files - 1, Math.floor(middle * files)));
    before += size(file);
  }
  const list = new Set(parts.list);
  const used = [...new Set(pieceOf.values())].sort((a, b) => a - b);
  return {
    includeDependenciesRecursively: false,
    groups: [
      ...used.map((piece, i) => ({
        name: i === 0 ? 'start' : `start${i + 1}`,
        test: (id: string) => pieceOf.get(id) === piece,
        priority: 2,
      })),
      { name: 'list', test: (id) => list.has(id), priority: 1 },
    ],
  };
}
