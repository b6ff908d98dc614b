import fs from 'node:fs';
import { createRequire } from 'node:module';
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { applyQuery, type WireQuery } from './query';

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

interface PatchedFirebaseServer {
  baseRef: InternalRef;
  wss: {
    clients: Set<{ terminate(): void }>;
    handleUpgrade(
      req: IncomingMessage,
      socket: Duplex,
      head: Buffer,
      cb: (ws: unknown) => void,
    ): void;
    emit(event: 'connection', ws: unknown, req: IncomingMessage): void;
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
 * Who may read and write what: a customer only their own conversations, summaries
 * and presence, and a message in the centre's copy only as the customer.
 */
export const RULES = {
  rules: {
    messages: {
      usuario: {
        $uid: {
          '.read': 'auth != null && auth.uid == $uid',
          '.write': 'auth != null && auth.uid == $uid',
        },
      },
      centro: {
        $cid: {
          usuario: {
            $uid: {
              '.write': 'auth != null && auth.uid == $uid',
              $msg: { '.validate': "newData.child('who').val() == 'usuario'" },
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
      centro: { $cid: { usuario: { $uid: { '.write': 'auth != null && auth.uid == $uid' } } } },
    },
    status: {
      $uid: {
        '.read': 'auth != null',
        '.write': 'auth != null && auth.uid == $uid',
      },
    },
  },
};

/** Delay before a change reaches the data file: bursts of writes are saved once. */
const SAVE_DELAY_MS = 500;

/**
 * The Realtime Database stand-in: firebase-server (patched) on the backend's own
 * HTTP server at "/.ws", with its data kept in a file beside the backend's database.
 */
export class RealtimeDatabase {
  private readonly server: PatchedFirebaseServer;
  private readonly writeListeners: Array<(w: ClientWrite) => void> = [];
  private saveTimer: NodeJS.Timeout | null = null;
  private closed = false;

  constructor(
    private readonly opts: {
      authSecret: string;
      dataFile: string | null;
      log: (msg: string) => void;
    },
  ) {
    const data = this.load();
    this.server = new FirebaseServer({ noServer: true }, 'cita-realtime', data);
    this.server.setRules(RULES);
    this.server.setAuthSecret(opts.authSecret);
    this.server.queryFilter = applyQuery;
    this.server.onClientWrite = (w) => this.writeListeners.forEach((l) => l(w));
    if (opts.dataFile) {
      let first = true;
      this.server.baseRef.on('value', () => {
        // The first report is the data just loaded.
        if (first) first = false;
        else this.scheduleSave();
      });
    }
  }

  /** The database as the backend itself writes it (the centre's side), outside the rules. */
  get root(): InternalRef {
    return this.server.baseRef;
  }

  onClientWrite(listener: (w: ClientWrite) => void): void {
    this.writeListeners.push(listener);
  }

  /** A write by the backend itself; it applies at once (the backend's client never waits for a server). */
  write(path: string, action: 'set' | 'update' | 'push', value: unknown): void {
    const ref = this.root.child(path);
    const done = action === 'push' ? ref.push(value) : ref[action](value);
    // Never settled by an offline client; a rejection would only be a bad value.
    Promise.resolve(done).catch(() => this.opts.log('realtime write refused'));
  }

  async value(path: string): Promise<unknown> {
    return (await this.root.child(path).once('value')).val();
  }

  /** Takes the WebSocket upgrades of the SDK's connection ("/.ws?v=5&ns=...") on `http`. */
  attach(http: Server): void {
    http.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
      // Other paths belong to other modules' WebSockets.
      if ((req.url ?? '').split('?')[0] !== '/.ws') return;
      if (this.closed) {
        socket.end('HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\n\r\n');
        return;
      }
      this.server.wss.handleUpgrade(req, socket, head, (ws) =>
        this.server.wss.emit('connection', ws, req),
      );
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    // Closing the sockets runs their onDisconnect writes; then the data is saved once more.
    for (const ws of this.server.wss.clients) ws.terminate();
    await new Promise((r) => setTimeout(r, 20));
    if (this.saveTimer) clearTimeout(this.saveTimer);
    this.saveTimer = null;
    await this.saveNow();
    this.server.baseRef.off();
    await this.server.close().catch(() => undefined);
  }

  private load(): unknown {
    const file = this.opts.dataFile;
    if (!file || !fs.existsSync(file)) return null;
    try {
      return JSON.parse(fs.readFileSync(file, 'utf8'));
    } catch {
      // A damaged file must not stop the backend; it is kept aside for a person to look at.
      this.opts.log('realtime data file unreadable, starting empty');
      fs.renameSync(file, `${file}.damaged-${Date.now()}`);
      return null;
    }
  }

  private scheduleSave(): void {
    if (this.saveTimer || this.closed) return;
    this.saveTimer = setTimeout(() => {
      this.saveTimer = null;
      void this.saveNow();
    }, SAVE_DELAY_MS);
  }

  private async saveNow(): Promise<void> {
    const file = this.opts.dataFile;
    if (!file) return;
    try {
      const data = (await this.root.once('value')).exportVal();
      const tmp = `${file}.tmp`;
      await fs.promises.writeFile(tmp, JSON.stringify(data));
      await fs.promises.rename(tmp, file);
    } catch {
      this.opts.log('realtime data could not be saved');
    }
  }
}
