/*
 * Reads the server's settings from environment variables, checks them, builds the app and starts
 * listening. A rejected setting prints one message and ends the process with code 1 before
 * buildServer runs. The CORS list goes to both side modules and to the app itself, so the three
 * agree on which pages may connect. Once listening, the process ends through the signal handlers,
 * which close the app first.
 */
import {
  buildServer,
  DEFAULT_CORS_ORIGINS,
  DEFAULT_HORIZON_DAYS,
  DEFAULT_MAX_PENDING,
  type ServerModule,
} from './app';
import { pushModule } from './push';
import type { SeedKind } from './seed';
import { FIREBASE_CLIENT_HEADERS, FirebaseStandIns } from './firebase';

import { DEFAULT_DB_PATH, DEMO_APP_TOKEN } from './defaults';
import { isLoopbackHost, keptSecretFile } from './secret';
import { BusinessClock, DEFAULT_TIME_ZONE } from './util';

export { DEMO_APP_TOKEN };

const env = process.env;
/**
 * Text such as "abc" becomes NaN, which the integer test below rejects, as it does 80.5.
 */
const port = Number(env['PORT'] ?? 3000);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error('PORT must be a port number');
  process.exit(1);
}
const host = env['HOST'] || 'localhost';
const seedKind = (env['CITA_SEED'] || 'demo') as SeedKind;
if (seedKind !== 'demo' && seedKind !== 'single-centre') {
  console.error('CITA_SEED must be "demo" or "single-centre"');
  process.exit(1);
}

const timeZone = env['CITA_TIME_ZONE'] || DEFAULT_TIME_ZONE;
// Built just to see whether the constructor throws; the instance is dropped and buildServer gets
// the zone's name.
try {
  new BusinessClock(timeZone);
} catch {
  console.error('CITA_TIME_ZONE must be an IANA time zone such as Europe/Madrid');
  process.exit(1);
}
/**
 * Unset or empty gives the default, which is not compared with `min`. With a minimum of 1, "0"
 * ends the process, and so does "1000000", since the pattern stops at six digits.
 */
const count = (name: string, dflt: number, min: number): number => {
  const v = env[name];
  if (v === undefined || v === '') return dflt;
  if (!/^[0-9]{1,6}$/.test(v) || Number(v) < min) {
    console.error(`${name} must be a whole number from ${min}`);
    process.exit(1);
  }
  return Number(v);
};
const bookingHorizonDays = count('CITA_BOOKING_HORIZON_DAYS', DEFAULT_HORIZON_DAYS, 0);
const maxPendingPerCentre = count('CITA_MAX_PENDING_BOOKINGS', DEFAULT_MAX_PENDING, 1);
const dbPath = env['CITA_DB'] || DEFAULT_DB_PATH;
/**
 * An empty variable becomes undefined, so it counts as not set and skips the length check.
 */
const jwtSecret = env['CITA_JWT_SECRET'] || undefined;
if (jwtSecret !== undefined && jwtSecret.length < 16) {
  console.error('CITA_JWT_SECRET must have at least 16 characters');
  process.exit(1);
}
if (!jwtSecret && !isLoopbackHost(host)) {
  console.warn(
    `WARNING: HOST=${host} lets other machines reach this backend, and CITA_JWT_SECRET is not set: ` +
      `its tokens are signed with the secret kept in ${keptSecretFile(dbPath)}. Anyone who can read that file ` +
      'can sign in as any customer. Set CITA_JWT_SECRET to a secret of your own (32 random characters or more).',
  );
}

const corsOrigins = env['CITA_CORS_ORIGINS']
  ? env['CITA_CORS_ORIGINS']
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean)
  : DEFAULT_CORS_ORIGINS;

/** Services hosted beside the booking API, each in its own scope (stand-ins of outside services join here). */
const modules: ServerModule[] = [
  pushModule({ origins: corsOrigins }),
  new FirebaseStandIns({ origins: corsOrigins }).module,
];

const app = buildServer({
  dbPath,
  appToken: env['CITA_APP_TOKEN'] || DEMO_APP_TOKEN,
  jwtSecret,
  seed: seedKind,
  timeZone,
  bookingHorizonDays,
  maxPendingPerCentre,
  publicUrl: env['CITA_PUBLIC_URL'] || `http://localhost:${port}`,
  corsOrigins,
  logger: env['CITA_LOG'] !== '0',
  modules,
  corsHeaders: FIREBASE_CLIENT_HEADERS,
});

/**
 * Keeps a repeated signal from closing the app twice; the first close decides the exit code.
 */
let closing = false;
for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    if (closing) return;
    closing = true;
    app.log.info(`${sig} received, closing`);
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}

app.listen({ port, host }).catch((err: Error) => {
  app.log.error({ err: { message: err.message } }, 'could not start');
  process.exit(1);
});
