// Every key the app looks up must be in the English, Italian and Portuguese catalogues.
import assert from 'node:assert/strict';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

const ROOT = join(import.meta.dirname, '..');
const SRC = join(ROOT, 'src', 'app');
/** Shown as they stand in every language. */
const NO_ENTRY = new Set(['Chat', 'Ecommerce', 'Email', 'Atrás', 'Promo']);

/**
 * Walks the folder depth first and returns full paths. Spec files are left out, so a key that
 * appears only in a spec is not demanded of the catalogues.
 */
function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return files(path);
    return /\.(ts|html)$/.test(name) && !name.endsWith('.spec.ts') ? [path] : [];
  });
}

/**
 * Turns a quoted source literal into the text it stands for, at least as far as quotes go:
 * 'l\'orario' becomes l'orario. Other escapes keep their backslash, so a key written with one
 * would not match its catalogue entry.
 */
const unquote = (literal: string) => literal.slice(1, -1).replace(/\\(['"])/g, '$1');

/**
 * Maps each key to a file that uses it, as a path from the root, for the failure messages. A key
 * used in several files keeps the last one read. Only string literals are found: a key passed as a
 * variable goes unseen.
 */
export function usedKeys(): Map<string, string> {
  const keys = new Map<string, string>();
  for (const file of files(SRC)) {
    const text = readFileSync(file, 'utf8');
    const patterns = file.endsWith('.html')
      ? [/('(?:[^'\\]|\\.)*'|"(?:[^"\\]|\\.)*")\s*\|\s*translate\b/g]
      : // A long key stands on a line of its own, followed by a comma.
        [/\bkey\(\s*('(?:[^'\\]|\\.)*'|"(?:[^"\\]|\\.)*")\s*,?\s*\)/g];
    for (const pattern of patterns) {
      for (const m of text.matchAll(pattern)) keys.set(unquote(m[1]), file.slice(ROOT.length + 1));
    }
  }
  return keys;
}

const catalogue = (lang: string): Record<string, string> =>
  JSON.parse(readFileSync(join(ROOT, 'src', 'assets', 'i18n', `${lang}.json`), 'utf8'));

test('the app looks up keys at all (the extraction works)', () => {
  const keys = usedKeys();
  // If the patterns stopped matching, usedKeys would be empty and the missing-key checks below
  // would pass with nothing to check; these known keys prevent that.
  assert.ok(keys.has('Cargando centros'));
  assert.ok(keys.has('Selecciona tu centro'));
  assert.ok(keys.has('Menú'));
});

for (const lang of ['en', 'it', 'pt']) {
  test(`every key used by the app is in the ${lang} catalogue`, () => {
    const entries = catalogue(lang);
    const missing = [...usedKeys()]
      .filter(([k]) => !NO_ENTRY.has(k) && !(k in entries))
      .map(([k, f]) => `${k} (${f})`);
    assert.deepEqual(missing, []);
  });

  test(`the ${lang} catalogue holds no entry for the texts shown as they stand, and fills the same placeholders`, () => {
    const entries = catalogue(lang);
    for (const k of NO_ENTRY) assert.ok(!(k in entries), `${k} must not be translated`);
    for (const [k, v] of Object.entries(entries)) {
      // Keys write a placeholder as [CENTRO], values as {{ CENTRO }}. Both lists are sorted, so a
      // translation may reorder its placeholders, but dropping, repeating or renaming one fails.
      const inKey = [...k.matchAll(/\[([A-Z0-9]+)\]/g)].map((m) => m[1]).sort();
      const inValue = [...v.matchAll(/\{\{\s*([A-Z0-9]+)\s*\}\}/g)].map((m) => m[1]).sort();
      assert.deepEqual(inValue, inKey, `placeholders of ${k}`);
    }
  });
}

test('es and ca hold the placeholder keys only, each one the app uses, with the same Spanish values', () => {
  const es = catalogue('es');
  const placeholder = (k: string) => /\[[A-Z0-9]+\]/.test(k);
  assert.deepEqual(
    Object.keys(es).filter((k) => !placeholder(k)),
    [],
  );
  const missing = [...usedKeys().keys()].filter((k) => placeholder(k) && !(k in es));
  assert.deepEqual(missing, []);
  assert.deepEqual(catalogue('ca'), es);
  assert.equal(
    es['Hola [USUARIO], bienvenido a [CENTRO].'],
    'Hola {{ USUARIO }}, bienvenido a {{ CENTRO }}',
  );
  assert.equal(es['Pagar [IMPORTE] con tarjeta'], 'Pagar {{ IMPORTE }} con tarjeta');
});
