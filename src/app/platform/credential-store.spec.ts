/*
 * Tests BrowserCredentialStore against an in-memory IndexedDB, which this import puts in place
 * before a store is constructed and picks up the global. Values are written through the store,
 * then read back through it or, with rawEntries, as they lie in the database. The tests share one
 * database name, so it is deleted after each test, and the key goes with it.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it } from 'vitest';
import { BrowserCredentialStore } from './credential-store.adapters';

/**
 * Opens the database at its present version, so a store must have created it first: otherwise
 * there is no 'entries' to read. The connection is closed before resolving so that it does not
 * hold up the deletion after the test.
 */
function rawEntries(): Promise<unknown[]> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('cita-credentials');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const req = open.result.transaction('entries').objectStore('entries').getAll();
      req.onsuccess = () => {
        open.result.close();
        resolve(req.result);
      };
      req.onerror = () => reject(req.error);
    };
  });
}

describe('BrowserCredentialStore', () => {
  // Stores keep their connection open, but close it on versionchange, which lets the deletion
  // proceed. Error and blocked also resolve, so the cleanup cannot hang.
  afterEach(
    () =>
      new Promise<void>((resolve) => {
        const req = indexedDB.deleteDatabase('cita-credentials');
        req.onsuccess = req.onerror = req.onblocked = () => resolve();
      }),
  );

  it('keeps values for the next start, sealed and out of localStorage', async () => {
    const secret = 'ls_4f1c9a-login-secret';
    await new BrowserCredentialStore().set('password', secret);

    // A new instance stands for the next start of the app.
    const later = new BrowserCredentialStore();
    expect(await later.get('password')).toBe(secret);

    expect(JSON.stringify(localStorage)).not.toContain(secret);
    const [sealed] = (await rawEntries()) as Array<{ iv: Uint8Array; data: ArrayBuffer }>;
    const bytes = new TextDecoder().decode(new Uint8Array(sealed.data));
    expect(bytes).not.toContain(secret);
  });

  it('uses a key that script cannot export', async () => {
    const store = new BrowserCredentialStore();
    await store.set('email', 'ana@cita-demo.es');
    // The cast reaches a private method; set has already made the key, and this returns that same
    // one.
    const key = await (store as unknown as { cryptoKey(): Promise<CryptoKey> }).cryptoKey();
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toBeTruthy();
  });

  it('forgets removed values and answers null for unknown ones', async () => {
    const store = new BrowserCredentialStore();
    await store.set('email', 'ana@cita-demo.es');
    await store.remove('email');
    expect(await store.get('email')).toBeNull();
    expect(await store.get('never-set')).toBeNull();
  });

  it('gives null, not an exception, for an entry that does not decrypt', async () => {
    await new BrowserCredentialStore().set('email', 'ana@cita-demo.es');
    const [sealed] = (await rawEntries()) as Array<{ iv: Uint8Array; data: ArrayBuffer }>;
    // Works on a copy. Flipping one byte is enough: AES-GCM checks the whole value, so decrypt
    // rejects and get turns that into null.
    const tampered = new Uint8Array(sealed.data.slice(0));
    tampered[0] ^= 0xff;
    await new Promise<void>((resolve, reject) => {
      const open = indexedDB.open('cita-credentials');
      open.onsuccess = () => {
        const tx = open.result.transaction('entries', 'readwrite');
        tx.objectStore('entries').put({ iv: sealed.iv, data: tampered.buffer }, 'email');
        // Waits for the transaction, not just the put, so the altered entry is committed before a
        // new store reads it.
        tx.oncomplete = () => {
          open.result.close();
          resolve();
        };
        tx.onerror = () => reject(tx.error);
      };
    });
    expect(await new BrowserCredentialStore().get('email')).toBeNull();
  });
});
