/** Ports of the servers the browser tests start, apart from those of `npm start`. */
export const APP_PORT = 4310;
export const BACKENDS = { demo: 3310, single: 3311 } as const;
/** Where the demo build looks for its backend; the tests send that traffic to their own. */
export const BUILD_BACKEND = 'http://localhost:3000';
