import { test, after, before } from 'node:test';
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import WebSocket from 'ws';
import { startServer, type TestServer } from './helpers';
import { MAX_DATA_BYTES, pushModule } from '../push';

const APP_ORIGIN = 'http://localhost:8100';
let s: TestServer;
before(async () => {
  s = await startServer({ options: { modules: [pushModule({ origins: [APP_ORIGIN] })] } });
});
after(() => s.close());

/** A browser of the app: a connection with the topics it subscribed and the data it received. */
async function device(topics: string[], origin = APP_ORIGIN) {
  const ws = new WebSocket(s.url.replace('http', 'ws') + '/demo/push', { origin });
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('unexpected-response', (_req, res) => reject(new Error(`refused ${res.statusCode}`)));
    ws.once('error', reject);
  });
  const received: unknown[] = [];
  ws.on('message', (m) => received.push(JSON.parse(String(m))));
  for (const topic of topics) ws.send(JSON.stringify({ subscribe: topic }));
  return { ws, received, send: (command: object) => ws.send(JSON.stringify(command)) };
}

const send = (topic: unknown, data: unknown) => s.req('POST', '/demo/push/send', { auth: null, body: { topic, data } });
const settle = () => new Promise((r) => setTimeout(r, 50));

test('a message reaches exactly the connections subscribed to its topic, until they unsubscribe', async () => {
  const ana = await device(['promo', 'user42', 'genderf']);
  const pablo = await device(['promo', 'user43']);
  await settle();
  const data = { click_action: 'reservas', title: 'Cita Russafa', body: 'Mañana a las 10:00' };
  assert.deepEqual((await send('user42', data)).body, { delivered: 1 });
  assert.deepEqual((await send('promo', { click_action: 'promo', id_promo: '2' })).body, { delivered: 2 });
  await settle();
  assert.deepEqual(ana.received, [{ data }, { data: { click_action: 'promo', id_promo: '2' } }]);
  assert.deepEqual(pablo.received, [{ data: { click_action: 'promo', id_promo: '2' } }]);

  ana.send({ unsubscribe: 'user42' });
  // Commands that are not commands change nothing and keep the connection.
  ana.ws.send('not json');
  ana.send({ subscribe: 'user 42' });
  await settle();
  assert.deepEqual((await send('user42', data)).body, { delivered: 0 });
  assert.deepEqual((await send('genderf', {})).body, { delivered: 1 });

  // A closed connection is forgotten.
  pablo.ws.close();
  await settle();
  assert.deepEqual((await send('user43', {})).body, { delivered: 0 });
  ana.ws.close();
});

test('pages of other origins cannot connect; clients without an origin can', async () => {
  await assert.rejects(device(['user42'], 'https://evil.example'), /refused 403/);
  const tool = new WebSocket(s.url.replace('http', 'ws') + '/demo/push');
  await new Promise((resolve, reject) => tool.once('open', resolve).once('error', reject));
  tool.close();
});

test('a message needs a topic name and a data object of at most the platform size', async () => {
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
  const ana = await device(['user42']);
  await settle();
  const run = (args: string[]) =>
    promisify(execFile)(process.execPath, ['--import', 'tsx', path.join(__dirname, '..', '..', 'scripts', 'demo-push.ts'), ...args]);
  const { stdout } = await run(['--backend', s.url, '--topic', 'user42', '--data', '{"click_action":"promo","id_promo":"1"}']);
  assert.match(stdout, /Delivered to 1 /);
  await settle();
  assert.deepEqual(ana.received, [{ data: { click_action: 'promo', id_promo: '1' } }]);
  for (const args of [
    ['--backend', s.url, '--data', '{}'],
    ['--backend', s.url, '--topic', 'user42', '--data', '[1]'],
    ['--backend', s.url, '--topic', 'user 42', '--data', '{}'],
  ]) {
    await assert.rejects(run(args), (e: { code: number; stderr: string }) => e.code === 1 && e.stderr.length > 0);
  }
  ana.ws.close();
});
