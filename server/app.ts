import path from 'node:path';
import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import { openDatabase, isEmpty } from './db';
import { seed, type SeedKind } from './seed';
import { Catalogue } from './catalogue';
import { Reservas } from './reservas';
import { Clientes, type ClienteRow } from './clientes';
import { hashPasswordSync, safeEqual, verifyCustomerToken } from './auth';
import { DEMO_PASSWORD } from './seed';
import { HttpError, bad, notFound, parseId, q1, qList } from './util';
import { FIREBASE_CLIENT_HEADERS, registerFirebase } from './firebase';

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
}

export const DEFAULT_CORS_ORIGINS = [
  'http://localhost:8100',
  'http://localhost:4310',
  'http://127.0.0.1:8100',
  'http://127.0.0.1:4310',
  'capacitor://localhost',
  'ionic://localhost',
  'http://localhost',
];

/** Largest request body accepted (a booking body with card data is well under 2 KiB). */
export const BODY_LIMIT = 16 * 1024;

declare module 'fastify' {
  interface FastifyRequest {
    cliente: ClienteRow | null;
  }
}

type Q = Record<string, unknown>;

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
  const reservas = new Reservas(db, cat, clock);
  const clientes = new Clientes(db, cat, opts.jwtSecret, publicUrl, (m) => app.log.info(m));

  app.decorateRequest('cliente', null);
  app.decorate(
    'realtime',
    registerFirebase(app, {
      secret: opts.jwtSecret,
      dbPath: opts.dbPath,
      projectId: 'cita-demo',
      centreOf: (id) => {
        const c = cat.centro(id);
        return c && { id: c.id, descripcion: c.descripcion, chatActivo: c.chat_app_activo === 1 };
      },
      customerExists: (id) => clientes.byId(id) !== undefined,
    }),
  );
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
    allowedHeaders: ['Authorization', 'Content-Type', ...FIREBASE_CLIENT_HEADERS],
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

      const empresaBySlug = (slug: string) => {
        const e = cat.empresaBySlug(slug);
        if (!e) throw notFound('unknown company');
        return e;
      };

      pub.get('/centros/:slug', async (req) => {
        const { slug } = req.params as { slug: string };
        const q = req.query as Q;
        const e = empresaBySlug(slug);
        const lat = coord(q1(q['latitude'], 'latitude'), 'latitude', 90);
        const lng = coord(q1(q['longitude'], 'longitude'), 'longitude', 180);
        let centros = cat.centros(e.id);
        if (lat !== null && lng !== null) {
          const d = new Map(centros.map((c) => [c.id, distanceKm(lat, lng, c.latitud, c.longitud)]));
          centros = [...centros].sort((a, b) => d.get(a.id)! - d.get(b.id)! || a.id - b.id);
        }
        return centros.map((c) => cat.centroJson(c));
      });

      pub.get('/centro/:slug', async (req) => {
        const c = cat.centroBySlug((req.params as { slug: string }).slug);
        if (!c) throw notFound('unknown centre');
        return cat.centroJson(c, true);
      });

      pub.get('/centro/:slug/redes_sociales', async (req) => {
        const e = cat.empresaById(parseId((req.params as { slug: string }).slug, 'empresa'));
        if (!e) throw notFound('unknown company');
        const out: Record<string, string> = {};
        for (const r of db.prepare('SELECT red, url FROM red_social WHERE empresa_id = ? ORDER BY red').all(e.id) as {
          red: string;
          url: string;
        }[]) {
          out[r.red] = r.url;
        }
        return out;
      });

      pub.get('/servicio', async (req) => {
        const q = req.query as Q;
        const c = cat.centro(parseId(q1(q['idInstalacion'], 'idInstalacion'), 'idInstalacion'));
        if (!c) throw notFound('unknown centre');
        const ids = qList(q['servicios[]']).map((x) => parseId(x, 'servicios[]'));
        if (ids.length > 50) throw bad('too many services');
        const all = cat.servicios(c.id);
        if (ids.length === 0) return all.map((s) => cat.servicioJson(s));
        // In the order asked; ids that are not (or no longer) services of the centre are left out.
        return [...new Set(ids)]
          .map((id) => all.find((s) => s.id === id))
          .filter((s) => s !== undefined)
          .map((s) => cat.servicioJson(s));
      });

      pub.get('/servicios/:id/calendario', async (req) => {
        const q = req.query as Q;
        const first = parseId((req.params as { id: string }).id, 'service id');
        const fecha = q1(q['fecha'], 'fecha');
        if (!fecha || !/^\d{4}-\d{2}-\d{2}$/.test(fecha) || !isRealDay(fecha)) throw bad('fecha must be YYYY-MM-DD');
        const centro = cat.centro(parseId(q1(q['centro'], 'centro'), 'centro'));
        if (!centro) throw notFound('unknown centre');
        const ids = [first, ...qList(q['servicios[]']).map((x) => parseId(x, 'servicios[]'))];
        const agenda = reservas.agendaOf;
        const servicios = agenda.serviciosDeCentro(centro, ids);
        const empRaw = q1(q['empleado'], 'empleado');
        let empleado: number | null = null;
        if (empRaw !== undefined && empRaw !== '' && empRaw !== 'null') {
          empleado = parseId(empRaw, 'empleado');
          if (!cat.empleados(centro.id).some((e) => e.id === empleado)) throw notFound('unknown employee for this centre');
        }
        return agenda.freeHours({ centro, servicios, empleado, fecha, now: clock() });
      });

      pub.get('/user/login', async (req) => clientes.login(req.query as Q));

      pub.get('/user/password/recuperar', async (req) => {
        clientes.recover(req.query as Q);
        return { ok: true };
      });

      pub.get('/user/:email', async (req) => clientes.lookup((req.params as { email: string }).email, req.query as Q));

      pub.post('/user', async (req, reply) => {
        reply.code(201);
        return clientes.register(req.body);
      });

      pub.get('/promosapp/:slug', async (req) => {
        const e = empresaBySlug((req.params as { slug: string }).slug);
        const rows = db
          .prepare('SELECT id, titulo, detalle, fecha FROM promo WHERE empresa_id = ? ORDER BY fecha DESC, id DESC')
          .all(e.id) as { id: number; titulo: string; detalle: string; fecha: string }[];
        return rows.map((r) => ({ ...r, detalle: r.detalle.replaceAll('{{PUBLIC_URL}}', publicUrl) }));
      });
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
      const me = (req: FastifyRequest) => req.cliente!;

      priv.get('/reservas', async (req) => {
        const empresa = parseId(q1((req.query as Q)['empresa'], 'empresa'), 'empresa');
        if (!cat.empresaById(empresa)) throw notFound('unknown company');
        if (empresa !== me(req).empresa_id) return [];
        return reservas.list(me(req).id, empresa);
      });

      priv.post('/reserva', async (req, reply: FastifyReply) => {
        const { status, reserva } = reservas.create(me(req).id, me(req).empresa_id, req.body);
        reply.code(status);
        return reserva;
      });

      priv.put('/reserva', async (req) => reservas.update(me(req).id, me(req).empresa_id, req.body));

      priv.put('/reserva/cancelar', async (req) => reservas.cancel(me(req).id, me(req).empresa_id, req.body));

      priv.put('/user', async (req) => clientes.update(me(req), req.body));

      priv.get('/token-pasarela', async (req) => {
        const centro = parseId(q1((req.query as Q)['idCentro'], 'idCentro'), 'idCentro');
        const saved = reservas.savedCard(me(req).id, centro);
        if (!saved) throw notFound('no saved card');
        return { token: saved.token, last4: saved.last4 };
      });
    },
    { prefix: '/api/v1/private' },
  );

  // ------------------------------------------------------------- pages the app opens in a browser
  const page = (title: string, body: string) =>
    `<!doctype html><html lang="es"><meta charset="utf-8"><meta name="viewport" content="width=device-width">` +
    `<title>${title}</title><body style="font-family:sans-serif;max-width:40em;margin:2em auto;padding:0 1em">` +
    `<h1>${title}</h1>${body}</body></html>`;
  const html = (reply: FastifyReply, s: string) =>
    reply.type('text/html; charset=utf-8').header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'").send(s);
  app.get('/web/:lang/empresa/privacy-policy/:slug', async (req, reply) =>
    html(reply, page('Política de privacidad', '<p>Cita Demo trata tus datos solo para gestionar tus reservas. Es una página de demostración.</p>')),
  );
  app.get('/shop/', async (req, reply) =>
    html(reply, page('Tienda online', '<p>Tienda de demostración de Cita Demo.</p>')),
  );

  return app;
}

function coord(v: string | undefined, name: string, max: number): number | null {
  if (v === undefined || v === '') return null;
  if (!/^-?\d+(\.\d+)?(e-?\d+)?$/i.test(v)) throw bad(`${name} must be a number`);
  const n = Number(v);
  if (!Number.isFinite(n) || Math.abs(n) > max) throw bad(`${name} is out of range`);
  return n;
}

function isRealDay(v: string): boolean {
  const [y, m, d] = v.split('-').map(Number);
  const date = new Date(y, m - 1, d);
  return date.getFullYear() === y && date.getMonth() === m - 1 && date.getDate() === d;
}

/** Great-circle distance (haversine). */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const r = (x: number) => (x * Math.PI) / 180;
  const a =
    Math.sin(r(lat2 - lat1) / 2) ** 2 + Math.cos(r(lat1)) * Math.cos(r(lat2)) * Math.sin(r(lng2 - lng1) / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.sqrt(a));
}
