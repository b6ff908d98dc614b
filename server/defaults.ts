import path from 'node:path';

/** The demo build's application token (src/settings/demo.ts). A demo default: never log it. */
export const DEMO_APP_TOKEN =
  'AtRm1NlQTMAxrvES+dW7oKlsy6rUAyZVoxbC1i59c3GbxJ8fgKuLouQq03ud3ZHO0Hg6J4gNsJt/IbeIcvR4fg';

/** The database of `npm run backend` when `CITA_DB` is not set. */
export const DEFAULT_DB_PATH = path.join(__dirname, 'data', 'cita.db');
