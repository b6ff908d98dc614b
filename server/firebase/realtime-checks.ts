import type { ChatCentre } from './centre';
import { MAX_WRITE_CHARS } from './realtime-limits';
import { sizeOf } from './store';
import { pathSegments, updateProblem, validQuery, valueProblem, writtenPairs } from './wire';

export interface Refusal {
  s: string;
  d: string;
}

const refusal = (s: string, d: string): Refusal => ({ s, d });
const INVALID_PATH = refusal('invalid_path', 'Invalid path');
const ID = /^[1-9][0-9]{0,14}$/;
/** Actions of the SDK that need nothing but an answer. */
const QUIET_ACTIONS = new Set(['s', 'appcheck', 'unappeck', 'unappcheck', 'echo']);

/** The customer whose data a location is in, or null for a location above (or outside) every customer's. */
export function ownerOf(segs: string[]): string | null {
  const [area, side] = segs;
  if (area === 'status') return segs.length >= 2 ? segs[1] : null;
  if (area !== 'messages' && area !== 'chats') return null;
  if (side === 'usuario') return segs.length >= 3 ? segs[2] : null;
  if (side === 'centro') return segs.length >= 5 && segs[3] === 'usuario' ? segs[4] : null;
  return null;
}

/** The written values at `depth` segments at least: a shorter pair stands for its children. */
function atDepth(pairs: Array<[string[], unknown]>, depth: number): Array<[string[], unknown]> {
  const out: Array<[string[], unknown]> = [];
  const stack = [...pairs];
  while (stack.length) {
    const [segs, v] = stack.pop()!;
    if (segs.length >= depth) out.push([segs, v]);
    else if (v !== null && typeof v === 'object')
      for (const [k, c] of Object.entries(v)) stack.push([[...segs, k], c]);
  }
  return out;
}

/** What a write's checks need from the database: the kept data, the customers' counts and the centres. */
export interface WriteHost {
  stored(segs: string[]): unknown;
  usageOf(uid: string): number;
  quotaChars: number;
  centreOf?: (id: number) => ChatCentre | undefined;
}

/** Why a request is refused (the protocol's answer), or null to let the package handle it. */
export function checkRequest(
  action: unknown,
  body: Record<string, unknown>,
  uid: string | undefined,
  host: WriteHost,
): Refusal | null {
  switch (action) {
    case 'l':
    case 'q':
    case 'n':
    case 'g':
      if (!pathSegments(body['p'])) return INVALID_PATH;
      if (!validQuery(body['q'])) return refusal('invalid_query', 'Invalid query');
      if (body['t'] !== undefined && !Number.isSafeInteger(body['t']))
        return refusal('invalid_query', 'Invalid tag');
      return null;
    case 'oc':
      return pathSegments(body['p']) ? null : INVALID_PATH;
    case 'p':
    case 'm':
    case 'o':
    case 'om':
      return checkWrite(action === 'p' || action === 'o' ? 'set' : 'update', body, uid, host);
    case 'auth':
    case 'gauth':
      return typeof body['cred'] === 'string' && body['cred'].length <= 8192
        ? null
        : refusal('invalid_token', 'Invalid credential');
    case 'unauth':
      return null;
    default:
      return typeof action === 'string' && QUIET_ACTIONS.has(action)
        ? null
        : refusal('invalid_request', 'Unknown action');
  }
}

function checkWrite(
  action: 'set' | 'update',
  body: Record<string, unknown>,
  uid: string | undefined,
  host: WriteHost,
): Refusal | null {
  const segs = pathSegments(body['p']);
  if (!segs) return INVALID_PATH;
  const data = body['d'];
  const problem =
    action === 'set' ? valueProblem(data, segs.length) : updateProblem(data, segs.length);
  if (problem) return refusal('invalid_data', problem);
  if (body['h'] !== undefined && typeof body['h'] !== 'string')
    return refusal('invalid_data', 'Invalid hash');
  if (sizeOf(data) > MAX_WRITE_CHARS) return refusal('too_big', 'Write too large');
  // Who may write where is the rules' matter; here what is written.
  if (!uid || !ID.test(uid)) return null;
  const pairs = writtenPairs(segs, action, data);
  const centreOf = host.centreOf;
  if (centreOf) {
    for (const [p, v] of atDepth(pairs, 5)) {
      if (v === null || (p[0] !== 'messages' && p[0] !== 'chats')) continue;
      const centre =
        p[1] === 'usuario'
          ? p[3] === 'centro'
            ? p[4]
            : undefined
          : p[1] === 'centro'
            ? p[2]
            : undefined;
      if (centre === undefined || !ID.test(centre) || !centreOf(Number(centre))?.chatActivo) {
        return refusal('permission_denied', 'No chat at this centre');
      }
    }
  }
  let delta = 0;
  for (const [p, v] of pairs) {
    if (ownerOf(p) === uid) delta += sizeOf(v) - sizeOf(host.stored(p));
  }
  if (delta > 0 && host.usageOf(uid) + delta > host.quotaChars)
    return refusal('too_big', 'Storage quota reached');
  return null;
}
