/*
 * Checks over real HTTP who may call which route: a public and a private address are requested
 * with missing, wrong, forged and valid credentials, and the status is compared. One server and
 * one logged-in customer, set in the before hook, are shared by the tests. The forged tokens are
 * made by taking that customer's token apart and changing chosen parts. The last test reads a log
 * that also holds the traffic of the tests before it, so nothing sent earlier may show up there
 * either.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { startServer, type TestServer, SECRET, DEMO_CUSTOMERS } from './helpers';

let s: TestServer;
let ana: any;
before(async () => {
  s = await startServer();
  ana = await s.login();
});
after(() => s.close());

const PUBLIC = '/api/v1/public/centros/cita-demo?latitude=39.46&longitude=-0.37&appActiva=1';
const PRIVATE = '/api/v1/private/reservas?empresa=57';

test('public/* without a token, with a wrong one or with a customer token is 401', async () => {
  assert.equal((await s.req('GET', PUBLIC, { auth: null })).status, 401);
  assert.equal((await s.req('GET', PUBLIC, { auth: 'not-the-token' })).status, 401);
  // The value comes without a scheme in front. auth: null is needed so that the helper adds no
  // Authorization header of its own beside this one.
  assert.equal(
    (await s.req('GET', PUBLIC, { headers: { authorization: 'AtRm1NlQ' }, auth: null })).status,
    401,
  );
  assert.equal((await s.req('GET', PUBLIC, { auth: ana.jwt_token_authenticator })).status, 401);
  // With auth left out the helper supplies the app token, which is why this call passes and the
  // one with auth: null does not.
  const ok = await s.req('GET', PUBLIC);
  assert.equal(ok.status, 200);
});

test('private/* needs a customer token: none, the app token or a forged one is 401', async () => {
  assert.equal((await s.req('GET', PRIVATE, { auth: null })).status, 401);
  assert.equal((await s.req('GET', PRIVATE, { auth: 'app' })).status, 401);
  // The signature part is dropped here, because each variant below makes its own.
  const [h, p] = ana.jwt_token_authenticator.split('.');
  const claims = JSON.parse(Buffer.from(p, 'base64url').toString());
  // Another customer's id in a token signed with a wrong key.
  const other = Buffer.from(JSON.stringify({ ...claims, sub: '2' })).toString('base64url');
  // The HMAC covers exactly the header and payload that are sent, so the signature is well formed
  // and wrong just by its key.
  const badSig = crypto
    .createHmac('sha256', 'wrong-secret')
    .update(`${h}.${other}`)
    .digest('base64url');
  assert.equal((await s.req('GET', PRIVATE, { auth: `${h}.${other}.${badSig}` })).status, 401);
  // alg "none".
  const none = Buffer.from(JSON.stringify({ alg: 'none', typ: 'JWT' })).toString('base64url');
  // The trailing dot keeps the three-part form, with an empty signature.
  assert.equal((await s.req('GET', PRIVATE, { auth: `${none}.${other}.` })).status, 401);
  // Expired, correctly signed.
  const expired = Buffer.from(
    JSON.stringify({ ...claims, exp: Math.floor(Date.now() / 1000) - 10 }),
  ).toString('base64url');
  // Signed with the server's own SECRET over the changed payload, so the exp of ten seconds ago is
  // what must cause the 401.
  const sig = crypto.createHmac('sha256', SECRET).update(`${h}.${expired}`).digest('base64url');
  assert.equal((await s.req('GET', PRIVATE, { auth: `${h}.${expired}.${sig}` })).status, 401);
  // The realtime (Firebase-like) token is not a customer token.
  assert.equal((await s.req('GET', PRIVATE, { auth: ana.jwt_token_firebase })).status, 401);
  // The untouched token passes on the same route, which ties the refusals above to the tokens and
  // not to the address.
  assert.equal((await s.req('GET', PRIVATE, { auth: ana.jwt_token_authenticator })).status, 200);
});

test('customer tokens are HS256 with a long expiry', () => {
  const [h, p] = ana.jwt_token_authenticator.split('.');
  assert.equal(JSON.parse(Buffer.from(h, 'base64url').toString()).alg, 'HS256');
  const c = JSON.parse(Buffer.from(p, 'base64url').toString());
  assert.equal(c.sub, String(ana.id));
  // Both claims are in seconds: 29 days are 2,505,600, so a token of 30 days (2,592,000) passes
  // with a day to spare.
  assert.ok(c.exp - c.iat >= 29 * 24 * 3600);
});

test("a customer cannot read or change another customer's data", async () => {
  const pablo = await s.login(DEMO_CUSTOMERS.pablo);
  const mine = (await s.req('GET', PRIVATE, { auth: ana.jwt_token_authenticator })).body as any[];
  const his = (await s.req('GET', PRIVATE, { auth: pablo.jwt_token_authenticator })).body as any[];
  const mineIds = new Set(mine.map((r) => r.id));
  // The length check matters because every() is true for an empty list, which would prove nothing.
  assert.ok(his.length > 0 && his.every((r) => !mineIds.has(r.id)));
  // State 1 is pending. A booking in another state could be refused for that state, with no word
  // on who owns it.
  const target = mine.find((r) => r.estado.id === 1);
  // Cancel, change: refused like an unknown booking.
  const c = await s.req('PUT', '/api/v1/private/reserva/cancelar', {
    auth: pablo.jwt_token_authenticator,
    body: { idReserva: target.id },
  });
  assert.equal(c.status, 404);
  // The body repeats the booking's own values, so it passes validation and the 404 comes from the
  // ownership check, not a 400 from a field.
  const m = await s.req('PUT', '/api/v1/private/reserva', {
    auth: pablo.jwt_token_authenticator,
    body: {
      id: target.id,
      centro: target.instalacion.id,
      fecha: target.fecha,
      hora: target.hora_inicio,
      servicios: target.servicios.map((x: any) => x.id),
      empleado: null,
      empleadoAleatorio: true,
      formaPago: null,
      usarTarjetaGuardada: 0,
      codigoPedido: target.codigo_pedido,
    },
  });
  assert.equal(m.status, 404);
  const u = await s.req('PUT', '/api/v1/private/user', {
    auth: pablo.jwt_token_authenticator,
    body: { id: ana.id, nombre: 'Hacked' },
  });
  assert.equal(u.status, 403);
  // Reads the name back, since a 403 alone would not show that nothing was written.
  const still = await s.req(
    'GET',
    `/api/v1/public/user/${encodeURIComponent(DEMO_CUSTOMERS.ana)}?userMobile=true&empresa=57`,
  );
  assert.equal(still.body.nombre, 'Ana');
});

test('CORS: preflights from the app origins allow the Authorization header; other origins get no grant', async () => {
  // The dev server, and the web views of Capacitor's Android (https) and iOS (capacitor) builds.
  for (const [origin, method, headers] of [
    ['http://localhost:8100', 'GET', 'authorization'],
    ['https://localhost', 'GET', 'authorization'],
    ['https://localhost', 'PUT', 'authorization,content-type'],
    ['capacitor://localhost', 'POST', 'authorization,content-type'],
  ]) {
    // Sent without a token, as browsers do with preflights, so the server has to answer it before
    // it asks for credentials.
    const pre = await fetch(`${s.url}/api/v1/private/reserva`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': method,
        'access-control-request-headers': headers,
      },
    });
    assert.ok(pre.status === 204 || pre.status === 200, `${origin} ${method}`);
    assert.equal(pre.headers.get('access-control-allow-origin'), origin);
    assert.match(pre.headers.get('access-control-allow-methods') ?? '', new RegExp(method));
    for (const h of headers.split(','))
      assert.match(pre.headers.get('access-control-allow-headers') ?? '', new RegExp(h, 'i'));
  }
  for (const origin of ['capacitor://localhost', 'http://localhost', 'http://127.0.0.1:4310']) {
    const r = await s.req('GET', PUBLIC, { headers: { origin } });
    assert.equal(r.headers.get('access-control-allow-origin'), origin);
  }
  // A browser withholds the answer from the page when this header is absent, so null is the
  // refusal; the status is not looked at.
  const evil = await s.req('GET', PUBLIC, { headers: { origin: 'https://evil.example' } });
  assert.equal(evil.headers.get('access-control-allow-origin'), null);
});

test('the log holds method, route pattern and status, never a query, header or secret', async () => {
  await s.req(
    'GET',
    `/api/v1/public/user/login?userMobile=true&empresa=57&email=${encodeURIComponent(DEMO_CUSTOMERS.ana)}&password=${encodeURIComponent(ana.password)}`,
  );
  await s.req(
    'GET',
    '/api/v1/public/user/password/recuperar?usuario=' +
      encodeURIComponent(DEMO_CUSTOMERS.ana) +
      '&empresa=57',
  );
  await s.req('GET', '/nowhere?password=zzz-secret');
  // Joined into one string, so that a value split over two log entries is found too.
  const all = s.logs.join('');
  // These two matches show that the requests were logged at all; without them an empty log would
  // pass the checks below.
  assert.match(all, /"route":"\/api\/v1\/public\/user\/login","status":200/);
  assert.match(all, /recovery mail queued/);
  for (const secret of [
    ana.password,
    'AtRm1NlQTMAx',
    'demo1234',
    'zzz-secret',
    DEMO_CUSTOMERS.ana,
    'cita-demo.es',
    'Bearer',
    ana.jwt_token_authenticator.slice(0, 30),
  ]) {
    assert.ok(!all.includes(secret), `log must not contain ${secret}`);
  }
});
