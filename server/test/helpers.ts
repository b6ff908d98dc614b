/*
 * Runs the real application for the tests and gives them a small HTTP client for it. `startServer`
 * creates a temporary directory with a new database, starts listening and returns the client
 * functions, whose `login` and `register` go through the same `req`. The server's clock stands
 * still at `now`, so tests should derive dates from that value. Each started server has to be
 * closed, which also deletes its directory.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { buildServer, DEFAULT_CORS_ORIGINS, type ServerOptions } from '../app';
import { DEMO_PASSWORD, DEMO_CUSTOMERS, type SeedKind } from '../seed';
import { addDays, BusinessClock, DEFAULT_TIME_ZONE, weekday } from '../util';

/**
 * Given to the server at start and sent by `req` unless a test chooses other authorisation.
 */
export const APP_TOKEN =
  'AtRm1NlQTMAxrvES+dW7oKlsy6rUAyZVoxbC1i59c3GbxJ8fgKuLouQq03ud3ZHO0Hg6J4gNsJt/IbeIcvR4fg';
export const SECRET = 'test-secret-for-the-demo-backend';
export { DEMO_PASSWORD, DEMO_CUSTOMERS };

/** Dates and hours as the server reads them: in the business's zone, whatever the zone of the test process. */
export const business = new BusinessClock(DEFAULT_TIME_ZONE);
export const ymd = (d: Date) => business.today(d);

/** A fixed "now": the next Monday (at least 7 days ahead) at 12:07 in the business's zone. */
export function fixedNow(): Date {
  // `weekday` gives 0 for Monday. From a Wednesday, seven days on is again a Wednesday and five
  // more steps reach Monday, 12 days ahead; from a Monday it is exactly 7.
  let d = addDays(business.today(new Date()), 7);
  while (weekday(d) !== 0) d = addDays(d, 1);
  return business.at(d, 12 * 60 + 7);
}

/** `base` plus `days`, as YYYY-MM-DD in the business's zone. */
export const dayOf = (base: Date, days: number) => addDays(business.today(base), days);

/*
 * Test queries are written as the app sends them: every name and value
 * percent-encoded, so a list of services goes out as `servicios%5B%5D=7`.
 */

export interface TestServer {
  app: FastifyInstance;
  url: string;
  now: Date;
  /**
   * Keeps filling while the server runs; an entry is a chunk as written, so join them before
   * searching.
   */
  logs: string[];
  dir: string;
  close(): Promise<void>;
  /** JSON request; `auth` is 'app', a customer token, or null for none. */
  req(
    method: string,
    p: string,
    opts?: { auth?: string | null; body?: unknown; raw?: string; headers?: Record<string, string> },
  ): Promise<{ status: number; body: any; headers: Headers }>;
  login(email?: string, password?: string): Promise<any>;
  register(email: string, extra?: Record<string, unknown>): Promise<any>;
}

export async function startServer(
  o: { seed?: SeedKind; now?: Date; options?: Partial<ServerOptions> } = {},
): Promise<TestServer> {
  // A new directory for each server keeps test files that run at the same time apart.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'cita-test-'));
  const now = o.now ?? fixedNow();
  const logs: string[] = [];
  const logStream = new Writable({
    // `cb` must be called, or the stream would hold back all later log writes.
    write(chunk, _enc, cb) {
      logs.push(String(chunk));
      cb();
    },
  });
  // `options` is spread last and overrides any setting above it. The returned `now` and `dir` do
  // not follow such an override.
  const app = buildServer({
    dbPath: path.join(dir, 'cita.db'),
    appToken: APP_TOKEN,
    jwtSecret: SECRET,
    seed: o.seed ?? 'demo',
    publicUrl: 'http://pictures.test:3000',
    corsOrigins: DEFAULT_CORS_ORIGINS,
    logger: true,
    logStream,
    // A new Date each time, so code that changes the one it got cannot move the clock.
    now: () => new Date(now),
    ...o.options,
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address() as { port: number };
  const url = `http://127.0.0.1:${addr.port}`;

  const req: TestServer['req'] = async (method, p, opts = {}) => {
    const headers: Record<string, string> = { ...opts.headers };
    // Only undefined means the app token; `??` would also replace null, which stands for no
    // authorisation.
    const auth = opts.auth === undefined ? 'app' : opts.auth;
    if (auth === 'app') headers['authorization'] = `Bearer ${APP_TOKEN}`;
    else if (auth !== null) headers['authorization'] = `Bearer ${auth}`;
    let body: string | undefined;
    // `raw` wins over `body` and is sent unchanged, which allows text that is not valid JSON.
    if (opts.raw !== undefined) body = opts.raw;
    else if (opts.body !== undefined) body = JSON.stringify(opts.body);
    if (body !== undefined && !headers['content-type'])
      headers['content-type'] = 'application/json';
    const res = await fetch(url + p, { method, headers, body });
    const text = await res.text();
    // Ends as null for an empty answer, the parsed value for JSON and the plain text otherwise.
    let parsed: unknown = text;
    try {
      parsed = text ? JSON.parse(text) : null;
    } catch {
      /* not JSON */
    }
    return { status: res.status, body: parsed, headers: res.headers };
  };

  const srv: TestServer = {
    app,
    url,
    now,
    logs,
    dir,
    req,
    async close() {
      // The application is closed first, since it uses the database file in the directory removed
      // next.
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
    async login(email = DEMO_CUSTOMERS.ana, password = DEMO_PASSWORD) {
      const r = await req(
        'GET',
        `/api/v1/public/user/login?userMobile=true&empresa=57&email=${encodeURIComponent(email)}&password=${encodeURIComponent(password)}`,
      );
      // Throws so that a failed preparation shows its status and answer at once.
      if (r.status !== 200) throw new Error(`login failed: ${r.status} ${JSON.stringify(r.body)}`);
      return r.body;
    },
    async register(email, extra = {}) {
      const r = await req('POST', '/api/v1/public/user', {
        body: {
          slugCentral: 'cita-demo',
          nombre: 'Test',
          apellidos: 'Cliente',
          email,
          password: 'secret123',
          telefono: '600000000',
          ciudad: 698,
          sexo: null,
          origen: 'i',
          ...extra,
        },
      });
      if (r.status !== 201)
        throw new Error(`register failed: ${r.status} ${JSON.stringify(r.body)}`);
      return r.body;
    },
  };
  return srv;
}

let codeSeq = 0;
/** An order code in the app's pattern: company id + "XXXX-XXXX-YXXX". */
export function orderCode(): string {
  const hex = (n: number) =>
    Array.from({ length: n }, () => '0123456789ABCDEF'[Math.floor(Math.random() * 16)]).join('');
  codeSeq++;
  // `codeSeq` runs through the four letters in turn: the first call takes index 1, '9', then 'A',
  // 'B' and '8'. The other digits are random.
  return `57${hex(4)}-${hex(4)}-${'89AB'[codeSeq % 4]}${hex(3)}`;
}

/** A booking body as the app sends it, keys in the app's order. */
export function bookingBody(o: {
  centro: number;
  fecha: string;
  hora: string;
  servicios: number[];
  empleado?: number | null;
  empleadoAleatorio?: boolean;
  formaPago?: number | null;
  usarTarjetaGuardada?: 0 | 1;
  id?: number | null;
  codigoPedido?: string;
  precio?: number;
  card?: { numero: string; mes?: string; ano?: string; cvv?: string; importe?: number };
}): Record<string, unknown> {
  // `??` keeps 0 and false as given. Naming an `empleado` does not turn `empleadoAleatorio` off;
  // pass false as well.
  const b: Record<string, unknown> = {
    id: o.id ?? null,
    centro: o.centro,
    fecha: o.fecha,
    hora: o.hora,
    origen: 'i',
    servicios: o.servicios,
    precioReserva: o.precio ?? 0,
    codigoPedido: o.codigoPedido ?? orderCode(),
    empleado: o.empleado ?? null,
    empleadoAleatorio: o.empleadoAleatorio ?? true,
    precioReservaSinDescuento: o.precio ?? 0,
    descuento: 0,
    formaPago: o.formaPago ?? null,
    usarTarjetaGuardada: o.usarTarjetaGuardada ?? 0,
  };
  if (o.card) {
    b['pagoTarjetaPropietario'] = 'Ana García López';
    b['pagoTarjetaNumero'] = o.card.numero;
    b['pagoTarjetaMesExpiracion'] = o.card.mes ?? '12';
    // Three years ahead by the real clock, in two digits: 2026 gives '29', and 2098 gives '01'
    // thanks to the padding.
    b['pagoTarjetaAnoExpiracion'] =
      o.card.ano ?? String((new Date().getFullYear() + 3) % 100).padStart(2, '0');
    b['pagoTarjetaCVV'] = o.card.cvv ?? '123';
    b['pagoTarjetaImporte'] = o.card.importe ?? o.precio ?? 0;
  }
  return b;
}
