/**
 * The protected store for the session credentials. On a phone it is the Keychain or the
 * Android Keystore; in a browser the values are encrypted at rest with a key that cannot be
 * exported (a script running in the page can still use it to decrypt).
 */
export abstract class CredentialStore {
  abstract get(key: string): Promise<string | null>;
  abstract set(key: string, value: string): Promise<void>;
  abstract remove(key: string): Promise<void>;
}

/** Loads the real store on first use, which is when a session is restored or stored. */
export class LazyCredentialStore extends CredentialStore {
  constructor(private readonly store: () => Promise<CredentialStore>) {
    super();
  }

  async get(key: string): Promise<string | null> {
    return (await this.store()).get(key);
  }

  async set(key: string, value: string): Promise<void> {
    return (await this.store()).set(key, value);
  }

  async remove(key: string): Promise<void> {
    return (await this.store()).remove(key);
  }
}
