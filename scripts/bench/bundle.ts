// The initial bundle (raw and gzip -9 of what index.html loads, with the app's parts it loads at
// once; static imports only, so less than what the start page fetches, see ./startup.ts) and,
// for Cita's build, the lazy chunks.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { DIST, kb } from './common';

export function bundle(dist = DIST, label = 'initial bundle'): void {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const initial = new Set<string>();
  const visit = (file: string) => {
    if (initial.has(file)) return;
    initial.add(file);
    if (!file.endsWith('.js')) return;
    // Static imports only; import() is what makes a chunk lazy.
    const code = readFileSync(join(dist, file), 'utf8');
    for (const m of code.matchAll(
      /(?:^|[;}\s])import\s*(?:[\w${},*\s]+from\s*)?["'`]\.\/([\w.-]+\.js)["'`]/g,
    ))
      visit(m[1]);
  };
  for (const m of html.matchAll(/<(?:script|link)[^>]+(?:src|href)="([^"]+\.(?:js|css))"/g))
    visit(m[1]);
  // Cita's start-up file draws the first screen, then loads the app's parts at once: those and
  // what they import are start-up code too (printed apart as well).
  const main = [...initial].find((f) => /^main-/.test(f));
  const appParts =
    main && dist === DIST
      ? [
          ...readFileSync(join(dist, main), 'utf8').matchAll(
            /import\(["'`]\.\/([\w.-]+\.js)["'`]\)/g,
          ),
        ].map((m) => m[1])
      : [];
  if (appParts.length) {
    const first = [...initial].filter((f) => f.endsWith('.js'));
    const firstRaw = first.reduce((n, f) => n + statSync(join(dist, f)).size, 0);
    const firstGz = first.reduce(
      (n, f) => n + gzipSync(readFileSync(join(dist, f)), { level: 9 }).length,
      0,
    );
    console.log(
      `first screen script: ${first.length} files, ${kb(firstRaw)} raw, ${kb(firstGz)} gzip -9`,
    );
    appParts.forEach(visit);
  }
  let raw = 0;
  let gz = 0;
  for (const file of initial) {
    const data = readFileSync(join(dist, file));
    raw += data.length;
    gz += gzipSync(data, { level: 9 }).length;
  }
  console.log(
    `${label}${appParts.length ? " (with the app's parts it loads at once)" : ''}: ${initial.size} files, ${kb(raw)} raw, ${kb(gz)} gzip -9`,
  );
  if (dist !== DIST) return;
  const lazy = readdirSync(dist)
    .filter((f) => f.endsWith('.js') && !initial.has(f) && !/worker/.test(f))
    .map((f) => ({ f, size: statSync(join(dist, f)).size }))
    .sort((a, b) => b.size - a.size);
  const lazyTotal = lazy.reduce((s, x) => s + x.size, 0);
  console.log(
    `lazy chunks: ${lazy.length} files, ${kb(lazyTotal)} raw; largest: ${lazy
      .slice(0, 5)
      .map((x) => `${x.f} ${kb(x.size)}`)
      .join(', ')}`,
  );
}
