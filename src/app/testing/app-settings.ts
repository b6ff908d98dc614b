import type { AppSettings } from '../../settings/app-settings';

/** The test build's settings. */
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
