/**
 * What the Realtime Database accepts on the wire: paths, keys, values and queries
 * as Firebase itself limits them. Everything that reaches the database stand-in's
 * internal client passes these checks first, since that client throws on what it
 * refuses (and an exception there would end the process).
 */

/** Longest key, in UTF-8 bytes, and deepest path or value, as in Firebase. */
export const MAX_KEY_BYTES = 768;
export const MAX_DEPTH = 32;
/** Longest text leaf (Firebase allows 10 MB; messages are far shorter, see `MAX_MESSAGE_CHARS`). */
export const MAX_TEXT_CHARS = 256 * 1024;

// Control characters are exactly what the protocol refuses in a key.
// eslint-disable-next-line no-control-regex
const BAD_KEY_CHAR = /[.#$[\]/\u0000-\u001f\u007f]/;

export function validKey(k: string): boolean {
  return k.length > 0 && !BAD_KEY_CHAR.test(k) && Buffer.byteLength(k) <= MAX_KEY_BYTES;
}

/** The segments of a wire path ("/a/b", "a/b/" and "" included), or null when a segment is no key. */
export function pathSegments(p: unknown): string[] | null {
  if (typeof p !== 'string' || p.length > MAX_DEPTH * (MAX_KEY_BYTES + 1)) return null;
  const segs = p.split('/').filter((s) => s !== '');
  if (segs.length > MAX_DEPTH || !segs.every(validKey)) return null;
  return segs;
}

const isServerValue = (v: object) => {
  const keys = Object.keys(v);
  return (
    keys.length === 1 && keys[0] === '.sv' && (v as Record<string, unknown>)['.sv'] === 'timestamp'
  );
};

/**
 * Why `value` cannot be stored `depth` levels deep, or null when it can: texts,
 * finite numbers, booleans, null, objects (and arrays) of valid keys, and the
 * server time placeholder. Walks without recursion, so deep nesting fails fast.
 */
export function valueProblem(value: unknown, depth = 0): string | null {
  const stack: Array<[unknown, number]> = [[value, depth]];
  while (stack.length) {
    const [v, d] = stack.pop()!;
    if (v === null || typeof v === 'boolean') continue;
    if (typeof v === 'number') {
      if (!Number.isFinite(v)) return 'numbers must be finite';
      continue;
    }
    if (typeof v === 'string') {
      if (v.length > MAX_TEXT_CHARS) return 'text too long';
      continue;
    }
    if (typeof v !== 'object') return 'unsupported value';
    if (d >= MAX_DEPTH) return 'data nested too deeply';
    if (isServerValue(v)) continue;
    for (const [k, child] of Object.entries(v)) {
      if (!validKey(k)) return `invalid key ${JSON.stringify(k.slice(0, 40))}`;
      stack.push([child, d + 1]);
    }
  }
  return null;
}

/** Why an update's children (keys are paths below the write's location) cannot be stored, or null. */
export function updateProblem(data: unknown, depth: number): string | null {
  if (data === null || typeof data !== 'object' || Array.isArray(data))
    return 'an update needs an object';
  for (const [k, v] of Object.entries(data)) {
    const segs = pathSegments(k);
    if (!segs || segs.length === 0 || depth + segs.length > MAX_DEPTH)
      return `invalid key ${JSON.stringify(k.slice(0, 40))}`;
    const p = valueProblem(v, depth + segs.length);
    if (p) return p;
  }
  return null;
}

const INDEX_SPECIAL = new Set(['.key', '.value', '.priority']);
const QUERY_POINT = (v: unknown) =>
  v === undefined ||
  v === null ||
  typeof v === 'boolean' ||
  (typeof v === 'number' && Number.isFinite(v)) ||
  (typeof v === 'string' && v.length <= MAX_KEY_BYTES);

/** Whether a wire query (`q` of a listen or get) is one the query code can apply. */
export function validQuery(q: unknown): boolean {
  if (q === undefined || q === null) return true;
  if (typeof q !== 'object' || Array.isArray(q)) return false;
  const o = q as Record<string, unknown>;
  if (o['i'] !== undefined) {
    const i = o['i'];
    if (typeof i !== 'string' || !(INDEX_SPECIAL.has(i) || (pathSegments(i)?.length ?? 0) > 0))
      return false;
  }
  if (!QUERY_POINT(o['sp']) || !QUERY_POINT(o['ep'])) return false;
  for (const name of ['sn', 'en'] as const) {
    if (
      o[name] !== undefined &&
      (typeof o[name] !== 'string' || (o[name] as string).length > MAX_KEY_BYTES)
    )
      return false;
  }
  for (const flag of ['sin', 'ein'] as const)
    if (o[flag] !== undefined && typeof o[flag] !== 'boolean') return false;
  if (o['l'] !== undefined && !(Number.isSafeInteger(o['l']) && (o['l'] as number) >= 0))
    return false;
  if (o['vf'] !== undefined && o['vf'] !== 'l' && o['vf'] !== 'r') return false;
  return true;
}

/**
 * The (path, value) pairs that a write puts in place: the location itself for a
 * set, each child path for an update.
 */
export function writtenPairs(
  segs: string[],
  action: 'set' | 'update',
  data: unknown,
): Array<[string[], unknown]> {
  if (action === 'set') return [[segs, data]];
  return Object.entries(data as Record<string, unknown>).map(([k, v]) => [
    [...segs, ...pathSegments(k)!],
    v,
  ]);
}
