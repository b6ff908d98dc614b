// After a production build: the first screen's page and the modules it imports are announced in
// index.html (modulepreload), so that they load beside the start-up script instead of in waves
// after it. The service worker's manifest is then made again, for the changed index.html.
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const ROOT = join(__dirname, '..');
const DIST = join(ROOT, 'dist', 'cita');
const BROWSER = join(DIST, 'browser');
/** The first screen of a business with several centres (the start route). */
const FIRST_PAGE = 'src/app/pages/listado-centros/listado-centros.page.ts';

interface Output {
  inputs?: Record<string, unknown>;
  imports?: Array<{ path: string; kind: string }>;
}

const stats = JSON.parse(readFileSync(join(DIST, 'stats.json'), 'utf8')) as {
  outputs: Record<string, Output>;
};
const html = readFileSync(join(BROWSER, 'index.html'), 'utf8');
const loaded = new Set([...html.matchAll(/(?:src|href)="([^"]+\.js)"/g)].map((m) => m[1]));

const page = Object.entries(stats.outputs).find(
  ([file, out]) => file.endsWith('.js') && Object.keys(out.inputs ?? {}).includes(FIRST_PAGE),
);
if (!page) throw new Error(`No chunk holds ${FIRST_PAGE}`);

const chunks: string[] = [];
const visit = (file: string) => {
  if (loaded.has(file) || chunks.includes(file)) return;
  chunks.push(file);
  for (const i of stats.outputs[file]?.imports ?? [])
    if (i.kind === 'import-statement') visit(i.path);
};
visit(page[0]);

const links = chunks.map((c) => `<link rel="modulepreload" href="${c}">`).join('');
writeFileSync(join(BROWSER, 'index.html'), html.replace('</head>', links + '</head>'));
// Its paths are taken relative to the working folder.
execFileSync(
  join(ROOT, 'node_modules', '.bin', 'ngsw-config'),
  ['dist/cita/browser', 'ngsw-config.json', '/'],
  { cwd: ROOT, stdio: 'inherit' },
);
console.log(`first screen: ${chunks.length} modules announced in index.html`);
