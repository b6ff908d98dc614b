import type { Duplex } from 'node:stream';
import path from 'node:path';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import { openDatabase, isEmpty, type DB } from './db';
import { seed, type SeedKind } from './seed';
import { Catalogue } from './catalogue';
import { Agenda } from './agenda';
import { Reservas } from './reservas';
import { Clientes, type ClienteRow } from './clientes';
import { hashPasswordSync, safeEqual, verifyCustomerToken } from './auth';
import { DEMO_PASSWORD } from './seed';
import { BusinessClock, DEFAULT_TIME_ZONE, HttpError } from './util';
import { keptSecret } from './secret';
import { PayPalCaptures } from './paypal';
import type { ApiArea } from './routes/api';
import { catalogueRoutes } from './routes/catalogue';
import { bookingRoutes } from './routes/bookings';
import { customerRoutes } from './routes/customers';
import { pageRoutes } from './routes/pages';
import { answerClientError, answerError, QuietLogController } from './app-errors';

export { OVERSIZE_DRAIN_LIMIT } from './app-errors';

export interface ServerOptions {
  /** SQLite file; created, migrated and (when new) seeded. */
  dbPath: string;
  /** The application token expected on public/* requests. */
  appToken: string;
  /**
   * HS256 secret of customer tokens, the operator's own. Without it the database's kept
   * secret is used (made at random on the first start, see `secret.ts`).
   */
  jwtSecret?: string;
  seed?: SeedKind;
  /** IANA zone in which the centres' days and hours are read (`Europe/Madrid` when unset). */
  timeZone?: string;
  /** Days ahead that can be booked (365 when unset). */
  bookingHorizonDays?: number;
  /** Pending bookings still to come per customer and centre (5 when unset). */
  maxPendingPerCentre?: number;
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
  /** The business's wall clock (its time zone). */
  businessClock: BusinessClock;
  /** The customer a customer token (as sent on private requests, without "Bearer ") stands for, or null. */
  customerOf(token: string): ClienteRow | null;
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
export const DEFAULT_HORIZON_DAYS = 365;
export const DEFAULT_MAX_PENDING = 5;

export function buildServer(opts: ServerOptions): FastifyInstance {
  if (!opts.appToken) throw new Error('an application token is required');
  if (opts.jwtSecret !== undefined && opts.jwtSecret.length < 16)
    throw new Error('the JWT secret must have at least 16 characters');
  const clock = opts.now ?? (() => new Date());
  const businessClock = new BusinessClock(opts.timeZone ?? DEFAULT_TIME_ZONE);
  const horizon = opts.bookingHorizonDays ?? DEFAULT_HORIZON_DAYS;
  const maxPending = opts.maxPendingPerCentre ?? DEFAULT_MAX_PENDING;
  if (!Number.isSafeInteger(horizon) || horizon < 0)
    throw new Error('the booking horizon must be a whole number of days');
  if (!Number.isSafeInteger(maxPending) || maxPending < 1)
    throw new Error('the pending bookings per centre must be a whole number from 1');
  const publicUrl = opts.publicUrl.replace(/\/+$/, '');

  const db = openDatabase(opts.dbPath);
  const jwtSecret = opts.jwtSecret ?? keptSecret(opts.dbPath);
  if (isEmpty(db)) {
    seed(db, {
      kind: opts.seed ?? 'demo',
      passwordHash: hashPasswordSync(DEMO_PASSWORD),
      now: clock(),
      clock: businessClock,
    });
  }

  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    routerOptions: { maxParamLength: 320 },
    requestTimeout: 30_000,
    connectionTimeout: 60_000,
    logController: new QuietLogController(),
    // Errors the router and the HTTP parser answer themselves get the same short body as every other.
    frameworkErrors: (err, _req, reply) => {
      const status = (err as { statusCode?: number }).statusCode ?? 400;
      (reply as FastifyReply).code(status).send({
        error:
          status === 414 ? 'address too long' : status >= 500 ? 'internal error' : 'bad request',
      });
    },
    clientErrorHandler: answerClientError,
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
  const agenda = new Agenda(db, cat, businessClock, horizon);
  const paypal = new PayPalCaptures(db);
  const reservas = new Reservas(db, cat, agenda, clock, paypal, maxPending);
  const clientes = new Clientes(db, cat, jwtSecret, publicUrl, (m) => app.log.info(m));
  const areas: ApiArea[] = [
    catalogueRoutes(cat),
    bookingRoutes({ cat, agenda, reservas, clock }),
    customerRoutes(clientes),
  ];

  const customerOf = (token: string): ClienteRow | null => {
    const claims = verifyCustomerToken(jwtSecret, token);
    const c = claims ? clientes.byId(Number(claims.sub)) : undefined;
    // A new password bumps the version: older tokens stand for nobody.
    return claims && c && c.token_version === claims.ver && c.empresa_id === claims.emp ? c : null;
  };

  app.decorateRequest('cliente', null);
  app.addHook('onClose', async () => db.close());

  // Method, route pattern and status only: never the address as sent (its query may hold a password).
  app.addHook('onResponse', async (req, reply) => {
    req.log.info(
      {
        method: req.method,
        route: req.routeOptions.url ?? '(no route)',
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime),
      },
      'request',
    );
  });

  app.addHook('onSend', async (req, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    if (req.url.startsWith('/api/')) reply.header('Cache-Control', 'no-store');
  });

  app.setErrorHandler(answerError);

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
    setHeaders: (reply) =>
      reply.header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'"),
  });

  // ------------------------------------------------------------- public/*: application token
  const expected = `Bearer ${opts.appToken}`;
  app.register(
    async (pub) => {
      pub.addHook('onRequest', async (req) => {
        if (!safeEqual(req.headers.authorization ?? '', expected))
          throw new HttpError(401, 'unauthorised');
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
        const c = h.startsWith('Bearer ') ? customerOf(h.slice(7)) : null;
        if (!c) throw new HttpError(401, 'unauthorised');
        req.cliente = c;
      });
      for (const a of areas) a.private?.(priv);
    },
    { prefix: '/api/v1/private' },
  );

  app.register(async (pages) => pageRoutes(pages));
  app.register(async (pp) => paypal.routes(pp));

  // ------------------------------------------------------------- services hosted beside the API
  const ctx: ServerContext = {
    db,
    dbPath: opts.dbPath,
    catalogue: cat,
    clientes,
    reservas,
    jwtSecret,
    publicUrl,
    clock,
    businessClock,
    customerOf,
  };
  for (const m of opts.modules ?? []) app.register(async (scope) => m(scope, ctx));
  // Once closing, no module takes new WebSockets (each stops listening for them in its own
  // time): a socket nobody takes would hold the server open for good, and clients reconnect
  // at once when their socket is closed. So every upgrade from then on is refused.
  app.addHook('preClose', (done) => {
    app.server.removeAllListeners('upgrade');
    app.server.on('upgrade', (_req, socket: Duplex) => {
      socket.end(
        'HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nContent-Length: 0\r\n\r\n',
      );
    });
    done();
  });

  return app;
}
