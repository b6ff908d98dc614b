/**
 * Load figures of the demo backend, on loopback only: starts the server on a
 * temporary database, then runs autocannon (bounded: DURATION seconds,
 * CONNECTIONS connections) against
 *   0. the centre list,
 *   1. the free-hours endpoint,
 *   2. POST private/reserva with distinct order codes, customers and slots
 *      (every request is a new booking that must pass the slot check),
 *   3. POST private/reserva replaying one stored order code (idempotent retry),
 * and finally the race: RACE concurrent POSTs from distinct customers for one
 * hour of one employee (the answer must be exactly one 2xx).
 *
 * Then, on a second server with the realtime stand-in:
 *   5. the realtime write rate (customers pushing chat messages, each waiting for its
 *      acknowledgement), on an empty tree and on a 10 MB tree,
 *   6. the centre list and free hours with and without a flood of malformed realtime
 *      messages (the hostile-message table, from a worker thread: BENCH_FLOOD_RATE a second
 *      of messages that get error answers, and sockets that send what closes them and
 *      reopen), to compare p99.
 *
 *   npm run bench:backend            (BENCH_DURATION=10 BENCH_CONNECTIONS=20 BENCH_RACE=50 BENCH_FLOOD_RATE=1000)
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
// autocannon ships no types.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const autocannon = require('autocannon') as (opts: Record<string, unknown>) => Promise<any>;
import { Worker } from 'node:worker_threads';
import WebSocket from 'ws';
import { buildServer, DEFAULT_CORS_ORIGINS } from '../server/app';
import { FIREBASE_CLIENT_HEADERS, FirebaseStandIns } from '../server/firebase';

/**
 * Seconds for each measured run. The realtime part derives its own write deadline and the flood's
 * length from it as well.
 */
const DURATION = Number(process.env['BENCH_DURATION'] ?? 10);
/**
 * Also the number of customers registered for the booking load, so with the default 20 there is
 * one customer per connection.
 */
const CONNECTIONS = Number(process.env['BENCH_CONNECTIONS'] ?? 20);
const RACE = Number(process.env['BENCH_RACE'] ?? 50);
/** Malformed realtime messages per second during the flood runs. */
const FLOOD_RATE = Number(process.env['BENCH_FLOOD_RATE'] ?? 1000);
/**
 * The server is built with this value as its application token, and the registrations and public
 * GETs send the same one; the two must match.
 */
const TOKEN = 'bench-application-token-0123456789';

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Built from local date parts because toISOString gives the UTC day, which can differ from the
 * local one near midnight. getMonth counts from 0, hence the + 1.
 */
const ymd = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** Weekdays from `from` days ahead on. */
function weekdays(from: number, count: number): string[] {
  const out: string[] = [];
  const d = new Date();
  // setDate rolls over month and year ends, so an offset of 30 or more needs no special case.
  d.setDate(d.getDate() + from);
  while (out.length < count) {
    // getDay gives 0 for Sunday and 6 for Saturday. Starting on a Friday with count 2, the result
    // is that Friday and the following Monday.
    if (d.getDay() !== 0 && d.getDay() !== 6) out.push(ymd(d));
    d.setDate(d.getDate() + 1);
  }
  return out;
}

// Centre 101, weekdays 09:00-14:00 and 16:00-20:00; service 307 lasts 15 min and all three employees perform it.
const STARTS: string[] = [];
// The end of each range is excluded: 09:00 to 13:45 gives 20 starts and 16:00 to 19:45 gives 16,
// so STARTS holds 36 times in ascending order.
for (const [a, b] of [
  [9 * 60, 14 * 60],
  [16 * 60, 20 * 60],
])
  for (let m = a; m < b; m += 15) STARTS.push(`${pad(Math.floor(m / 60))}:${pad(m % 60)}`);
/**
 * Each start can be booked once per employee: 36 starts x 3 employees = 108 bookings a day.
 */
const PER_DAY = STARTS.length * 3;

/**
 * Runs the HTTP measurements one after another against a server in this same process, then closes
 * it before the realtime part starts a second one, so that neither set of figures includes the
 * other's load.
 */
async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'cita-bench-'));
  const app = buildServer({
    dbPath: path.join(dir, 'cita.db'),
    appToken: TOKEN,
    jwtSecret: 'bench-secret-bench-secret',
    seed: 'demo',
    // The run books thousands of hours for 20 customers, months ahead: the caps a customer meets are off here.
    bookingHorizonDays: 100_000,
    maxPendingPerCentre: 1_000_000,
    publicUrl: 'http://127.0.0.1',
    corsOrigins: DEFAULT_CORS_ORIGINS,
    logger: false,
  });
  // Port 0 lets the system pick a free port, so the address can only be read once listen has
  // finished.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
  const api = `${base}/api/v1`;

  // Creates a customer and returns the token that later signs its private requests. The tag keeps
  // the e-mail addresses of the load customers and the racers apart, although both groups are
  // numbered from 0.
  const register = async (i: number, tag: string): Promise<string> => {
    const r = await fetch(`${api}/public/user`, {
      method: 'POST',
      headers: { authorization: `Bearer ${TOKEN}`, 'content-type': 'application/json' },
      body: JSON.stringify({
        slugCentral: 'cita-demo',
        nombre: 'Bench',
        apellidos: String(i),
        email: `${tag}${i}@bench.example`,
        password: 'bench-pass',
        telefono: '600000000',
        ciudad: 698,
        sexo: null,
        origen: 'i',
      }),
    });
    // Stops the bench here; otherwise the booking runs would go out with an undefined token and
    // measure refusals.
    if (r.status !== 201) throw new Error(`register ${r.status}`);
    return ((await r.json()) as { jwt_token_authenticator: string }).jwt_token_authenticator;
  };
  const customers = await Promise.all(
    Array.from({ length: CONNECTIONS }, (_, i) => register(i, 'load')),
  );

  // Prints one aligned line per autocannon result. An HTTP refusal is not a connection error, so
  // it shows up only in the status counts, for example "201:950 409:3", and these must be read
  // along with the rate.
  const summary = (name: string, r: any) => {
    const codes = Object.entries(r.statusCodeStats ?? {})
      .map(([k, v]: [string, any]) => `${k}:${v.count}`)
      .join(' ');
    console.log(
      `${name.padEnd(44)} ${String(Math.round(r.requests.average)).padStart(6)} req/s   p50 ${r.latency.p50} ms   p99 ${r.latency.p99} ms   ` +
        `requests ${r.requests.total}   errors ${r.errors + r.timeouts}   status ${codes}`,
    );
  };

  console.log(
    `demo backend on loopback, ${DURATION} s per run, ${CONNECTIONS} connections, node ${process.version}, ${os.cpus().length} CPUs (${os.cpus()[0]?.model ?? '?'})`,
  );

  // 0. The centre list, sorted by distance from a position, as the app's first request.
  summary(
    'GET centre list (by distance)',
    await autocannon({
      url: `${api}/public/centros/cita-demo?latitude=39.4699&longitude=-0.3763`,
      headers: { authorization: `Bearer ${TOKEN}` },
      connections: CONNECTIONS,
      duration: DURATION,
    }),
  );

  // 1. Free hours: two services, no employee asked, a weekday with seeded bookings nearby.
  const [hoursDay] = weekdays(1, 1);
  summary(
    'GET free hours (2 services, any employee)',
    await autocannon({
      url: `${api}/public/servicios/301/calendario?fecha=${hoursDay}&centro=101&servicios%5B%5D=301&servicios%5B%5D=307`,
      headers: { authorization: `Bearer ${TOKEN}` },
      connections: CONNECTIONS,
      duration: DURATION,
    }),
  );

  // 2. New bookings: distinct order codes, customers round-robin, slots walked in order (3 per start).
  const days = weekdays(30, 2000);
  // One counter shared by all connections. Each request takes its number synchronously, so no two
  // requests get the same one even though they overlap in time.
  let i = 0;
  summary(
    'POST booking (new: distinct slots/customers)',
    await autocannon({
      url: base,
      connections: CONNECTIONS,
      duration: DURATION,
      requests: [
        {
          method: 'POST',
          path: '/api/v1/private/reserva',
          // autocannon calls this before each request, which is how a single request definition
          // yields a different booking every time.
          setupRequest: (req: any) => {
            const n = i++;
            // For n = 250: 250 / 108 gives day index 2, the remainder is 34, and 34 / 3 gives
            // start index 11, which is 11:45. Three consecutive numbers share a start, one per
            // employee. After 2000 x 108 = 216,000 requests the modulo returns to the first day,
            // whose hours have been asked for already.
            const fecha = days[Math.floor(n / PER_DAY) % days.length];
            const hora = STARTS[Math.floor((n % PER_DAY) / 3)];
            req.headers = {
              authorization: `Bearer ${customers[n % customers.length]}`,
              'content-type': 'application/json',
            };
            // The order code carries n in hexadecimal: 250 becomes 57B00FA-0000-8000. Padding sets
            // only a minimum width, so codes beyond FFFF grow longer and stay distinct. With no
            // employee named, the three requests for one start can be spread over the three
            // employees.
            req.body = JSON.stringify({
              id: null,
              centro: 101,
              fecha,
              hora,
              origen: 'i',
              servicios: [307],
              precioReserva: 0,
              codigoPedido: `57B${n.toString(16).toUpperCase().padStart(4, '0')}-0000-8000`,
              empleado: null,
              empleadoAleatorio: true,
              precioReservaSinDescuento: 0,
              descuento: 0,
              formaPago: null,
              usarTarjetaGuardada: 0,
            });
            return req;
          },
        },
      ],
    }),
  );

  // 3. Idempotent replay of one stored booking.
  const replay = JSON.stringify({
    id: null,
    centro: 101,
    fecha: weekdays(20, 1)[0],
    hora: '10:00',
    origen: 'i',
    servicios: [305],
    precioReserva: 40,
    codigoPedido: '57REPL-AY00-8000',
    empleado: null,
    empleadoAleatorio: true,
    precioReservaSinDescuento: 40,
    descuento: 0,
    formaPago: null,
    usarTarjetaGuardada: 0,
  });
  // The body is serialised once and sent by one customer, so all requests carry the same order
  // code. Its day is 20 to 22 days ahead, before the first day of the new-booking run, so that run
  // cannot have taken the hour.
  summary(
    'POST booking (replay of one order code)',
    await autocannon({
      url: `${api}/private/reserva`,
      method: 'POST',
      headers: { authorization: `Bearer ${customers[0]}`, 'content-type': 'application/json' },
      body: replay,
      connections: CONNECTIONS,
      duration: DURATION,
    }),
  );

  // 4. The race.
  const racers = await Promise.all(Array.from({ length: RACE }, (_, k) => register(k, 'race')));
  // At most 17 days ahead, hence clear of the days used by the replay and the new-booking run: the
  // racers compete only with each other and with seeded bookings.
  const [raceDay] = weekdays(15, 1);
  // The racers are registered beforehand, so the POSTs start together instead of being spread out
  // by sign-up time. Each has its own customer and order code, which keeps idempotent replay from
  // producing a second 2xx, and the fixed employee leaves a single place to win.
  const statuses = await Promise.all(
    racers.map((t, k) =>
      fetch(`${api}/private/reserva`, {
        method: 'POST',
        headers: { authorization: `Bearer ${t}`, 'content-type': 'application/json' },
        body: JSON.stringify({
          id: null,
          centro: 101,
          fecha: raceDay,
          hora: '12:00',
          origen: 'i',
          servicios: [303],
          precioReserva: 15,
          codigoPedido: `57RACE-${pad(k)}00-8000`,
          empleado: 202,
          empleadoAleatorio: false,
          precioReservaSinDescuento: 15,
          descuento: 0,
          formaPago: null,
          usarTarjetaGuardada: 0,
        }),
      }).then((r) => r.status),
    ),
  );
  const ok = statuses.filter((st) => st >= 200 && st < 300).length;
  // Tallies the answers by status: 201, 409, 409 becomes {"201":1,"409":2}. The comma expression
  // hands the same accumulator on to the next step.
  const byStatus = statuses.reduce<Record<number, number>>(
    (a, st) => ((a[st] = (a[st] ?? 0) + 1), a),
    {},
  );
  console.log(
    `race: ${RACE} concurrent POSTs for one hour of one employee -> ${ok} x 2xx (${JSON.stringify(byStatus)})`,
  );

  // The database file lives in the temporary folder, so the server is closed before the folder is
  // removed.
  await app.close();
  fs.rmSync(dir, { recursive: true, force: true });
  // Sets the exit code without ending the process, so a failed race is still reported to the
  // caller after the realtime part has run.
  if (ok !== 1) process.exitCode = 1;
  await realtimeBench(summary);
}

/** Messages from the hostile table: bad keys and paths in each action, oversized, unknown, no JSON, partial frames. */
const HOSTILE = `
const WebSocket = require('ws');
const { workerData, parentPort } = require('node:worker_threads');
const big = 'x'.repeat(300 * 1024);
const m = (a, b) => JSON.stringify({ t: 'd', d: { r: 1, a, b } });
// Answered with the protocol's error, on sockets that stay open.
const answered = [
  m('g', { p: '/a#b' }), m('q', { p: '/a.b', q: {}, t: 1, h: '' }), m('n', { p: '/a]b' }),
  m('p', { p: '/status/1', d: { 'a.b': 1 } }), m('m', { p: '/status/1', d: { 'a$b': 1 } }),
  m('o', { p: '/status/1', d: { '[': 1 } }), m('om', { p: '/x', d: 'text' }), m('oc', { p: '/x#' }),
  m('zz', {}), m('g', { p: '/', q: { i: 5 } }),
];
// Each of these ends its socket (no JSON, a message over the limit, partial frames left hanging).
const closing = ['not json', m('p', { p: '/status/1', d: big }), '3', '{"t":"d","d":{"r":'];
let sent = 0;
let open = 0;
const end = Date.now() + workerData.ms;
function socket(k) {
  if (Date.now() > end) return;
  const table = k < workerData.sockets - 2 ? answered : closing;
  const ws = new WebSocket(workerData.url);
  ws.on('error', () => undefined);
  ws.on('close', () => { open--; setTimeout(() => socket(k), 100); });
  ws.on('open', () => {
    open++;
    let i = Math.floor(Math.random() * table.length);
    const tick = setInterval(() => {
      if (ws.readyState !== WebSocket.OPEN || Date.now() > end) { clearInterval(tick); ws.close(); return; }
      for (let k = 0; k < workerData.perTick; k++) { ws.send(table[i++ % table.length]); sent++; }
    }, 20);
  });
}
for (let i = 0; i < workerData.sockets; i++) socket(i);
const done = setInterval(() => { if (Date.now() > end + 200) { clearInterval(done); parentPort.postMessage(sent); } }, 50);
`;

/**
 * Measures writes first on the empty tree and then on the filled one, and after that the same two
 * GETs without and with the flood. The order matters: the filler stays in the tree, so both GET
 * passes run with it in place and differ only by the flood.
 */
async function realtimeBench(summary: (name: string, r: any) => void) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'cita-bench-rt-'));
  // Kept in a variable because the filler is later written through it directly, not over a socket.
  const fb = new FirebaseStandIns({ origins: DEFAULT_CORS_ORIGINS });
  const app = buildServer({
    dbPath: path.join(dir, 'cita.db'),
    appToken: TOKEN,
    jwtSecret: 'bench-secret-bench-secret',
    seed: 'demo',
    publicUrl: 'http://127.0.0.1',
    corsOrigins: DEFAULT_CORS_ORIGINS,
    logger: false,
    modules: [fb.module],
    corsHeaders: FIREBASE_CLIENT_HEADERS,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
  const wsUrl = `${base.replace('http', 'ws')}/.ws?v=5&ns=cita-demo`;
  const WRITERS = 20;

  // Customers signed in to the realtime stand-in, one socket each.
  const writers = await Promise.all(
    Array.from({ length: WRITERS }, async (_, i) => {
      // Registration supplies both the number used in the customer's chat path and the custom
      // token for the sign-in below.
      const reg = await fetch(`${base}/api/v1/public/user`, {
        method: 'POST',
        headers: { authorization: `Bearer ${TOKEN}`, 'content-type': 'application/json' },
        body: JSON.stringify({
          slugCentral: 'cita-demo',
          nombre: 'Chat',
          apellidos: String(i),
          email: `chat${i}@bench.example`,
          password: 'bench-pass',
          telefono: '600000000',
          ciudad: 698,
          sexo: null,
          origen: 'i',
        }),
      }).then((r) => r.json() as Promise<{ id: number; jwt_token_firebase: string }>);
      // The socket's auth request takes an ID token, so the custom token is exchanged for one
      // first.
      const signIn = await fetch(
        `${base}/identitytoolkit.googleapis.com/v1/accounts:signInWithCustomToken?key=k`,
        {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ token: reg.jwt_token_firebase, returnSecureToken: true }),
        },
      ).then((r) => r.json() as Promise<{ idToken: string }>);
      const ws = new WebSocket(wsUrl);
      // ws throws when something is sent while the socket is still connecting.
      await new Promise((r) => ws.once('open', r));
      // Maps the number of each request in flight to the function that resolves it. Every socket
      // has its own map and counter, so numbers need to be unique only within a socket.
      const waiting = new Map<number, () => void>();
      ws.on('message', (m) => {
        const t = m.toString();
        // A frame of digits only is a frame count, not an answer.
        if (/^\d+$/.test(t)) return;
        // Messages the server pushes on its own have no request number; the lookup then finds
        // nothing and they are ignored.
        const r = JSON.parse(t).d?.r;
        // The number alone settles a request; the status inside the answer is not read.
        waiting.get(r)?.();
        waiting.delete(r);
      });
      let seq = 0;
      const request = (a: string, b: object) =>
        new Promise<void>((resolve) => {
          const r = ++seq;
          // Registered before sending, so the answer always finds its entry.
          waiting.set(r, resolve);
          ws.send(JSON.stringify({ t: 'd', d: { r, a, b } }));
        });
      // Waiting for this answer puts the sign-in ahead of the first write on the same socket.
      await request('auth', { cred: signIn.idToken });
      return { uid: reg.id, ws, request };
    }),
  );

  // Each customer sends its next write only after the previous one is answered, so at most 20
  // writes are in flight and the rate follows from the latency.
  const writeRun = async (name: string) => {
    const latencies: number[] = [];
    const end = Date.now() + DURATION * 1000;
    // Shared by all writers, so message keys do not repeat within a run. It restarts at 0 in the
    // next run, where a customer may write to a key it used before.
    let n = 0;
    await Promise.all(
      writers.map(async (w) => {
        // The deadline is checked before a write, not during it: writes under way at the end are
        // still completed and counted.
        while (Date.now() < end) {
          const t0 = performance.now();
          await w.request('p', {
            p: `/messages/centro/101/usuario/${w.uid}/b${n++}`,
            d: {
              name: 'Chat',
              who: 'usuario',
              message: 'Hola, ¿tenéis hora mañana por la tarde?',
              timestamp: { '.sv': 'timestamp' },
            },
          });
          latencies.push(performance.now() - t0);
        }
      }),
    );
    // Without a comparator the numbers would be sorted as text, putting 10 before 9.
    latencies.sort((a, b) => a - b);
    // Reads a quantile from the sorted list: with 1000 latencies, 0.99 picks index 990. The
    // Math.min keeps q = 1 inside the list. At least one latency is needed.
    const at = (q: number) =>
      latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))].toFixed(1);
    console.log(
      `${name.padEnd(44)} ${String(Math.round(latencies.length / DURATION)).padStart(6)} writes/s   p50 ${at(0.5)} ms   p99 ${at(0.99)} ms   ` +
        `writes ${latencies.length}   (${WRITERS} customers, each waiting for its acknowledgement)`,
    );
  };

  await writeRun('realtime writes (empty tree)');
  // About 10 MB of other customers' conversations, as the backend would hold them.
  const filler: Record<string, unknown> = {};
  const text = 'Buenos días, quería cambiar la cita del jueves a otra hora si es posible. '.repeat(
    3,
  );
  // 4,000 customers with 10 messages each make 40,000 messages; at 222 characters of text apiece
  // that is nearly 9 million characters before names and keys.
  for (let u = 10_000; u < 14_000; u++) {
    const conv: Record<string, unknown> = {};
    for (let k = 0; k < 10; k++)
      conv[`m${k}`] = {
        name: 'Cliente',
        who: 'usuario',
        message: text,
        timestamp: 1_700_000_000_000 + k,
      };
    // Ends up under messages/usuario/<u>/centro/101, while the writers write under
    // messages/centro/101. The second run therefore shows the effect of a large tree, not of
    // longer conversations at the written paths.
    filler[u] = { centro: { 101: conv } };
  }
  // Handed over in one call outside the timed runs, so loading the filler does not enter any write
  // latency.
  fb.realtime.write('messages/usuario', 'update', filler);
  // Counts characters of JSON text in millions, so an accented letter counts once although it
  // takes two bytes in UTF-8.
  const treeMb = (JSON.stringify(await fb.realtime.value('')).length / 1e6).toFixed(1);
  await writeRun(`realtime writes (${treeMb} MB tree)`);

  // Both passes send identical requests and differ only in the label, so their p99 figures can be
  // compared line by line.
  const apiRuns = async (label: string) => {
    summary(
      `GET centre list${label}`,
      await autocannon({
        url: `${base}/api/v1/public/centros/cita-demo?latitude=39.47&longitude=-0.38&appActiva=1`,
        headers: { authorization: `Bearer ${TOKEN}` },
        connections: CONNECTIONS,
        duration: DURATION,
      }),
    );
    summary(
      `GET free hours${label}`,
      await autocannon({
        url: `${base}/api/v1/public/servicios/301/calendario?fecha=${weekdays(1, 1)[0]}&centro=101&servicios%5B%5D=301&servicios%5B%5D=307`,
        headers: { authorization: `Bearer ${TOKEN}` },
        connections: CONNECTIONS,
        duration: DURATION,
      }),
    );
  };
  await apiRuns('');
  // The worker gives the last two sockets the messages that close them, leaving eight that stay
  // open.
  const sockets = 10;
  // The worker's source is a string, hence eval. Its own thread keeps the flood's timers and sends
  // off the event loop that the server and autocannon share. A tick every 20 ms is 50 a second, so
  // 1000 / 8 / 50 = 2.5 rounds to 3 messages per tick, about 1200 a second from the eight open
  // sockets; the minimum of 1 sets a floor of 400. The flood lasts for two runs plus half a
  // second.
  const attacker = new Worker(HOSTILE, {
    eval: true,
    workerData: {
      url: wsUrl,
      sockets,
      perTick: Math.max(1, Math.round(FLOOD_RATE / (sockets - 2) / 50)),
      ms: DURATION * 2000 + 500,
    },
  });
  // Listens before the runs begin because the worker posts its count just once, possibly before
  // the second run has returned.
  const sent = new Promise<number>((r) => attacker.once('message', r));
  await apiRuns(' + malformed realtime flood');
  const n = await sent;
  console.log(
    `malformed realtime messages sent during the two runs above: ${n} (${Math.round(n / (DURATION * 2))}/s; ${sockets - 2} sockets get error answers, 2 send what closes them and reopen)`,
  );
  await attacker.terminate();

  for (const w of writers) w.ws.close();
  await app.close();
  fs.rmSync(dir, { recursive: true, force: true });
}

// A failure can leave a server listening or sockets open, which would keep Node running, so the
// process is ended explicitly.
main().catch((err) => {
  console.error(err);
  process.exit(1);
});
