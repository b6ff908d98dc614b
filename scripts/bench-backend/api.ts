/*
 * Starts the demo server in-process on a temporary database, loads it over loopback HTTP with
 * autocannon, and finishes with a burst of simultaneous bookings whose outcome sets the exit code.
 * Customers are registered first, because their tokens authorise the booking runs. The runs go one
 * after another against the same database, so bookings from one are still stored during the next;
 * the booking runs therefore use separate date ranges. The server and the load generator share one
 * process, so the figures include the cost of both.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildServer, DEFAULT_CORS_ORIGINS } from '../../server/app';
import {
  autocannon,
  CONNECTIONS,
  DURATION,
  PER_DAY,
  RACE,
  STARTS,
  TOKEN,
  pad,
  summary,
  weekdays,
} from './common';

/** Runs 0-4 on a server of their own. */
export async function apiBench(): Promise<void> {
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
  // Port 0 lets the operating system pick a free port, so the real number can only be read from
  // the server's address once listen has resolved.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
  const api = `${base}/api/v1`;

  // Tag and index together form the email, which keeps the 'load' customers apart from the 'race'
  // customers even where their indexes coincide. Resolves to the customer's bearer token.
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
    // fetch resolves on HTTP error statuses too, so without this check a refused registration
    // would surface later as an undefined token. Throwing here ends the whole benchmark.
    if (r.status !== 201) throw new Error(`register ${r.status}`);
    return ((await r.json()) as { jwt_token_authenticator: string }).jwt_token_authenticator;
  };
  const customers = await Promise.all(
    Array.from({ length: CONNECTIONS }, (_, i) => register(i, 'load')),
  );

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
  // The encoded %5B%5D is [], so the query carries servicios[] twice, once for 301 and once for
  // 307.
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
  // Shared by all connections. It only ever grows, and from it come the slot, the customer and the
  // order code of a booking.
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
          // Called before a request is sent, so the body can differ per request. There are 36
          // starts a day, used three times each, which makes PER_DAY 108: n = 0 to 2 take 09:00 on
          // the first day, n = 107 takes 19:45, and n = 108 moves to the second day. The 2000 days
          // last for 216,000 bookings before the modulo returns to the first.
          setupRequest: (req: any) => {
            const n = i++;
            const fecha = days[Math.floor(n / PER_DAY) % days.length];
            const hora = STARTS[Math.floor((n % PER_DAY) / 3)];
            req.headers = {
              authorization: `Bearer ${customers[n % customers.length]}`,
              'content-type': 'application/json',
            };
            // The order code carries n in hex, padded to four digits: n = 255 gives
            // 57B00FF-0000-8000.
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
  // The connections all send the same body with the same customer's token, so order code and owner
  // match on each repeat. The date falls 20 to 22 days ahead, before run 2's first day at 30 and
  // after the race's last possible day at 17.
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
  // Asking for one fixed employee, with empleadoAleatorio false, is what makes the racers compete;
  // with a free choice, several could succeed with different employees.
  const [raceDay] = weekdays(15, 1);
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
  // Tallies responses by status: 200, 400, 400 becomes {"200":1,"400":2}. The comma expression
  // updates the accumulator and then returns it.
  const byStatus = statuses.reduce<Record<number, number>>(
    (a, st) => ((a[st] = (a[st] ?? 0) + 1), a),
    {},
  );
  console.log(
    `race: ${RACE} concurrent POSTs for one hour of one employee -> ${ok} x 2xx (${JSON.stringify(byStatus)})`,
  );

  // The database file lives in the temporary directory, so the server is closed before the
  // directory is removed.
  await app.close();
  fs.rmSync(dir, { recursive: true, force: true });
  // Setting exitCode instead of calling exit lets the realtime benchmark still run, while the
  // process ends as failed if the race had no winner or more than one.
  if (ok !== 1) process.exitCode = 1;
}
