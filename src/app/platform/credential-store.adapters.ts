import { Injectable } from '@angular/core';
import { CredentialStore } from './credential-store';

/** Keychain (iOS) and Keystore-backed storage (Android). */
@Injectable()
export class CapacitorCredentialStore extends CredentialStore {
  // Loaded on first use: the plugin is only needed once a session is stored or restored.
  private plugin = () => import('@aparajita/capacitor-secure-storage').then((m) => m.SecureStorage);

  async get(key: string): Promise<string | null> {
    const value = await (await this.plugin()).getItem(key);
    return typeof value === 'string' ? value : null;
  }

  async set(key: string, value: string): Promise<void> {
    await (await this.plugin()).setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    await (await this.plugin()).removeItem(key);
  }
}

const DB_NAME = 'cita-credentials';
const KEYS = 'keys';
const ENTRIES = 'entries';
const KEY_ID = 'aes';

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * Browser storage: AES-GCM with a non-extractable key, both the key and the sealed values
 * held in IndexedDB, nothing in localStorage. This protects the values at rest (the profile's
 * files copied off the disk, a backup, a tool reading the database outside the browser):
 * those hold a key that cannot be exported. It does not protect them from a script running
 * in this page, which can have the same key decrypt them; keeping such scripts out is the
 * page's job, not the store's.
 */
@Injectable()
export class BrowserCredentialStore extends CredentialStore {
  private readonly idb = globalThis.indexedDB;
  private readonly subtle = globalThis.crypto?.subtle;
  private db: Promise<IDBDatabase> | null = null;
  private key: Promise<CryptoKey> | null = null;

  async get(name: string): Promise<string | null> {
    try {
      const sealed = await this.read<Sealed>(ENTRIES, name);
      if (!sealed?.iv || !sealed.data) return null;
      const plain = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as BufferSource },
        await this.cryptoKey(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      // A value sealed with a key that is gone (site data partly cleared) cannot be read: none.
      return null;
    }
  }

  async set(name: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this.cryptoKey(),
      new TextEncoder().encode(value),
    );
    await this.write(ENTRIES, name, { iv, data } satisfies Sealed);
  }

  async remove(name: string): Promise<void> {
    const store = (await this.open()).transaction(ENTRIES, 'readwrite').objectStore(ENTRIES);
    await request(store.delete(name));
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = this.idb.open(DB_NAME, 1);
      req.onupgradeneeded = () => {
        req.result.createObjectStore(KEYS);
        req.result.createObjectStore(ENTRIES);
      };
      req.onsuccess = () => {
        const db = req.result;
        // Let a newer version, or the site data being cleared, proceed; reopen on next use.
        db.onversionchange = () => {
          db.close();
          this.db = null;
        };
        resolve(db);
      };
      req.onerror = () => reject(req.error);
    }).catch((error: unknown) => {
      this.db = null;
      throw error;
    });
    return this.db;
  }

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const stored = await this.read<CryptoKey>(KEYS, KEY_ID);
      if (stored) return stored;
      const made = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      // Another tab may have made its key first: keep whichever was stored, so both agree.
      const tx = (await this.open()).transaction(KEYS, 'readwrite');
      const store = tx.objectStore(KEYS);
      const existing = (await request(store.get(KEY_ID))) as CryptoKey | undefined;
      if (existing) return existing;
      await request(store.put(made, KEY_ID));
      return made;
    })().catch((error: unknown) => {
      this.key = null;
      throw error;
    });
    return this.key;
  }

  private async read<T>(storeName: string, name: string): Promise<T | undefined> {
    const store = (await this.open()).transaction(storeName, 'readonly').objectStore(storeName);
    return (await request(store.get(name))) as T | undefined;
  }

  private async write(storeName: string, name: string, value: unknown): Promise<void> {
    const store = (await this.open()).transaction(storeName, 'readwrite').objectStore(storeName);
    await request(store.put(value, name));
  }
}
