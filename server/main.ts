import path from 'node:path';
import { buildServer, DEFAULT_CORS_ORIGINS, type ServerModule } from './app';
import { pushModule } from './push';
import type { SeedKind } from './seed';
import { FIREBASE_CLIENT_HEADERS, FirebaseStandIns } from './firebase';

import { DEMO_APP_TOKEN, DEMO_JWT_SECRET } from './defaults';

export { DEMO_APP_TOKEN, DEMO_JWT_SECRET };

const env = process.env;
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

const corsOrigins = env['CITA_CORS_ORIGINS']
  ? env['CITA_CORS_ORIGINS'].split(',').map((s) => s.trim()).filter(Boolean)
  : DEFAULT_CORS_ORIGINS;

/** Services hosted beside the booking API, each in its own scope (stand-ins of outside services join here). */
const modules: ServerModule[] = [pushModule({ origins: corsOrigins }), new FirebaseStandIns({ origins: corsOrigins }).module];

const app = buildServer({
  dbPath: env['CITA_DB'] || path.join(__dirname, 'data', 'cita.db'),
  appToken: env['CITA_APP_TOKEN'] || DEMO_APP_TOKEN,
  jwtSecret: env['CITA_JWT_SECRET'] || DEMO_JWT_SECRET,
  seed: seedKind,
  publicUrl: env['CITA_PUBLIC_URL'] || `http://localhost:${port}`,
  corsOrigins,
  logger: env['CITA_LOG'] !== '0',
  modules,
  corsHeaders: FIREBASE_CLIENT_HEADERS,
});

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
