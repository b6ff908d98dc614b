/*
 * Keeps the realtime database's calls in memory so that a test can check them and play the
 * server's part. Sign-ins, sign-outs and data writes go into one ordered log, finished uploads
 * into a list of their own. Nothing is stored by path: `update` and `set` are only logged, and
 * value listeners hear nothing until the test calls `reportValue`. Child listeners hear both
 * `push` and `addChild`, which draw their keys from one counter, so keys never repeat within an
 * instance.
 */
import { Injectable } from '@angular/core';
import {
  EqualToQuery,
  FirebaseRealtimeDatabaseService,
  PushedChild,
  Unsubscribe,
} from '../messaging/firebase-realtime-database.service';

/**
 * A mapped type keeps public members only; implementing the class type directly would also demand
 * its private ones.
 */
type Public<T> = { [K in keyof T]: T[K] };

export type Write =
  | { op: 'push' | 'update' | 'set' | 'onDisconnectSet'; path: string; value: unknown }
  | { op: 'signIn'; token: string }
  | { op: 'signOut' };

/** The realtime database service in memory: what was written, in order, and listeners a test drives. */
@Injectable()
export class FakeRealtimeDatabase implements Public<FirebaseRealtimeDatabaseService> {
  readonly writes: Write[] = [];
  uid: string | null = null;
  failSignIn = false;
  failUpload = false;
  /** How long an upload takes, in milliseconds. */
  uploadDelayMs = 0;
  private keySeq = 0;
  private readonly childListeners = new Map<string, Set<(value: unknown, key: string) => void>>();
  private readonly valueListeners = new Map<
    string,
    Set<{ filter: EqualToQuery | null; listener: (v: unknown) => void }>
  >();
  private readonly connected = new Set<(c: boolean) => void>();
  readonly uploads: Array<{ path: string; dataUrl: string }> = [];

  async currentUid(): Promise<string | null> {
    return this.uid;
  }

  async signInWithCustomToken(token: string): Promise<void> {
    this.writes.push({ op: 'signIn', token });
    // The attempt is logged before it fails, and a failed one leaves `uid` as it was. On success
    // `token-42` gives the uid `42`; a token without that prefix becomes the uid whole.
    if (this.failSignIn) throw new Error('auth/invalid-custom-token');
    this.uid = token.replace(/^token-/, '');
  }

  async signOut(): Promise<void> {
    this.writes.push({ op: 'signOut' });
    this.uid = null;
  }

  /** Pushes not yet stored, by key: a test stores or refuses them (`holdPushes` on). */
  readonly held = new Map<string, { store: () => void; refuse: (error: unknown) => void }>();
  holdPushes = false;

  async push(path: string, value: object): Promise<PushedChild> {
    this.writes.push({ op: 'push', path, value });
    const key = `k${++this.keySeq}`;
    // As the SDK does, the new child reaches the listeners at once, before the server has it.
    this.childListeners.get(path)?.forEach((l) => l(value, key));
    if (!this.holdPushes) return { key, stored: Promise.resolve() };
    // The promise's executor runs at once, so the entry is in `held` under its key by the time the
    // caller gets that key. Entries stay there after being stored or refused.
    const stored = new Promise<void>((store, refuse) => this.held.set(key, { store, refuse }));
    return { key, stored };
  }

  async update(path: string, fields: object): Promise<void> {
    this.writes.push({ op: 'update', path, value: fields });
  }

  async set(path: string, value: unknown): Promise<void> {
    this.writes.push({ op: 'set', path, value });
  }

  async onDisconnectSet(path: string, value: unknown): Promise<void> {
    this.writes.push({ op: 'onDisconnectSet', path, value });
  }

  onChildAdded(
    path: string,
    _limit: number,
    listener: (value: unknown, key: string | null) => void,
  ): Unsubscribe {
    return this.add(this.childListeners, path, listener);
  }

  onValue(
    path: string,
    filter: EqualToQuery | null,
    listener: (value: unknown) => void,
  ): Unsubscribe {
    return this.add(this.valueListeners, path, { filter, listener });
  }

  onConnected(listener: (connected: boolean) => void): Unsubscribe {
    this.connected.add(listener);
    return () => this.connected.delete(listener);
  }

  async uploadDataUrl(path: string, dataUrl: string): Promise<string> {
    if (this.uploadDelayMs) await new Promise((r) => setTimeout(r, this.uploadDelayMs));
    // Read after the delay, so a test can still make an upload fail while it is under way. A
    // failed one is not added to `uploads`.
    if (this.failUpload) throw new Error('storage/unknown');
    this.uploads.push({ path, dataUrl });
    return `https://pictures.test/${path}`;
  }

  // ------------------------------------------------------------------ what a test drives

  /** A child arriving at `path` (an existing one on entry, or a new one). */
  addChild(path: string, value: unknown): void {
    const key = `k${++this.keySeq}`;
    this.childListeners.get(path)?.forEach((l) => l(value, key));
  }

  /** A value report at `path`, to the listeners whose filter is `filter`. */
  reportValue(path: string, value: unknown): void {
    this.valueListeners.get(path)?.forEach(({ listener }) => listener(value));
  }

  setConnected(connected: boolean): void {
    this.connected.forEach((l) => l(connected));
  }

  listeners(path: string): number {
    return (this.childListeners.get(path)?.size ?? 0) + (this.valueListeners.get(path)?.size ?? 0);
  }

  get connectionWatches(): number {
    return this.connected.size;
  }

  /**
   * Looks at the earliest listener still registered at the path: null means it listens without a
   * filter, undefined that nobody listens.
   */
  filterOf(path: string): EqualToQuery | null | undefined {
    return [...(this.valueListeners.get(path) ?? [])][0]?.filter;
  }

  private add<T>(map: Map<string, Set<T>>, path: string, entry: T): Unsubscribe {
    if (!map.has(path)) map.set(path, new Set());
    map.get(path)!.add(entry);
    // Removing twice does no harm. The emptied set stays in the map, and `listeners` then counts
    // 0.
    return () => map.get(path)?.delete(entry);
  }
}
