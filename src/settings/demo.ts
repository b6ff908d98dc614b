import type { AppSettings } from './app-settings';

/** The demo business, served by the demo backend of `npm run backend`. */
export const settings: AppSettings = {
  api: {
    base_url: 'http://localhost:3000/api/v1/',
    crm_url: 'http://localhost:3000/web/',
    ecommerce_url: 'http://localhost:3000/shop/#/centro/',
    token: 'AtRm1NlQTMAxrvES+dW7oKlsy6rUAyZVoxbC1i59c3GbxJ8fgKuLouQq03ud3ZHO0Hg6J4gNsJt/IbeIcvR4fg',
  },
  EMPRESA_ID: 57,
  SLUG: 'cita-demo',
  CITY_ID: 698,
  NAME: 'Cita Demo',
  TIME_ZONE: 'Europe/Madrid',
  APP_ID: 'es.citademo.app',
  SPLASH_COLOR: '#ffffff',
  FIREBASE_REALTIME_DATABASE: {
    apiKey: 'demo-api-key',
    authDomain: 'cita-demo.firebaseapp.com',
    databaseURL: 'http://localhost:3000/?ns=cita-demo',
    projectId: 'cita-demo',
    storageBucket: 'cita-demo.appspot.com',
    appId: 'demo-app',
  },
  // The demo backend (npm run backend) hosts the Firebase stand-ins on its own port.
  FIREBASE_EMULATORS: { host: 'localhost', port: 3000 },
  // The demo centres' PayPal keys are not real: pay through the stand-in checkout.
  PAYPAL_CHECKOUT: 'demo',
  // Push messages from the demo backend (npm run demo:push).
  PUSH_MESSAGING: 'demo',
};
