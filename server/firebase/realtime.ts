import { createRequire } from 'node:module';
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { applyQuery, type WireQuery } from './query';
import type { ChatCentre } from './centre';
import { RealtimeStore, sizeOf } from './store';
import { pathSegments, updateProblem, validQuery, valueProblem, writtenPairs } from './wire';

const require = createRequire(__filename);

/** The parts of firebase-server's own client (Firebase 8) that this module uses. */
export interface InternalRef {
  child(path: string): InternalRef;
  push(value: unknown): InternalRef & { key: string | null };
  set(value: unknown): Promise<void>;
  update(value: unknown): Promise<void>;
  once(event: 'value'): Promise<{ val(): unknown; exportVal(): unknown }>;
  on(event: 'value', cb: (snap: { exportVal(): unknown } | null) => void): unknown;
  off(event?: 'value', cb?: unknown): void;
}

export interface ClientWrite {
  path: string;
  data: unknown;
  action: 'set' | 'update';
  auth: { uid?: string } | undefined;
}

type TargaryenNode = object;
/** The rules engine's data trees (a value placed at a path). */
const rulesData = require('targaryen').store as (
  value: unknown,
  o: { path: string; now: number },
) => TargaryenNode;

interface WireSocket {
  terminate(): void;
  close(code?: number, reason?: string): void;
  on(event: 'close' | 'error', cb: () => void): void;
  signedIn?: boolean;
}

interface Snapshot {
  val(): unknown;
  exportVal(): unknown;
}

/** What the package does with a location: the host keeps the data and tells the listeners. */
interface HostRef {
  on(event: 'value', cb: (snap: Snapshot) => void): void;
  off(event: 'value', cb: (snap: Snapshot) => void): void;
  once(event: 'value', cb?: (snap: Snapshot) => void): Promise<Snapshot>;
  set(value: unknown): void;
  update(value: unknown): void;
}

interface RulesDatabase {
  with(u: { data: TargaryenNode }): RulesDatabase;
}

interface PatchedFirebaseServer {
  baseRef: InternalRef;
  targaryen: RulesDatabase;
  rulesFor: ((path: string) => RulesDatabase) | null;
  refAt: ((path: string) => HostRef) | null;
  checkRequest:
    | ((r: {
        action: unknown;
        body: Record<string, unknown>;
        auth: { uid?: string } | undefined;
      }) => Refusal | null)
    | null;
  maxMessageChars: number;
  wss: {
    clients: Set<WireSocket>;
    handleUpgrade(
      req: IncomingMessage,
      socket: Duplex,
      head: Buffer,
      cb: (ws: WireSocket) => void,
    ): void;
    emit(event: 'connection', ws: WireSocket, req: IncomingMessage): void;
  };
  queryFilter: (value: unknown, q: WireQuery) => unknown;
  onClientWrite: ((w: ClientWrite) => void) | null;
  setRules(rules: object): void;
  setAuthSecret(secret: string): void;
  close(): Promise<void>;
}

const FirebaseServer = require('firebase-server') as new (
  options: object,
  name?: string,
  data?: unknown,
) => PatchedFirebaseServer;

/**
 * What the patched package sets up in its constructor and this module relies on. Without one of them
 * the package would run without the host's checks and data (an install from before the patch changed
 * keeps the older patch): then the stand-in must not start.
 */
const PATCHED_MEMBERS = [
  'checkRequest',
  'refAt',
  'rulesFor',
  'onClientWrite',
  'queryFilter',
  'maxMessageChars',
  'maxOnDisconnect',
  'maxListens',
] as const;

/** Throws when the installed firebase-server lacks a part of this checkout's patch. */
export function assertPatched(server: object): void {
  const missing = PATCHED_MEMBERS.filter((m) => !Object.prototype.hasOwnProperty.call(server, m));
  if (missing.length) {
    throw new Error(
      `the installed firebase-server lacks this checkout's patch (no ${missing.join(', ')}): ` +
        'run `npm ci` to install it with patches/firebase-server+1.1.0.patch applied',
    );
  }
}

/**
 * Who may read and write what: a customer only their own conversations, summaries
 * and presence, and a message in the centre's copy only as the customer.
 */
export const RULES = {
  rules: {
    messages: {
      usuario: {
        $uid: {
          '.read': 'auth != null && auth.uid == $uid',
          // Messages are only ever added: none is changed or deleted by a customer.
          centro: {
            $cid: {
              $msg: {
                '.write': 'auth != null && auth.uid == $uid && !data.exists() && newData.exists()',
              },
            },
          },
        },
      },
      centro: {
        $cid: {
          usuario: {
            $uid: {
              $msg: {
                '.write': 'auth != null && auth.uid == $uid && !data.exists() && newData.exists()',
                '.validate': "newData.child('who').val() == 'usuario'",
              },
            },
          },
        },
      },
    },
    chats: {
      usuario: {
        $uid: {
          '.read': 'auth != null && auth.uid == $uid',
          '.write': 'auth != null && auth.uid == $uid',
        },
      },
      // The centre's summary: the customer updates it, never deletes it.
      centro: {
        $cid: {
          usuario: { $uid: { '.write': 'auth != null && auth.uid == $uid && newData.exists()' } },
        },
      },
    },
    status: {
      $uid: {
        '.read': 'auth != null && auth.uid == $uid',
        '.write': 'auth != null && auth.uid == $uid',
      },
    },
  },
};

interface Refusal {
  s: string;
  d: string;
}

/** Longest message on the socket once its frames are joined, and longest frame (bytes); a chat text is far shorter. */
export const MAX_MESSAGE_CHARS = 256 * 1024;
/** Most data one write may carry (its JSON text). */
export const MAX_WRITE_CHARS = 64 * 1024;
/** Most realtime data one customer may hold in all their areas (JSON text). */
export const CUSTOMER_QUOTA_CHARS = 5 * 1024 * 1024;
/** Sockets held at once, in total and from one address. */
export const MAX_CONNECTIONS = 1000;
export const MAX_CONNECTIONS_PER_ADDRESS = 100;
/** New sockets from one address: a burst, then so many a second (each reconnect costs a handshake). */
export const UPGRADE_BURST = 60;
export const UPGRADES_PER_SECOND = 5;
/** A socket that has not signed in by then is closed. */
export const SIGN_IN_TIMEOUT_MS = 30_000;

export interface RealtimeOptions {
  authSecret: string;
  dataFile: string | null;
  log: (msg: string) => void;
  /** Origins whose pages may connect; clients without an Origin header may too. Absent: any origin. */
  origins?: string[];
  /** The centres whose conversations customers may write; absent: any. */
  centreOf?: (id: number) => ChatCentre | undefined;
  limits?: Partial<{
    customerQuotaChars: number;
    maxConnections: number;
    maxConnectionsPerAddress: number;
    upgradeBurst: number;
    upgradesPerSecond: number;
    signInTimeoutMs: number;
  }>;
}

const refusal = (s: string, d: string): Refusal => ({ s, d });
const INVALID_PATH = refusal('invalid_path', 'Invalid path');
const ID = /^[1-9][0-9]{0,14}$/;
/** Actions of the SDK that need nothing but an answer. */
const QUIET_ACTIONS = new Set(['s', 'appcheck', 'unappeck', 'unappcheck', 'echo']);

const PUSH_CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';
let lastPush = 0;
let lastRandom: number[] = [];
/** A push key as Firebase makes them: the time, then random characters, in order for one process. */
function pushId(): string {
  let now = Date.now();
  const sameTime = now === lastPush;
  lastPush = now;
  const time: string[] = [];
  for (let i = 0; i < 8; i++) {
    time.unshift(PUSH_CHARS[now % 64]);
    now = Math.floor(now / 64);
  }
  if (!sameTime) lastRandom = Array.from({ length: 12 }, () => Math.floor(Math.random() * 64));
  else {
    let i = 11;
    while (i >= 0 && lastRandom[i] === 63) lastRandom[i--] = 0;
    if (i >= 0) lastRandom[i]++;
  }
  return time.join('') + lastRandom.map((n) => PUSH_CHARS[n]).join('');
}

/** The customer whose data a location is in, or null for a location above (or outside) every customer's. */
function ownerOf(segs: string[]): string | null {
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

/**
 * The Realtime Database stand-in: firebase-server (patched) on the backend's own
 * HTTP server at "/.ws", with its data kept in files beside the backend's database.
 * Every request is checked here before the package handles it, so nothing a client
 * sends can make its internal client throw.
 */
export class RealtimeDatabase {
  private readonly server: PatchedFirebaseServer;
  private readonly store: RealtimeStore;
  private readonly writeListeners: Array<(w: ClientWrite) => void> = [];
  private readonly listeners = new Map<string, Set<(snap: Snapshot) => void>>();
  private readonly perAddress = new Map<string, number>();
  private readonly upgrades = new Map<string, { tokens: number; at: number }>();
  /** Each customer's data size, counted when first needed and then kept up to date. */
  private readonly usage = new Map<string, number>();
  private readonly origins: Set<string> | null;
  private readonly limits: Required<NonNullable<RealtimeOptions['limits']>>;
  private closed = false;

  constructor(private readonly opts: RealtimeOptions) {
    this.origins = opts.origins ? new Set(opts.origins) : null;
    this.limits = {
      customerQuotaChars: CUSTOMER_QUOTA_CHARS,
      maxConnections: MAX_CONNECTIONS,
      maxConnectionsPerAddress: MAX_CONNECTIONS_PER_ADDRESS,
      upgradeBurst: UPGRADE_BURST,
      upgradesPerSecond: UPGRADES_PER_SECOND,
      signInTimeoutMs: SIGN_IN_TIMEOUT_MS,
      ...opts.limits,
    };
    // The data lives in the store; the package's own client (which keeps every write it was
    // given, unacknowledged, and slows down with each) stays empty.
    this.server = new FirebaseServer(
      { noServer: true, maxPayload: MAX_MESSAGE_CHARS },
      'cita-realtime',
      null,
    );
    try {
      assertPatched(this.server);
    } catch (err) {
      void this.server.close().catch(() => undefined);
      throw err;
    }
    this.store = new RealtimeStore(opts.dataFile, opts.log);
    this.store.load();
    this.server.refAt = (path) => this.refAt(path);
    this.server.setRules(RULES);
    const rules = this.server.targaryen;
    // The rules read the data at the written location only (and a summary's node for a change
    // inside it), so they are given just that: no tree is copied for each write.
    this.server.rulesFor = (path) => {
      const segs = pathSegments(path) ?? [];
      const anchor =
        segs[0] === 'chats' && segs[1] === 'centro' && segs.length > 5 ? segs.slice(0, 5) : segs;
      const v = this.store.get(anchor);
      return v === null
        ? rules
        : rules.with({ data: rulesData(v, { path: `/${anchor.join('/')}`, now: Date.now() }) });
    };
    this.server.setAuthSecret(opts.authSecret);
    this.server.maxMessageChars = MAX_MESSAGE_CHARS;
    this.server.queryFilter = applyQuery;
    this.server.checkRequest = (r) => this.check(r.action, r.body, r.auth?.uid);
    this.server.onClientWrite = (w) => {
      for (const l of this.writeListeners) l(w);
    };
  }

  onClientWrite(listener: (w: ClientWrite) => void): void {
    this.writeListeners.push(listener);
  }

  /** A write by the backend itself, outside the rules; it applies at once. */
  write(path: string, action: 'set' | 'update' | 'push', value: unknown): void {
    let segs = pathSegments(path);
    const problem = !segs
      ? 'invalid path'
      : action === 'update'
        ? updateProblem(value, segs.length)
        : valueProblem(value, segs.length + (action === 'push' ? 1 : 0));
    if (!segs || problem) {
      this.opts.log(`realtime write refused: ${problem}`);
      return;
    }
    try {
      if (action === 'push') segs = [...segs, pushId()];
      this.keep(segs.join('/'), action === 'update' ? 'update' : 'set', value);
    } catch {
      this.opts.log('realtime write refused');
    }
  }

  async value(path: string): Promise<unknown> {
    const segs = pathSegments(path);
    return segs ? structuredClone(this.store.get(segs)) : null;
  }

  /** Takes the WebSocket upgrades of the SDK's connection ("/.ws?v=5&ns=...") on `http`. */
  attach(http: Server): void {
    http.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
      // Other paths belong to other modules' WebSockets.
      if ((req.url ?? '').split('?')[0] !== '/.ws') return;
      const origin = req.headers.origin;
      const address = req.socket.remoteAddress ?? '';
      const held = this.perAddress.get(address) ?? 0;
      const refuse = (status: string): void => {
        socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
      };
      if (this.closed) return refuse('503 Service Unavailable');
      if (origin !== undefined && this.origins && !this.origins.has(origin))
        return refuse('403 Forbidden');
      if (
        this.server.wss.clients.size >= this.limits.maxConnections ||
        held >= this.limits.maxConnectionsPerAddress
      ) {
        return refuse('503 Service Unavailable');
      }
      if (!this.takeUpgrade(address)) return refuse('429 Too Many Requests');
      this.server.wss.handleUpgrade(req, socket, head, (ws) => {
        this.perAddress.set(address, (this.perAddress.get(address) ?? 0) + 1);
        const idle = setTimeout(() => {
          if (!ws.signedIn) ws.close(1008, 'sign in first');
        }, this.limits.signInTimeoutMs);
        idle.unref();
        // A frame over the limit or a protocol fault is reported here, then the socket closes.
        ws.on('error', () => undefined);
        ws.on('close', () => {
          clearTimeout(idle);
          const n = (this.perAddress.get(address) ?? 1) - 1;
          if (n > 0) this.perAddress.set(address, n);
          else this.perAddress.delete(address);
        });
        this.server.wss.emit('connection', ws, req);
      });
    });
  }

  /** Whether an address may open another socket now (a token bucket per address). */
  private takeUpgrade(address: string): boolean {
    const { upgradeBurst: burst, upgradesPerSecond: rate } = this.limits;
    const now = Date.now();
    const refill = (b: { tokens: number; at: number }) =>
      Math.min(burst, b.tokens + ((now - b.at) / 1000) * rate);
    if (this.upgrades.size > 10_000) {
      for (const [a, b] of this.upgrades) if (refill(b) >= burst) this.upgrades.delete(a);
    }
    const b = this.upgrades.get(address) ?? { tokens: burst, at: now };
    b.tokens = refill(b);
    b.at = now;
    this.upgrades.set(address, b);
    if (b.tokens < 1) return false;
    b.tokens -= 1;
    return true;
  }

  async close(): Promise<void> {
    this.closed = true;
    // Closing the sockets runs their onDisconnect writes; then the data is saved once more.
    for (const ws of this.server.wss.clients) ws.terminate();
    await new Promise((r) => setTimeout(r, 20));
    this.store.close();
    this.server.baseRef.off();
    await this.server.close().catch(() => undefined);
  }

  /** Applies a write that the database took to the kept data, and to the customers' counts. */
  private keep(path: string, action: 'set' | 'update', data: unknown): void {
    const segs = pathSegments(path);
    if (!segs) return;
    for (const [p, v] of writtenPairs(segs, action, data)) {
      const owner = ownerOf(p);
      if (owner === null) this.usage.clear();
      else if (this.usage.has(owner))
        this.usage.set(owner, this.usage.get(owner)! + sizeOf(v) - sizeOf(this.store.get(p)));
    }
    this.store.apply(segs, action, data);
    this.notify(segs);
  }

  private refAt(path: string): HostRef {
    const segs = pathSegments(path) ?? [];
    const key = segs.join('/');
    const snap = (): Snapshot => {
      const v = this.store.get(segs);
      return { val: () => v, exportVal: () => v };
    };
    return {
      on: (_e, cb) => {
        let set = this.listeners.get(key);
        if (!set) this.listeners.set(key, (set = new Set()));
        set.add(cb);
        cb(snap());
      },
      off: (_e, cb) => {
        const set = this.listeners.get(key);
        set?.delete(cb);
        if (set?.size === 0) this.listeners.delete(key);
      },
      once: (_e, cb) => {
        const s = snap();
        cb?.(s);
        return Promise.resolve(s);
      },
      set: (v) => this.keep(key, 'set', v),
      update: (v) => this.keep(key, 'update', v),
    };
  }

  /** Tells the listeners at, above and below a written location its new value. */
  private notify(segs: string[]): void {
    if (this.listeners.size === 0) return;
    const keys: string[] = [];
    for (let i = 0; i <= segs.length; i++) keys.push(segs.slice(0, i).join('/'));
    const below = `${segs.join('/')}/`;
    for (const k of this.listeners.keys())
      if (k !== '' && (segs.length === 0 || k.startsWith(below))) keys.push(k);
    for (const k of keys) {
      const set = this.listeners.get(k);
      if (!set) continue;
      const v = this.store.get(k ? k.split('/') : []);
      const snap = { val: () => v, exportVal: () => v };
      for (const cb of [...set]) cb(snap);
    }
  }

  private usageOf(uid: string): number {
    let n = this.usage.get(uid);
    if (n === undefined) {
      n =
        sizeOf(this.store.get(['messages', 'usuario', uid])) +
        sizeOf(this.store.get(['chats', 'usuario', uid])) +
        sizeOf(this.store.get(['status', uid]));
      for (const area of ['messages', 'chats']) {
        const centres = this.store.get([area, 'centro']);
        if (centres && typeof centres === 'object')
          for (const c of Object.keys(centres))
            n += sizeOf(this.store.get([area, 'centro', c, 'usuario', uid]));
      }
      this.usage.set(uid, n);
    }
    return n;
  }

  /** Why a request is refused (the protocol's answer), or null to let the package handle it. */
  private check(
    action: unknown,
    body: Record<string, unknown>,
    uid: string | undefined,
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
        return this.checkWrite(action === 'p' || action === 'o' ? 'set' : 'update', body, uid);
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

  private checkWrite(
    action: 'set' | 'update',
    body: Record<string, unknown>,
    uid: string | undefined,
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
    const centreOf = this.opts.centreOf;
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
      if (ownerOf(p) === uid) delta += sizeOf(v) - sizeOf(this.store.get(p));
    }
    if (delta > 0 && this.usageOf(uid) + delta > this.limits.customerQuotaChars)
      return refusal('too_big', 'Storage quota reached');
    return null;
  }
}
