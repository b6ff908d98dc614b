/*
 * Sends broken, oversized and odd requests to one shared server and checks that they are answered
 * with a 4xx, nearly always with a short JSON error, and that a plain request still works
 * afterwards. Most of them go through the helper's req. Two local clients use node:http directly:
 * sendLarge to see what a sender meets while its body is still going out, and raw to read the
 * answer as plain text.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import { startServer, type TestServer, dayOf, bookingBody, APP_TOKEN } from './helpers';

let s: TestServer;
let tok: string;
before(async () => {
  s = await startServer();
  tok = (await s.login()).jwt_token_authenticator;
});
after(() => s.close());

/**
 * Called at the end of a test to show that the server still answers a normal lookup after the bad
 * requests.
 */
const alive = async () => {
  const r = await s.req('GET', '/api/v1/public/centro/cita-russafa?load_polls=0&appActiva=1');
  assert.equal(r.status, 200);
};
/**
 * The body goes into the failure message of the status check. The limit of 120 characters keeps
 * stack traces and echoed input out of the error text.
 */
const isShortError = (r: { status: number; body: any }, status: number) => {
  assert.equal(r.status, status, JSON.stringify(r.body));
  assert.equal(typeof r.body?.error, 'string');
  assert.ok(r.body.error.length < 120);
};

test('malformed JSON, an empty body and a wrong content type are 4xx with a short JSON error', async () => {
  // raw sends the text as it stands, while body is turned into JSON first and so could not be
  // malformed.
  isShortError(
    await s.req('POST', '/api/v1/private/reserva', { auth: tok, raw: '{"centro": 101,' }),
    400,
  );
  isShortError(await s.req('POST', '/api/v1/public/user', { raw: 'nonsense' }), 400);
  isShortError(await s.req('POST', '/api/v1/public/user', { raw: '' }), 400);
  // An array and null are valid JSON, yet no objects with fields to read, so they must be caught
  // before a field is accessed.
  isShortError(await s.req('POST', '/api/v1/public/user', { raw: '[1,2,3]' }), 400);
  isShortError(await s.req('POST', '/api/v1/public/user', { raw: 'null' }), 400);
  isShortError(
    await s.req('POST', '/api/v1/public/user', {
      raw: 'a=b',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    }),
    415,
  );
  // Written as text because __proto__ in an object literal would set the prototype, and
  // JSON.stringify would then leave the key out.
  isShortError(
    await s.req('POST', '/api/v1/private/reserva', { auth: tok, raw: '{"__proto__": {"x": 1}}' }),
    400,
  );
  await alive();
});

test('huge bodies are refused', async () => {
  const big = JSON.stringify({ slugCentral: 'cita-demo', nombre: 'x'.repeat(100_000) });
  isShortError(await s.req('POST', '/api/v1/public/user', { raw: big }), 413);
  // On this route 20,000 characters are refused by body size (413) and 5,000 by the field check
  // (400), so the size limit lies between the two.
  isShortError(
    await s.req('PUT', '/api/v1/private/user', { auth: tok, body: { nombre: 'y'.repeat(20_000) } }),
    413,
  );
  // Long but under the body limit: still refused by the field limits.
  isShortError(
    await s.req('PUT', '/api/v1/private/user', { auth: tok, body: { nombre: 'y'.repeat(5_000) } }),
    400,
  );
  await alive();
});

test('booking bodies with wrong types or missing keys are 400', async () => {
  // Each case below copies this valid body and spoils one key, so a 400 can be traced to that key.
  const good = bookingBody({
    centro: 101,
    fecha: dayOf(s.now, 2),
    hora: '09:00',
    servicios: [303],
  });
  // A key set to undefined is dropped by JSON.stringify, which is how the missing-key cases are
  // made. Some values have the right type but a bad form or range: month 13, an hour without its
  // leading zero, 24:00, or fifty services. The last case fails because a new booking must not
  // bring an id.
  const cases: Record<string, unknown>[] = [
    { ...good, centro: 'ciento uno' },
    { ...good, centro: undefined },
    { ...good, fecha: '2024-13-01' },
    { ...good, fecha: 20240101 },
    { ...good, hora: '9:00' },
    { ...good, hora: '24:00' },
    { ...good, servicios: [] },
    { ...good, servicios: 303 },
    { ...good, servicios: ['303; DROP TABLE reserva'] },
    { ...good, servicios: Array.from({ length: 50 }, () => 303) },
    { ...good, empleado: 'someone' },
    { ...good, empleadoAleatorio: 'yes' },
    { ...good, formaPago: 7 },
    { ...good, usarTarjetaGuardada: 5 },
    { ...good, codigoPedido: undefined },
    { ...good, codigoPedido: "57' OR 1=1 --" },
    { ...good, precioReserva: 'free' },
    { ...good, id: 5 },
  ];
  for (const body of cases)
    isShortError(await s.req('POST', '/api/v1/private/reserva', { auth: tok, body }), 400);
  // The reverse of the POST rule: a change must name the booking, so a null id is refused.
  isShortError(
    await s.req('PUT', '/api/v1/private/reserva', { auth: tok, body: { ...good, id: null } }),
    400,
  );
  isShortError(
    await s.req('PUT', '/api/v1/private/reserva/cancelar', { auth: tok, body: { idReserva: 'x' } }),
    400,
  );
  isShortError(
    await s.req('PUT', '/api/v1/private/reserva/cancelar', { auth: tok, body: {} }),
    400,
  );
  // The unspoiled body is accepted, which shows that the refusals above came from the changed
  // keys.
  assert.equal(
    (await s.req('POST', '/api/v1/private/reserva', { auth: tok, body: good })).status,
    201,
  );
});

test('unknown paths and methods are 404, also under the API base', async () => {
  isShortError(await s.req('GET', '/api/v1/public/nothing-here'), 404);
  isShortError(await s.req('GET', '/api/v2/public/centros/cita-demo'), 404);
  // The path exists for POST and PUT; with another method it counts as unknown and gives 404
  // rather than 405.
  isShortError(await s.req('DELETE', '/api/v1/private/reserva', { auth: tok }), 404);
  isShortError(await s.req('GET', '/'), 404);
  await alive();
});

test('injection-like values are plain data', async () => {
  const r = await s.req(
    'GET',
    `/api/v1/public/user/${encodeURIComponent("' OR '1'='1")}?userMobile=true&empresa=57`,
  );
  isShortError(r, 404);
  // This slug begins with the one that alive() finds. If the quote and dashes were read as SQL,
  // the rest would be cut off and the centre found with a 200.
  const slug = await s.req(
    'GET',
    `/api/v1/public/centro/${encodeURIComponent("cita-russafa' --")}?load_polls=0&appActiva=1`,
  );
  isShortError(slug, 404);
  const login = await s.req(
    'GET',
    `/api/v1/public/user/login?userMobile=true&empresa=57&email=${encodeURIComponent("x' OR 1=1 --")}&password=x`,
  );
  isShortError(login, 401);
  const q = await s.req('GET', '/api/v1/public/centros/cita-demo?latitude=1;DROP&longitude=2');
  isShortError(q, 400);
  await alive();
});

test('a long path segment is refused without harm', async () => {
  const r = await s.req(
    'GET',
    `/api/v1/public/user/${'a'.repeat(2000)}%40example.com?userMobile=true&empresa=57`,
  );
  // Accepts any 4xx, since the point is that the request is refused and not which limit stops it
  // first.
  assert.ok(r.status >= 400 && r.status < 500);
  await alive();
});

/**
 * A POST of `size` bytes sent in 64 KiB pieces (with pauses or as fast as the socket takes them),
 * as a client still sending when the answer comes: the answer read (if any) and the error the
 * client met while sending (if any).
 */
function sendLarge(
  url: string,
  size: number,
  headers: Record<string, string>,
  pace: 'paused' | 'at once',
): Promise<{ status?: number; body?: string; error?: string }> {
  // The promise never rejects: a failure while sending is stored in out.error, so the caller can
  // compare status and error together.
  return new Promise((resolve) => {
    const out: { status?: number; body?: string; error?: string } = {};
    const req = http.request(
      url,
      {
        method: 'POST',
        headers: { ...headers, 'content-type': 'application/json', 'content-length': String(size) },
      },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (c) => (body += c));
        res.on('end', () => Object.assign(out, { status: res.statusCode, body }));
      },
    );
    req.on('error', (e: NodeJS.ErrnoException) => (out.error = e.code ?? e.message));
    // close comes after the answer or the error, so both are known by then; setImmediate lets
    // callbacks already queued finish first.
    req.on('close', () => setImmediate(() => resolve(out)));
    const piece = Buffer.alloc(64 * 1024, 'x');
    let sent = 0;
    // Sends one piece per call and schedules itself again, which leaves the event loop free to
    // receive the answer in between. 3 MiB make 48 pieces. After the server has closed the
    // connection req.destroyed ends the chain, and the close handler settles the promise.
    const pump = () => {
      if (req.destroyed) return;
      if (sent >= size) return void req.end();
      const n = Math.min(piece.length, size - sent);
      sent += n;
      const more = req.write(piece.subarray(0, n));
      // The paused mode waits a millisecond whatever write() returned. The fast mode goes on while
      // the socket buffer has room and otherwise waits for drain, so memory does not fill up.
      if (pace === 'paused') setTimeout(pump, 1);
      else if (more) setImmediate(pump);
      else req.once('drain', pump);
    };
    pump();
  });
}

test('an oversized body gets its 413 read by the client (the rest of the body is read and dropped first)', async () => {
  const MiB = 1024 * 1024;
  for (const [path, auth, size, pace] of [
    ['/api/v1/private/reserva', `Bearer ${tok}`, 3 * MiB, 'paused'],
    ['/api/v1/private/reserva', `Bearer ${tok}`, 6 * MiB, 'at once'],
    ['/api/v1/public/user', `Bearer ${APP_TOKEN}`, 7 * MiB, 'paused'],
  ] as const) {
    const r = await sendLarge(s.url + path, size, { authorization: auth }, pace);
    const name = `${path} ${size / MiB} MiB ${pace}`;
    // Both are compared at once because a 413 that arrives together with a connection reset would
    // still be lost to many clients.
    assert.deepEqual({ status: r.status, error: r.error }, { status: 413, error: undefined }, name);
    assert.deepEqual(JSON.parse(r.body!), { error: 'body too large' });
  }
  // And by fetch, as the app's browser would.
  const f = await fetch(s.url + '/api/v1/private/reserva', {
    method: 'POST',
    headers: { authorization: `Bearer ${tok}`, 'content-type': 'application/json' },
    body: 'x'.repeat(3 * 1024 * 1024),
  });
  // fetch rejects when the connection breaks, so getting as far as a status already shows that the
  // upload ended cleanly.
  assert.equal(f.status, 413);
  assert.deepEqual(await f.json(), { error: 'body too large' });
  await alive();
});

test('an address or headers too long are answered with the short JSON error, never echoing the address', async () => {
  // The requests are wrapped in functions so that they go out one by one in the loop. 1,000
  // characters stay below Node's default header limit of 16 KiB and reach the server's own path
  // check (414); 20,000 exceed that limit, whether they stand in a header or in the address (431).
  const cases: [string, () => Promise<{ status: number; text: string }>, number][] = [
    ['a path segment over the limit', () => raw(`/api/v1/public/centro/${'a'.repeat(1000)}`), 414],
    [
      'headers over the limit',
      () => raw('/api/v1/public/centros/cita-demo', { 'x-filler': 'a'.repeat(20_000) }),
      431,
    ],
    [
      'an address over the header limit',
      () => raw(`/api/v1/public/centro/${'b'.repeat(20_000)}`),
      431,
    ],
  ];
  for (const [name, send, status] of cases) {
    const r = await send();
    assert.equal(r.status, status, name);
    const body = JSON.parse(r.text);
    assert.deepEqual(Object.keys(body), ['error'], name);
    // The fillers are long runs of a and b, so four in a row are enough to detect an echo of the
    // address.
    assert.ok(!r.text.includes('aaaa') && !r.text.includes('bbbb'), name);
  }
  await alive();
});

function raw(
  path: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; text: string }> {
  // Unlike sendLarge this rejects on a connection error, since here an answer is expected in every
  // case.
  return new Promise((resolve, reject) => {
    const req = http.request(
      s.url + path,
      { headers: { authorization: `Bearer ${APP_TOKEN}`, ...headers } },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode!, text }));
      },
    );
    req.on('error', reject);
    req.end();
  });
}
