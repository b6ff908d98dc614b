/**
 * The Realtime Database's query semantics over a plain value: the wire form of a
 * query (`i` index, `sp`/`sn`/`sin` start, `ep`/`en`/`ein` end, `l` limit, `vf`
 * side) applied to the children of the value at the queried location.
 */
export interface WireQuery {
  i?: string;
  sp?: unknown;
  sn?: string;
  sin?: boolean;
  ep?: unknown;
  en?: string;
  ein?: boolean;
  l?: number;
  vf?: 'l' | 'r';
}

const MIN_NAME = '[MIN_NAME]';
const MAX_NAME = '[MAX_NAME]';
const INT_KEY = /^-?(0|[1-9][0-9]{0,9})$/;

const isInt32Key = (k: string) =>
  INT_KEY.test(k) && Number(k) >= -2147483648 && Number(k) <= 2147483647;

/** Keys in the database's order: 32-bit integer keys numerically first, then the others as text. */
export function compareKeys(a: string, b: string): number {
  if (a === b) return 0;
  if (a === MIN_NAME || b === MAX_NAME) return -1;
  if (b === MIN_NAME || a === MAX_NAME) return 1;
  const ai = isInt32Key(a);
  const bi = isInt32Key(b);
  if (ai && bi) return Number(a) - Number(b) || a.length - b.length;
  if (ai) return -1;
  if (bi) return 1;
  return a < b ? -1 : 1;
}

function rank(v: unknown): number {
  if (v === null || v === undefined) return 0;
  if (v === false) return 1;
  if (v === true) return 2;
  if (typeof v === 'number') return 3;
  if (typeof v === 'string') return 4;
  return 5;
}

/** Values in the database's order: null, false, true, numbers, texts, objects. */
export function compareValues(a: unknown, b: unknown): number {
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return ra - rb;
  if (ra === 3) return (a as number) - (b as number);
  if (ra === 4) return (a as string) < (b as string) ? -1 : (a as string) > (b as string) ? 1 : 0;
  return 0;
}

const plain = (v: unknown): unknown => {
  if (v !== null && typeof v === 'object' && '.value' in (v as object))
    return (v as { '.value': unknown })['.value'];
  return v;
};

function indexValue(child: unknown, key: string, index: string | undefined): unknown {
  if (index === '.key') return key;
  if (index === '.value') return plain(child);
  if (index === undefined || index === '.priority') {
    return child !== null && typeof child === 'object'
      ? ((child as Record<string, unknown>)['.priority'] ?? null)
      : null;
  }
  let v: unknown = child;
  for (const part of index.split('/').filter(Boolean)) {
    if (v === null || typeof v !== 'object') return null;
    v = (v as Record<string, unknown>)[part];
  }
  const leaf = plain(v);
  return leaf === undefined ? null : leaf;
}

/** The children of `value` that the query keeps, in a new object; a leaf or null has none. */
export function applyQuery(value: unknown, q: WireQuery): unknown {
  if (value === null || typeof value !== 'object') return null;
  const entries = Object.entries(value as Record<string, unknown>)
    .filter(([k]) => !k.startsWith('.'))
    .map(([k, v]) => ({ k, v, i: indexValue(v, k, q.i) }));
  const cmp = (a: { k: string; i: unknown }, bv: unknown, bk: string) =>
    compareValues(a.i, bv) || compareKeys(a.k, bk);
  entries.sort((a, b) => cmp(a, b.i, b.k));

  let kept = entries;
  if ('sp' in q) {
    const inclusive = q.sin !== false;
    const name = q.sn ?? (inclusive ? MIN_NAME : MAX_NAME);
    kept = kept.filter((e) =>
      inclusive ? cmp(e, q.sp ?? null, name) >= 0 : cmp(e, q.sp ?? null, name) > 0,
    );
  }
  if ('ep' in q) {
    const inclusive = q.ein !== false;
    const name = q.en ?? (inclusive ? MAX_NAME : MIN_NAME);
    kept = kept.filter((e) =>
      inclusive ? cmp(e, q.ep ?? null, name) <= 0 : cmp(e, q.ep ?? null, name) < 0,
    );
  }
  if (typeof q.l === 'number' && q.l >= 0) {
    kept = q.vf === 'r' ? kept.slice(Math.max(0, kept.length - q.l)) : kept.slice(0, q.l);
  }
  if (kept.length === 0) return null;
  return Object.fromEntries(kept.map((e) => [e.k, e.v]));
}
