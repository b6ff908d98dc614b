import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { applyQuery } from './query';
import { checkRequest, ownerOf } from './realtime-checks';
import {
  assertPatched,
  FirebaseServer,
  rulesData,
  type ClientWrite,
  type HostRef,
  type PatchedFirebaseServer,
  type Snapshot,
} from './realtime-host';
import { pushId } from './realtime-keys';
import {
  CUSTOMER_QUOTA_CHARS,
  MAX_CONNECTIONS,
  MAX_CONNECTIONS_PER_ADDRESS,
  MAX_MESSAGE_CHARS,
  SIGN_IN_TIMEOUT_MS,
  UPGRADE_BURST,
  UPGRADES_PER_SECOND,
  UpgradeBuckets,
  type RealtimeOptions,
} from './realtime-limits';
import { RULES } from './realtime-rules';
import { RealtimeStore, sizeOf } from './store';
import { pathSegments, updateProblem, valueProblem, writtenPairs } from './wire';

export { assertPatched, type ClientWrite, type InternalRef } from './realtime-host';
export type { RealtimeOptions } from './realtime-limits';

/**
 * The Realtime Database stand-in: firebase-server (patched) on the backend's own
 * HTTP server at "/.ws", with its data kept in files beside the backend's database.
 * Every request is checked (realtime-checks.ts) before the package handles it, so nothing a client
 * sends can make its internal client throw.
 */
export class RealtimeDatabase {
  private readonly server: PatchedFirebaseServer;
  private readonly store: RealtimeStore;
  private readonly writeListeners: Array<(w: ClientWrite) => void> = [];
  private readonly listeners = new Map<string, Set<(snap: Snapshot) => void>>();
  private readonly perAddress = new Map<string, number>();
  private readonly upgrades: UpgradeBuckets;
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
    this.upgrades = new UpgradeBuckets(this.limits);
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
    this.server.authAccepts = opts.authAccepts ?? null;
    this.server.maxMessageChars = MAX_MESSAGE_CHARS;
    this.server.queryFilter = applyQuery;
    this.server.checkRequest = (r) =>
      checkRequest(r.action, r.body, r.auth?.uid, {
        stored: (segs) => this.store.get(segs),
        usageOf: (uid) => this.usageOf(uid),
        quotaChars: this.limits.customerQuotaChars,
        centreOf: opts.centreOf,
      });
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
      if (!this.upgrades.take(address)) return refuse('429 Too Many Requests');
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

  /**
   * Ends the connections signed in as `uid` whose sign-in no longer stands (after a new password):
   * each is told its token is revoked and closed, so nothing it listened to reaches it any more.
   * Returns how many were ended.
   */
  endStaleSessions(uid: string): number {
    let ended = 0;
    for (const ws of this.server.wss.clients) {
      if (ws.authUid === uid && ws.recheckAuth?.()) ended++;
    }
    return ended;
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
}
