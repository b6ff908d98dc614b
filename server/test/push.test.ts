/*
 * Runs the push module inside a test server and uses it from both ends: websockets at /demo/push
 * subscribe to topics, and POST /demo/push/send hands a message to whoever is subscribed. One
 * server and two customer tokens, made in the before hook, serve the tests, apart from the one on
 * connection caps, which starts its own servers. Commands and deliveries are asynchronous, so a
 * test sends, pauses, then looks at what each connection gathered. Sockets have to be closed at
 * the end of a test, because the delivered counts include subscribers left open on the shared
 * server.
 */
import { test, after, before } from 'node:test';
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';
import { promisify } from 'node:util';
import WebSocket from 'ws';
import { DEMO_CUSTOMERS, startServer, type TestServer } from './helpers';
import { MAX_DATA_BYTES, pushModule } from '../push';

const APP_ORIGIN = 'http://localhost:8100';
let s: TestServer;
/** Customer tokens of the demo customers: Ana is customer 1 (gender f), Pablo customer 2. */
let ana: string;
let pablo: string;
before(async () => {
  s = await startServer({ options: { modules: [pushModule({ origins: [APP_ORIGIN] })] } });
  ana = (await s.login(DEMO_CUSTOMERS.ana)).jwt_token_authenticator;
  pablo = (await s.login(DEMO_CUSTOMERS.pablo)).jwt_token_authenticator;
});
after(() => s.close());

function open(url: string, origin = APP_ORIGIN): Promise<WebSocket> {
  const ws = new WebSocket(url.replace('http', 'ws') + '/demo/push', { origin });
  return new Promise<WebSocket>((resolve, reject) => {
    ws.once('open', () => resolve(ws));
    ws.once('unexpected-response', (_req, res) => reject(new Error(`refused ${res.statusCode}`)));
    ws.once('error', reject);
  });
}

/**
 * A browser of the app: a connection with the topics it subscribed (with the customer token
 * the app sends on private requests, for customer topics) and the data it received.
 */
async function device(topics: string[], token?: string, origin = APP_ORIGIN) {
  const ws = await open(s.url, origin);
  const received: unknown[] = [];
  // Attached before the first subscribe command goes out, so no answer can be missed. The commands
  // are not awaited, because an accepted one gets no answer; callers pause with settle() instead.
  ws.on('message', (m) => received.push(JSON.parse(String(m))));
  for (const topic of topics)
    ws.send(JSON.stringify(token ? { subscribe: topic, token } : { subscribe: topic }));
  return { ws, received, send: (command: object) => ws.send(JSON.stringify(command)) };
}

const send = (topic: unknown, data: unknown) =>
  s.req('POST', '/demo/push/send', { auth: null, body: { topic, data } });
/**
 * A fixed pause rather than a wait for an event, because several tests check that nothing arrived,
 * and that has no event.
 */
const settle = () => new Promise((r) => setTimeout(r, 50));

test('a message reaches exactly the connections subscribed to its topic, until they unsubscribe', async () => {
  const anaPhone = await device(['promo', 'user1', 'genderf'], ana);
  const pabloPhone = await device(['promo', 'user2'], pablo);
  await settle();
  const data = { click_action: 'reservas', title: 'Cita Russafa', body: 'Mañana a las 10:00' };
  // The count is of connections reached: only one holds user1, while both hold promo.
  assert.deepEqual((await send('user1', data)).body, { delivered: 1 });
  assert.deepEqual((await send('promo', { click_action: 'promo', id_promo: '2' })).body, {
    delivered: 2,
  });
  await settle();
  assert.deepEqual(anaPhone.received, [
    { data },
    { data: { click_action: 'promo', id_promo: '2' } },
  ]);
  assert.deepEqual(pabloPhone.received, [{ data: { click_action: 'promo', id_promo: '2' } }]);

  // The received list is emptied in the same tick, before an answer could arrive, so an answer to
  // this unsubscribe would still show up in the key list below.
  anaPhone.send({ unsubscribe: 'user1' });
  // Commands that are not commands change nothing and keep the connection; they are answered with an error.
  anaPhone.received.length = 0;
  // Sent through the socket itself, since the device's own send would quote the text and so turn
  // it into valid JSON.
  anaPhone.ws.send('not json');
  anaPhone.send({ subscribe: 'user 42' });
  await settle();
  assert.deepEqual((await send('user1', data)).body, { delivered: 0 });
  // Still 1 after two bad commands: the connection and its other subscription survived them.
  assert.deepEqual((await send('genderf', {})).body, { delivered: 1 });
  await settle();
  assert.deepEqual(
    anaPhone.received.map((m) => Object.keys(m as object)),
    [['error'], ['error'], ['data']],
  );

  // A closed connection is forgotten.
  pabloPhone.ws.close();
  await settle();
  assert.deepEqual((await send('user2', {})).body, { delivered: 0 });
  anaPhone.ws.close();
});

test("a customer's topic needs that customer's token, gender topics any customer's, promo none: refusals are answered on the socket", async () => {
  // A customer of its own, so that the password change does not end the demo customers' tokens,
  // which other tests use.
  const other = await s.register('push-password@example.com');
  const oldToken = other.jwt_token_authenticator;
  // A new password: tokens issued before stand for nobody.
  await s.req('PUT', '/api/v1/private/user', {
    auth: oldToken,
    body: { id: other.id, password: 'another-pass-1' },
  });
  const cases: [string, object][] = [
    ['no token', { subscribe: 'user1' }],
    ["another customer's token", { subscribe: 'user1', token: pablo }],
    ['a malformed token', { subscribe: 'user1', token: 'not-a-token' }],
    ['a token that is no text', { subscribe: 'user1', token: 42 }],
    [
      'the realtime custom token',
      { subscribe: 'user1', token: (await s.login(DEMO_CUSTOMERS.ana)).jwt_token_firebase },
    ],
    ['a token from before a new password', { subscribe: `user${other.id}`, token: oldToken }],
    ['a gender topic without a token', { subscribe: 'genderf' }],
    ['a gender topic with a bad token', { subscribe: 'genderm', token: 'x.y.z' }],
  ];
  for (const [name, command] of cases) {
    // A fresh connection without topics, so the one message it receives must be the answer to this
    // command. The send that follows shows that no subscription was made in spite of the error.
    const phone = await device([]);
    phone.send(command);
    await settle();
    assert.equal(phone.received.length, 1, name);
    assert.equal(typeof (phone.received[0] as { error?: unknown }).error, 'string', name);
    const topic = (command as { subscribe: string }).subscribe;
    assert.deepEqual((await send(topic, { n: 1 })).body, { delivered: 0 }, name);
    phone.ws.close();
  }
  // Accepted: the own topic, a gender topic with any customer's token, promo without one.
  const phone = await device([]);
  phone.send({ subscribe: 'user1', token: ana });
  // The first customer has gender f and is still accepted for genderm: the token has to be valid,
  // not to match the gender.
  phone.send({ subscribe: 'genderm', token: ana });
  phone.send({ subscribe: 'promo' });
  await settle();
  assert.deepEqual(phone.received, []);
  for (const topic of ['user1', 'genderm', 'promo'])
    assert.deepEqual((await send(topic, {})).body, { delivered: 1 }, topic);
  phone.ws.close();
});

test('connections are capped per remote address and in total', async () => {
  // In each round one cap is 2 and the other 100, so the third connection can only be refused by
  // the cap under test.
  for (const caps of [
    { maxConnectionsPerAddress: 2, maxConnections: 100 },
    { maxConnectionsPerAddress: 100, maxConnections: 2 },
  ]) {
    const own = await startServer({
      options: { modules: [pushModule({ origins: [APP_ORIGIN], ...caps })] },
    });
    const a = await open(own.url);
    const b = await open(own.url);
    await assert.rejects(open(own.url), /refused 503/, JSON.stringify(caps));
    a.close();
    // The place is free only once the server has seen the close, hence the wait for the close
    // event and the pause before opening again.
    await new Promise((r) => a.once('close', r));
    await settle();
    const c = await open(own.url);
    b.close();
    c.close();
    await own.close();
  }
});

test('only callers on this machine that name it by a loopback host may send (a rebinding page names another host)', async () => {
  // The requests go to the same address and differ only in the Host header, so the status depends
  // on the name given there, with or without a port.
  const port = new URL(s.url).port;
  for (const [host, status] of [
    ['evil.example', 403],
    [`evil.example:${port}`, 403],
    [`192.168.1.20:${port}`, 403],
    [`localhost:${port}`, 200],
    [`127.0.0.1:${port}`, 200],
    [`[::1]:${port}`, 200],
  ] as const) {
    const r = await new Promise<number>((resolve, reject) => {
      const req = http.request(
        `${s.url}/demo/push/send`,
        { method: 'POST', headers: { host, 'content-type': 'application/json' } },
        (res) => {
          // Drains the body; an unread response would hold its connection open.
          res.resume();
          resolve(res.statusCode!);
        },
      );
      req.on('error', reject);
      req.end(JSON.stringify({ topic: 'promo', data: {} }));
    });
    assert.equal(r, status, host);
  }
});

test('pages of other origins cannot connect; clients without an origin can', async () => {
  await assert.rejects(device(['promo'], undefined, 'https://evil.example'), /refused 403/);
  // Without the origin option the client sends no Origin header, as tools outside a browser do.
  const tool = new WebSocket(s.url.replace('http', 'ws') + '/demo/push');
  await new Promise((resolve, reject) => tool.once('open', resolve).once('error', reject));
  tool.close();
});

test('a message needs a topic name and a data object of at most the platform size', async () => {
  // The first three rows break the topic, the others the data. In the last one the text alone is
  // MAX_DATA_BYTES long and {"body":""} adds 11 bytes, so it is just over the limit.
  for (const [topic, data] of [
    [undefined, {}],
    ['', {}],
    ['user 42', {}],
    ['user42', [1]],
    ['user42', 'reservas'],
    ['user42', null],
    ['user42', { body: 'x'.repeat(MAX_DATA_BYTES) }],
  ]) {
    const r = await send(topic, data);
    assert.equal(r.status, 400, `${JSON.stringify(topic)} ${JSON.stringify(data).slice(0, 40)}`);
    assert.equal(typeof r.body.error, 'string');
  }
});

test('npm run demo:push delivers a message and reports the count; bad arguments fail', async () => {
  const phone = await device(['user1'], ana);
  await settle();
  // Runs the script in a process of its own with the current Node binary. The promise rejects on a
  // non-zero exit, with code and stderr on the error, which the failing cases below check.
  const run = (args: string[]) =>
    promisify(execFile)(process.execPath, [
      '--import',
      'tsx',
      path.join(__dirname, '..', '..', 'scripts', 'demo-push.ts'),
      ...args,
    ]);
  const { stdout } = await run([
    '--backend',
    s.url,
    '--topic',
    'user1',
    '--data',
    '{"click_action":"promo","id_promo":"1"}',
  ]);
  assert.match(stdout, /Delivered to 1 /);
  await settle();
  assert.deepEqual(phone.received, [{ data: { click_action: 'promo', id_promo: '1' } }]);
  for (const args of [
    ['--backend', s.url, '--data', '{}'],
    ['--backend', s.url, '--topic', 'user42', '--data', '[1]'],
    ['--backend', s.url, '--topic', 'user 42', '--data', '{}'],
  ]) {
    await assert.rejects(
      run(args),
      (e: { code: number; stderr: string }) => e.code === 1 && e.stderr.length > 0,
    );
  }
  phone.ws.close();
});
