import { Injectable } from '@angular/core';

/** Plain local key-value storage (the language choice); never for credentials. */
export abstract class KeyValueStore {
  abstract get(key: string): Promise<string | null>;
  abstract set(key: string, value: string): Promise<void>;
  abstract remove(key: string): Promise<void>;
}

@Injectable()
export class BrowserKeyValueStore extends KeyValueStore {
  // Private windows and locked-down browsers can refuse storage: the app then just forgets.
  async get(key: string): Promise<string | null> {
    try {
      return localStorage.getItem(key);
    } catch {
      return null;
    }
  }

  async set(key: string, value: string): Promise<void> {
    try {
      localStorage.setItem(key, value);
    } catch {
      /* not stored */
    }
  }

  async remove(key: string): Promise<void> {
    try {
      localStorage.removeItem(key);
    } catch {
      /* nothing stored */
    }
  }
}
