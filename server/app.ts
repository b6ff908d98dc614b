import path from 'node:path';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import { openDatabase, isEmpty, type DB } from './db';
import { seed, type SeedKind } from './seed';
import { Catalogue } from './catalogue';
import { Agenda } from './agenda';
import { Reservas } from './reservas';
import { Clientes } from './clientes';
import { hashPasswordSync, safeEqual, verifyCustomerToken } from './auth';
import { DEMO_PASSWORD } from './seed';
import { HttpError } from './util';
import type { ApiArea } from './routes/api';
import { catalogueRoutes } from './routes/catalogue';
import { bookingRoutes } from './routes/bookings';
import { customerRoutes } from './routes/customers';
import { pageRoutes } from './routes/pages';

export interface ServerOptions {
  /** SQLite file; created, migrated and (when new) seeded. */
  dbPath: string;
  /** The application token expected on public/* requests. */
  appToken: string;
  /** HS256 secret of customer tokens. */
  jwtSecret: string;
  seed?: SeedKind;
  /** Absolute base of picture addresses, without a trailing slash. */
  publicUrl: string;
  corsOrigins: string[];
  logger?: boolean;
  /** Where log lines go when `logger` is on (standard output by default). */
  logStream?: NodeJS.WritableStream;
  /** The server's clock (tests fix it); defaults to the real time. */
  now?: () => Date;
  /** Further services hosted beside the booking API, registered after it (see `ServerModule`). */
  modules?: ServerModule[];
  /** Request headers that CORS allows beyond `Authorization` and `Content-Type` (those the modules' clients send). */
  corsHeaders?: string[];
}

/** What the server hands to a module hosted beside the booking API. */
export interface ServerContext {
  db: DB;
  /** The database file: a module may keep its own files beside it. */
  dbPath: string;
  catalogue: Catalogue;
  clientes: Clientes;
  reservas: Reservas;
  /** HS256 secret of customer tokens (also the root of the realtime custom-token key). */
  jwtSecret: string;
  publicUrl: string;
  clock: () => Date;
}

/**
 * A service hosted beside the booking API (for example stand-ins of outside
 * services the app talks to). It gets a scope of its own: its hooks and routes
 * do not reach the API's, and the server's CORS, error answers and request log
 * apply to it as to every route.
 */
export type ServerModule = (app: FastifyInstance, ctx: ServerContext) => void | Promise<void>;

export const DEFAULT_CORS_ORIGINS = [
  'http://localhost:8100',
  'http://localhost:4310',
  'http://127.0.0.1:8100',
  'http://127.0.0.1:4310',
  'https://localhost', // Capacitor's Android web view
  'capacitor://localhost', // Capacitor's iOS web view
  'ionic://localhost',
  'http://localhost',
];

/** Largest request body accepted (a booking body with card data is well under 2 KiB). */
export const BODY_LIMIT = 16 * 1024;

/** Fastify's own request lines are off (they would carry the address); the onResponse hook logs instead. */
class QuietLogController extends LogController {
  constructor() {
    super({ disableRequestLogging: true });
  }
  override routeNotFound(): void {}
}

export function buildServer(opts: ServerOptions): FastifyInstance {
  if (!opts.appToken) throw new Error('an application token is required');
  if (!opts.jwtSecret || opts.jwtSecret.length < 16) throw new Error('the JWT secret must have at least 16 characters');
  const clock = opts.now ?? (() => new Date());
  const publicUrl = opts.publicUrl.replace(/\/+$/, '');

  const db = openDatabase(opts.dbPath);
  if (isEmpty(db)) seed(db, { kind: opts.seed ?? 'demo', passwordHash: hashPasswordSync(DEMO_PASSWORD), now: clock() });

  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    routerOptions: { maxParamLength: 320 },
    requestTimeout: 30_000,
    connectionTimeout: 60_000,
    logController: new QuietLogController(),
    logger: opts.logger
      ? {
          level: 'info',
          ...(opts.logStream ? { stream: opts.logStream } : {}),
          // Nothing of a request but its method may reach a log line.
          serializers: {
            req: (r: { method?: string }) => ({ method: r.method }),
            res: (r: { statusCode?: number }) => ({ statusCode: r.statusCode }),
          },
        }
      : false,
  });

  const cat = new Catalogue(db, publicUrl);
  const agenda = new Agenda(db, cat);
  const reservas = new Reservas(db, cat, agenda, clock);
  const clientes = new Clientes(db, cat, opts.jwtSecret, publicUrl, (m) => app.log.info(m));
  const areas: ApiArea[] = [catalogueRoutes(cat), bookingRoutes({ cat, agenda, reservas, clock }), customerRoutes(clientes)];

  app.decorateRequest('cliente', null);
  app.addHook('onClose', async () => db.close());

  // Method, route pattern and status only: never the address as sent (its query may hold a password).
  app.addHook('onResponse', async (req, reply) => {
    req.log.info(
      { method: req.method, route: req.routeOptions.url ?? '(no route)', status: reply.statusCode, ms: Math.round(reply.elapsedTime) },
      'request',
    );
  });

  app.addHook('onSend', async (req, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    if (req.url.startsWith('/api/')) reply.header('Cache-Control', 'no-store');
  });

  app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, req, reply) => {
    if (err instanceof HttpError) return reply.code(err.statusCode).send({ error: err.message });
    const status = err.statusCode;
    if (status && status >= 400 && status < 500) {
      const msg =
        status === 413 ? 'body too large'
        : status === 415 ? 'unsupported content type, send application/json'
        : err.code === 'FST_ERR_CTP_EMPTY_JSON_BODY' ? 'empty JSON body'
        : err.code?.startsWith('FST_ERR_CTP') || err instanceof SyntaxError ? 'malformed JSON body'
        : 'bad request';
      return reply.code(status).send({ error: msg });
    }
    req.log.error({ err: { message: err.message, stack: err.stack } }, 'internal error');
    return reply.code(500).send({ error: 'internal error' });
  });

  app.setNotFoundHandler((req, reply) => reply.code(404).send({ error: 'not found' }));

  app.register(cors, {
    origin: opts.corsOrigins,
    methods: ['GET', 'POST', 'PUT', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', ...(opts.corsHeaders ?? [])],
    maxAge: 600,
  });

  app.register(fastifyStatic, {
    root: path.join(__dirname, 'static'),
    prefix: '/static/',
    index: false,
    list: false,
    dotfiles: 'deny',
    maxAge: '1h',
    setHeaders: (reply) => reply.header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'"),
  });

  // ------------------------------------------------------------- public/*: application token
  const expected = `Bearer ${opts.appToken}`;
  app.register(
    async (pub) => {
      pub.addHook('onRequest', async (req) => {
        if (!safeEqual(req.headers.authorization ?? '', expected)) throw new HttpError(401, 'unauthorised');
      });
      for (const a of areas) a.public?.(pub);
    },
    { prefix: '/api/v1/public' },
  );

  // ------------------------------------------------------------- private/*: customer token
  app.register(
    async (priv) => {
      priv.addHook('onRequest', async (req) => {
        const h = req.headers.authorization ?? '';
        const claims = h.startsWith('Bearer ') ? verifyCustomerToken(opts.jwtSecret, h.slice(7)) : null;
        const c = claims ? clientes.byId(Number(claims.sub)) : undefined;
        if (!claims || !c || c.token_version !== claims.ver || c.empresa_id !== claims.emp) {
          throw new HttpError(401, 'unauthorised');
        }
        req.cliente = c;
      });
      for (const a of areas) a.private?.(priv);
    },
    { prefix: '/api/v1/private' },
  );

  app.register(async (pages) => pageRoutes(pages));

  // ------------------------------------------------------------- services hosted beside the API
  const ctx: ServerContext = { db, dbPath: opts.dbPath, catalogue: cat, clientes, reservas, jwtSecret: opts.jwtSecret, publicUrl, clock };
  for (const m of opts.modules ?? []) app.register(async (scope) => m(scope, ctx));

  return app;
}
