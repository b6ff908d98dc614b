import { Injectable, inject } from '@angular/core';
import type { FirebaseApp } from 'firebase/app';
import type { Auth } from 'firebase/auth';
import type { Database } from 'firebase/database';
import type { FirebaseStorage } from 'firebase/storage';
import { APP_SETTINGS } from '../../settings/app-settings';
import { loadOnce } from '../platform/lazy-adapter';

/** Stops a listener; calling it again does nothing. */
export type Unsubscribe = () => void;

/** The server's clock, put in place of a field's value (Firebase's `ServerValue.TIMESTAMP`). */
export const SERVER_TIMESTAMP: Readonly<Record<string, string>> = Object.freeze({
  '.sv': 'timestamp',
});

/** A child added by `push`: its key, and the server's storing of it. */
export interface PushedChild {
  key: string;
  stored: Promise<void>;
}

/** Restricts a listener to the children whose `child` equals `value`. */
export interface EqualToQuery {
  orderByChild: string;
  equalTo: string | number | boolean | null;
}

interface Core {
  app: FirebaseApp;
  auth: Auth;
  db: Database;
  sdk: {
    auth: typeof import('firebase/auth');
    database: typeof import('firebase/database');
  };
}

const APP_NAME = 'cita-realtime';
/** How long an upload or its download URL is retried before it counts as failed. */
export const UPLOAD_RETRY_MS = 20_000;

/**
 * The app's one connection to Firebase: Authentication (custom-token sign-in),
 * the Realtime Database (chat, summaries, presence) and Storage (chat pictures).
 * The SDK loads on first use, so that it never weighs on start-up; paths are
 * slash-separated database locations.
 */
@Injectable({ providedIn: 'root' })
export class FirebaseRealtimeDatabaseService {
  private readonly settings = inject(APP_SETTINGS);
  // A failed load (no network for the chunk) is tried again on the next use.
  private readonly load = loadOnce(() => this.init());
  private readonly loadStorage = loadOnce(() => this.initStorage());
  private loaded = false;

  /** The uid signed in with Firebase Authentication, once its stored state is known; null for none. */
  async currentUid(): Promise<string | null> {
    const { auth } = await this.load();
    await auth.authStateReady();
    return auth.currentUser?.uid ?? null;
  }

  /** Signs in with the backend's custom token; rejects when Firebase refuses it. */
  async signInWithCustomToken(token: string): Promise<void> {
    const { auth, sdk } = await this.load();
    await sdk.auth.signInWithCustomToken(auth, token);
  }

  /** Signs out of Firebase; without a loaded SDK there is nobody to sign out. */
  async signOut(): Promise<void> {
    if (!this.loaded) return;
    const { auth, sdk } = await this.load();
    await sdk.auth.signOut(auth);
  }

  /**
   * Adds `value` under a new key (keys sort in creation order). Gives the key as soon as the
   * write is handed to the SDK, and `stored`, which settles once the server has stored the
   * value or refused it; while the connection is down the SDK holds the write and sends it
   * on reconnection.
   */
  async push(path: string, value: object): Promise<PushedChild> {
    const { db, sdk } = await this.load();
    const child = sdk.database.push(sdk.database.ref(db, path), value);
    return { key: child.key ?? '', stored: child.then(() => undefined) };
  }

  /** Writes the named fields and keeps the others. */
  async update(path: string, fields: object): Promise<void> {
    const { db, sdk } = await this.load();
    await sdk.database.update(sdk.database.ref(db, path), fields);
  }

  /** Replaces the whole value. */
  async set(path: string, value: unknown): Promise<void> {
    const { db, sdk } = await this.load();
    await sdk.database.set(sdk.database.ref(db, path), value);
  }

  /** Asks the server to write `value` when this client's connection drops; resolves once it has accepted. */
  async onDisconnectSet(path: string, value: unknown): Promise<void> {
    const { db, sdk } = await this.load();
    await sdk.database.onDisconnect(sdk.database.ref(db, path)).set(value);
  }

  /** Each of the last `limitToLast` children in order, then each new one. */
  onChildAdded(
    path: string,
    limitToLast: number,
    listener: (value: unknown, key: string | null) => void,
    onError: (error: unknown) => void = () => {},
  ): Unsubscribe {
    return this.listen(
      ({ db, sdk }) =>
        sdk.database.onChildAdded(
          sdk.database.query(sdk.database.ref(db, path), sdk.database.limitToLast(limitToLast)),
          (snap) => listener(snap.val(), snap.key),
          onError,
        ),
      onError,
    );
  }

  /** The value at `path` (restricted by `filter`), again after each change. */
  onValue(
    path: string,
    filter: EqualToQuery | null,
    listener: (value: unknown) => void,
    onError: (error: unknown) => void = () => {},
  ): Unsubscribe {
    return this.listen(({ db, sdk }) => {
      const { ref, query, orderByChild, equalTo } = sdk.database;
      const at = filter
        ? query(ref(db, path), orderByChild(filter.orderByChild), equalTo(filter.equalTo))
        : ref(db, path);
      return sdk.database.onValue(at, (snap) => listener(snap.val()), onError);
    }, onError);
  }

  /** Whether this client is connected to the database, now and at each change. */
  onConnected(listener: (connected: boolean) => void): Unsubscribe {
    return this.listen(({ db, sdk }) =>
      sdk.database.onValue(sdk.database.ref(db, '.info/connected'), (snap) =>
        listener(snap.val() === true),
      ),
    );
  }

  /** Uploads a data URL (its media type comes with it) and gives the file's download URL. */
  async uploadDataUrl(path: string, dataUrl: string): Promise<string> {
    const { storage, sdk } = await this.loadStorage();
    const file = sdk.ref(storage, path);
    await sdk.uploadString(file, dataUrl, 'data_url');
    return sdk.getDownloadURL(file);
  }

  private listen(start: (core: Core) => Unsubscribe, onError?: (e: unknown) => void): Unsubscribe {
    let stop: Unsubscribe | null = null;
    let stopped = false;
    this.load().then(
      (core) => {
        if (!stopped) stop = start(core);
      },
      (error) => onError?.(error),
    );
    return () => {
      stopped = true;
      stop?.();
      stop = null;
    };
  }

  private async init(): Promise<Core> {
    const [appSdk, auth, database] = await Promise.all([
      import('firebase/app'),
      import('firebase/auth'),
      import('firebase/database'),
    ]);
    const app =
      appSdk.getApps().find((a) => a.name === APP_NAME) ??
      appSdk.initializeApp({ ...this.settings.FIREBASE_REALTIME_DATABASE }, APP_NAME);
    // Only the persistence the app needs: no pop-up or redirect machinery.
    const authInstance = auth.initializeAuth(app, {
      persistence: [auth.indexedDBLocalPersistence, auth.browserLocalPersistence],
    });
    const emulators = this.settings.FIREBASE_EMULATORS;
    // The SDK remembers a WebSocket that once failed (an outage) and starts every later
    // session on long polling, which the stand-ins do not serve: it would never reconnect.
    if (emulators) database.forceWebSockets();
    const db = database.getDatabase(app);
    if (emulators) {
      auth.connectAuthEmulator(authInstance, `http://${emulators.host}:${emulators.port}`, {
        disableWarnings: true,
      });
      database.connectDatabaseEmulator(db, emulators.host, emulators.port);
    }
    this.loaded = true;
    return { app, auth: authInstance, db, sdk: { auth, database } };
  }

  private async initStorage(): Promise<{
    storage: FirebaseStorage;
    sdk: typeof import('firebase/storage');
  }> {
    const [core, sdk] = await Promise.all([this.load(), import('firebase/storage')]);
    const storage = sdk.getStorage(core.app);
    // The SDK keeps retrying a failed upload for ten minutes; the customer waits under an overlay.
    storage.maxUploadRetryTime = UPLOAD_RETRY_MS;
    storage.maxOperationRetryTime = UPLOAD_RETRY_MS;
    const emulators = this.settings.FIREBASE_EMULATORS;
    if (emulators) sdk.connectStorageEmulator(storage, emulators.host, emulators.port);
    return { storage, sdk };
  }
}
