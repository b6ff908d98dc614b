import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { APP_SETTINGS, AppSettings } from '../../settings/app-settings';
import { CredentialStore } from '../platform/credential-store';
import { KeyValueStore } from '../platform/key-value-store';
import { MemoryCredentialStore, MemoryKeyValueStore } from './memory-store';

export const testSettings: AppSettings = {
  api: {
    base_url: 'https://backend.test/api/v1/',
    crm_url: 'https://web.test/',
    ecommerce_url: 'https://shop.test/#/centro/',
    token: 'T'.repeat(86),
  },
  EMPRESA_ID: 57,
  SLUG: 'cita-demo',
  CITY_ID: 698,
  NAME: 'Cita Demo',
  TIME_ZONE: 'Europe/Madrid',
  APP_ID: 'es.citademo.app',
  FIREBASE_REALTIME_DATABASE: {},
};

/** An HTTP client whose requests the test answers, the test build's settings, empty stores. */
export const backendTestProviders = [
  provideHttpClient(),
  provideHttpClientTesting(),
  { provide: APP_SETTINGS, useValue: testSettings },
  { provide: KeyValueStore, useFactory: () => new MemoryKeyValueStore() },
  { provide: CredentialStore, useFactory: () => new MemoryCredentialStore() },
];
