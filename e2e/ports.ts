/**
 * Ports of the servers the browser tests start, apart from those of `npm start`.
 * `CITA_E2E_PORT_OFFSET` moves them all, so that several checkouts can run their tests at once.
 */
const offset = Number(process.env['CITA_E2E_PORT_OFFSET'] ?? 0) || 0;
export const APP_PORT = 4310 + offset;
export const BACKENDS = { demo: 3310 + offset, single: 3311 + offset } as const;
/** Where the demo build looks for its backend; the tests send that traffic to their own. */
export const BUILD_BACKEND = 'http://localhost:3000';
