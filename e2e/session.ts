import type { Page } from '@playwright/test';

/**
 * Puts a customer's credentials into the app's browser credential store, sealed as the app
 * seals them (AES-GCM, key in IndexedDB), so that the next start restores the session as it
 * does for a returning customer.
 */
export async function storeCredentials(page: Page, email: string, password: string): Promise<void> {
  await page.evaluate(
    async ({ email, password }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open('cita-credentials', 1);
        req.onupgradeneeded = () => {
          req.result.createObjectStore('keys');
          req.result.createObjectStore('entries');
        };
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      const done = (r: IDBRequest) =>
        new Promise((ok, ko) => ((r.onsuccess = ok), (r.onerror = ko)));
      let key = await new Promise<CryptoKey | undefined>((ok) => {
        const r = db.transaction('keys').objectStore('keys').get('aes');
        r.onsuccess = () => ok(r.result as CryptoKey | undefined);
      });
      if (!key) {
        key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
          'encrypt',
          'decrypt',
        ]);
        await done(db.transaction('keys', 'readwrite').objectStore('keys').put(key, 'aes'));
      }
      for (const [name, value] of [
        ['email', email],
        ['password', password],
      ]) {
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const data = await crypto.subtle.encrypt(
          { name: 'AES-GCM', iv },
          key,
          new TextEncoder().encode(value),
        );
        await done(
          db.transaction('entries', 'readwrite').objectStore('entries').put({ iv, data }, name),
        );
      }
      db.close();
    },
    { email, password },
  );
}
