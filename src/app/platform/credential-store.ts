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
