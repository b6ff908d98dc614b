/** The demo build's application token (src/settings/demo.ts). A demo default: never log it. */
export const DEMO_APP_TOKEN =
  'AtRm1NlQTMAxrvES+dW7oKlsy6rUAyZVoxbC1i59c3GbxJ8fgKuLouQq03ud3ZHO0Hg6J4gNsJt/IbeIcvR4fg';
/** Demo default only; set CITA_JWT_SECRET anywhere the server is reachable by others. */
export const DEMO_JWT_SECRET = 'cita-demo-jwt-secret-change-me-outside-the-demo';
