/*
 * Supplies dependency overrides for tests of backend-facing code; provideHttpClientTesting comes
 * after provideHttpClient because it replaces the backend that one registers, and the factories
 * give each injector its own stores, so entries don't leak between tests.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { APP_SETTINGS } from '../../settings/app-settings';
import { CredentialStore } from '../platform/credential-store';
import { KeyValueStore } from '../platform/key-value-store';
import { MemoryCredentialStore, MemoryKeyValueStore } from './memory-store';
import { testSettings } from './app-settings';

/**
 * The same object APP_SETTINGS resolves to below, so expectations can be built from it.
 */
export { testSettings };

/** An HTTP client whose requests the test answers, the test build's settings, empty stores. */
export const backendTestProviders = [
  provideHttpClient(),
  provideHttpClientTesting(),
  { provide: APP_SETTINGS, useValue: testSettings },
  { provide: KeyValueStore, useFactory: () => new MemoryKeyValueStore() },
  { provide: CredentialStore, useFactory: () => new MemoryCredentialStore() },
];
