import { createRequire } from 'node:module';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { WireQuery } from './query';
import type { Refusal } from './realtime-checks';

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

export type TargaryenNode = object;
/** The rules engine's data trees (a value placed at a path). */
export const rulesData = require('targaryen').store as (
  value: unknown,
  o: { path: string; now: number },
) => TargaryenNode;

export interface WireSocket {
  terminate(): void;
  close(code?: number, reason?: string): void;
  on(event: 'close' | 'error', cb: () => void): void;
  signedIn?: boolean;
  /** The uid the connection is signed in as, if any. */
  authUid?: string | null;
  /** Ends the connection's sign-in (telling the client, then closing) when it no longer stands; true if it did. */
  recheckAuth?: () => boolean;
}

export interface Snapshot {
  val(): unknown;
  exportVal(): unknown;
}

/** What the package does with a location: the host keeps the data and tells the listeners. */
export interface HostRef {
  on(event: 'value', cb: (snap: Snapshot) => void): void;
  off(event: 'value', cb: (snap: Snapshot) => void): void;
  once(event: 'value', cb?: (snap: Snapshot) => void): Promise<Snapshot>;
  set(value: unknown): void;
  update(value: unknown): void;
}

export interface RulesDatabase {
  with(u: { data: TargaryenNode }): RulesDatabase;
}

export interface PatchedFirebaseServer {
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
  /** Whether a valid ID token's claims still stand; null: every valid token does. */
  authAccepts: ((claims: Record<string, unknown>) => boolean) | null;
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

export const FirebaseServer = require('firebase-server') as new (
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
  'authAccepts',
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
