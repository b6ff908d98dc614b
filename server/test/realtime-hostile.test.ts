import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { DEFAULT_CORS_ORIGINS } from '../app';
import { FIREBASE_CLIENT_HEADERS, FirebaseStandIns, type FirebaseOptions } from '../firebase';
import { assertPatched, RealtimeDatabase } from '../firebase/realtime';
import { DEMO_CUSTOMERS, startServer } from './helpers';

/**
 * The picture quota below is a multiple of this buffer's length, so the expected upload statuses
 * do not depend on its size in bytes.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

async function startWithFirebase(fbOptions: Partial<FirebaseOptions> = {}, dbPath?: string) {
  // The options come after the default origins, so a caller can replace those too.
  const fb = new FirebaseStandIns({ origins: DEFAULT_CORS_ORIGINS, ...fbOptions });
  const s = await startServer({
    options: {
      modules: [fb.module],
      corsHeaders: FIREBASE_CLIENT_HEADERS,
      ...(dbPath ? { dbPath } : {}),
    },
  });
  // A function, so that fb.realtime is read when a test asks for it and not once at start.
  return Object.assign(s, { realtime: () => fb.realtime });
}
type FbServer = Awaited<ReturnType<typeof startWithFirebase>>;

/**
 * Polls every 20 ms and, when time is up, returns the last value read instead of throwing, so the
 * caller's own assertion has to fail on it. The value is read at least once, and the deadline is
 * only looked at between reads.
 */
const until = async <T>(
  read: () => T | Promise<T>,
  ok: (v: T) => boolean,
  ms = 3000,
): Promise<T> => {
  const end = Date.now() + ms;
  for (;;) {
    const v = await read();
    if (ok(v) || Date.now() > end) return v;
    await new Promise((r) => setTimeout(r, 20));
  }
};

/** The stand-in's sign-in for a customer: ID token and refresh token. */
async function signIn(s: FbServer, email: string = DEMO_CUSTOMERS.ana, password?: string) {
  const login = await s.login(email, password);
  const r = await fetch(
    `${s.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithCustomToken?key=k`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token: login.jwt_token_firebase, returnSecureToken: true }),
    },
  ).then((x) => x.json());
  // The uid is text because it is put into database paths such as /status/<uid>.
  return {
    uid: String(login.id),
    idToken: r.idToken as string,
    refreshToken: r.refreshToken as string,
    login,
  };
}

/** A raw protocol client: frames as they go on the wire, every data answer, and how the socket ended. */
async function raw(s: FbServer, headers: Record<string, string> = {}) {
  const ws = new WebSocket(`${s.url.replace('http', 'ws')}/.ws?v=5&ns=cita-demo`, { headers });
  const frames: any[] = [];
  let closed: number | null = null;
  // Listening starts before the handshake is awaited, so a frame sent right after it is not lost.
  // Texts of digits alone are not messages: they announce how many frames the next message is
  // split into.
  ws.on('message', (m) => {
    const t = m.toString();
    if (!/^\d+$/.test(t)) frames.push(JSON.parse(t));
  });
  ws.on('close', (code) => (closed = code));
  // An error event without a listener would be thrown and end the test run. Tests judge a socket
  // by its close instead.
  ws.on('error', () => undefined);
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('unexpected-response', (_req, res) => reject(new Error(`HTTP ${res.statusCode}`)));
  });
  let r = 0;
  // Ids count up from 1 on each connection, and the returned id is what reply() looks for. Not
  // waiting here lets a test send many requests in a row.
  const sendReq = (a: string, b: unknown) => {
    const id = ++r;
    ws.send(JSON.stringify({ t: 'd', d: { r: id, a, b } }));
    return id;
  };
  // Searches the frames gathered so far, so answers can be asked for late and in any order. Frames
  // without a request id are passed over. After 3 seconds without an answer the result is
  // undefined.
  const reply = (id: number) =>
    until(
      async () => frames.find((f) => f.d?.r === id),
      (f) => !!f,
    ).then((f) => f?.d?.b);
  // Gives the close code, or null if the socket is still open after 3 seconds, so a test that
  // needs the close must check the code or isClosed().
  const ended = () =>
    until(
      () => closed,
      (c) => c !== null,
    );
  return { ws, frames, sendReq, reply, ended, isClosed: () => closed !== null };
}

/**
 * A plain HTTP request on the same server: it fails if a socket message has brought the process
 * down.
 */
async function apiAnswers(s: FbServer) {
  const r = await s.req('GET', '/api/v1/public/centros/cita-demo?appActiva=1');
  assert.equal(r.status, 200);
}

describe('the realtime socket under hostile messages', () => {
  let s: FbServer;
  let ana: Awaited<ReturnType<typeof signIn>>;
  before(async () => {
    s = await startWithFirebase();
    ana = await signIn(s);
  });
  after(async () => s.close());

  // A function, because the tables below are built while tests are registered, before the hook has
  // set ana. For the same reason their rows hold functions that are called only inside a test.
  const own = () => `/messages/usuario/${ana.uid}/centro/101`;
  // 11 × 1024 × 1024 = 11,534,336 characters, built once for both oversized messages.
  const big = 'x'.repeat(11 * 1024 * 1024);

  // [name, action, body (a function of the customer's own path), expected status]
  const answered: Array<[string, string, (own: string) => unknown, string]> = [
    ...['.', '#', '$', '[', ']'].map(
      (ch) =>
        [`get with "${ch}" in the path`, 'g', () => ({ p: `/a${ch}b` }), 'invalid_path'] as [
          string,
          string,
          (o: string) => unknown,
          string,
        ],
    ),
    ['listen at a bad path', 'q', () => ({ p: '/chats/a#b', q: {}, t: 1, h: '' }), 'invalid_path'],
    ['listen with a bad query', 'q', (o) => ({ p: o, q: { i: 5 }, t: 1, h: '' }), 'invalid_query'],
    ['unlisten at a bad path', 'n', () => ({ p: '/a]b' }), 'invalid_path'],
    ['set at a bad path', 'p', () => ({ p: '/status/x$y', d: 1 }), 'invalid_path'],
    ['set with a bad key', 'p', (o) => ({ p: `${o}/m1`, d: { 'a.b': 1 } }), 'invalid_data'],
    [
      'set with a bad key deep down',
      'p',
      (o) => ({ p: `${o}/m1`, d: { who: 'usuario', x: { y: { 'z[': 1 } } } }),
      'invalid_data',
    ],
    [
      'set nested too deeply',
      'p',
      (o) => ({ p: `${o}/m1`, d: JSON.parse('{"a":'.repeat(40) + '1' + '}'.repeat(40)) }),
      'invalid_data',
    ],
    [
      'set over the write limit',
      'p',
      (o) => ({ p: `${o}/m1`, d: { who: 'usuario', message: 'x'.repeat(100_000) } }),
      'too_big',
    ],
    ['update with a bad key', 'm', (o) => ({ p: o, d: { a$b: 1 } }), 'invalid_data'],
    [
      'update with a path key holding a bad segment',
      'm',
      (o) => ({ p: o, d: { 'ok/a#b': 1 } }),
      'invalid_data',
    ],
    ['update that is no object', 'm', (o) => ({ p: o, d: 'text' }), 'invalid_data'],
    [
      'onDisconnect set with a bad key',
      'o',
      () => ({ p: `/status/${ana.uid}`, d: { 'a.b': 1 } }),
      'invalid_data',
    ],
    [
      'onDisconnect update with a bad key',
      'om',
      () => ({ p: `/status/${ana.uid}`, d: { '#': 1 } }),
      'invalid_data',
    ],
    ['onDisconnect at a bad path', 'o', () => ({ p: '/x.y', d: 1 }), 'invalid_path'],
    ['onDisconnect cancel at a bad path', 'oc', () => ({ p: '/x[y' }), 'invalid_path'],
    ['path that is no text', 'g', () => ({ p: 5 }), 'invalid_path'],
    ['credential that is no text', 'auth', () => ({ cred: { a: 1 } }), 'invalid_token'],
    ['unknown action', 'zz', () => ({}), 'invalid_request'],
  ];

  // Each row becomes a test on a fresh socket. Rows about bad data mostly write below the
  // customer's own paths, so that the data and not the place is what gets refused.
  for (const [name, a, body, status] of answered) {
    test(`${name}: the protocol's error answer, and the backend goes on`, async () => {
      const c = await raw(s);
      // Signed in first, so the refusal that follows cannot be for want of a sign-in.
      assert.equal((await c.reply(c.sendReq('auth', { cred: ana.idToken }))).s, 'ok');
      const b = await c.reply(c.sendReq(a, body(own())));
      assert.equal(b?.s, status, JSON.stringify(b));
      // The same connection still answers, and so does the API.
      assert.equal((await c.reply(c.sendReq('g', { p: own() }))).s, 'ok');
      c.ws.close();
      await c.ended();
      await apiAnswers(s);
    });
  }

  // [name, what to send on a signed-in socket]
  const closing: Array<[string, (ws: WebSocket) => void]> = [
    ['text that is no JSON', (ws) => ws.send('hello')],
    ['JSON that is no message', (ws) => ws.send('[1,2]')],
    [
      'request id that is no number',
      (ws) => ws.send(JSON.stringify({ t: 'd', d: { r: 'x', a: 'g', b: { p: '/' } } })),
    ],
    [
      'an 11 MB update in one frame',
      (ws) =>
        ws.send(JSON.stringify({ t: 'd', d: { r: 9, a: 'm', b: { p: own(), d: { t: big } } } })),
    ],
    [
      'an 11 MB onDisconnect write in frames',
      (ws) => {
        const text = JSON.stringify({
          t: 'd',
          d: { r: 9, a: 'o', b: { p: `/status/${ana.uid}`, d: big } },
        });
        // The text alone fills 11,534,336 / 16,384 = 704 frames and the envelope around it spills
        // into one more, so 705 are announced. The loop does not pause, so the frames are queued
        // before this client can learn of a close.
        const n = Math.ceil(text.length / 16384);
        ws.send(String(n));
        for (let i = 0; i < n; i++) ws.send(text.slice(i * 16384, (i + 1) * 16384));
      },
    ],
    ['a frame count beyond the message limit', (ws) => ws.send('100000')],
  ];
  // No answer is awaited for these messages; the expected outcome is the end of the socket itself.
  for (const [name, send] of closing) {
    test(`${name}: the socket is closed, and the backend goes on`, async () => {
      const c = await raw(s);
      assert.equal((await c.reply(c.sendReq('auth', { cred: ana.idToken }))).s, 'ok');
      send(c.ws);
      await c.ended();
      // Needed as well as ended(), which also returns when its time runs out.
      assert.ok(c.isClosed());
      await apiAnswers(s);
      // This socket never signs in, so a refusal is the right answer here. That it comes at all
      // shows that the realtime server still handles requests.
      const d = await raw(s);
      assert.equal(
        (await d.reply(d.sendReq('g', { p: '/messages/centro' }))).s,
        'permission_denied',
      );
      d.ws.close();
    });
  }

  test('partial frames left hanging, and the socket closed mid-message, leave the backend serving', async () => {
    const c = await raw(s);
    // Announces three frames but sends one, so the server is left with half a message when the
    // socket closes.
    c.ws.send('3');
    c.ws.send('{"t":"d","d":{"r":1,');
    c.ws.close();
    await c.ended();
    await apiAnswers(s);
    // A message over three frames is put together.
    const d = await raw(s);
    const text = JSON.stringify({ t: 'd', d: { r: 1, a: 'auth', b: { cred: ana.idToken } } });
    // Rounded up so that three slices cover the text: 100 characters give 34, 34 and 32, while
    // rounding down would lose the last one.
    const third = Math.ceil(text.length / 3);
    d.ws.send('3');
    for (let i = 0; i < 3; i++) d.ws.send(text.slice(i * third, (i + 1) * third));
    // The message was made by hand with r set to 1, so its answer is found under that id without
    // sendReq.
    assert.equal((await d.reply(1)).s, 'ok');
    d.ws.close();
  });

  test('listens and queued onDisconnect writes per connection are capped', async () => {
    const c = await raw(s);
    assert.equal((await c.reply(c.sendReq('auth', { cred: ana.idToken }))).s, 'ok');
    // The listens share a path and differ in their tag t. Index 199 is the 200th and the last one
    // accepted; index 200 is the first beyond the cap.
    const listens = Array.from({ length: 201 }, (_, t) =>
      c.sendReq('q', { p: `/chats/usuario/${ana.uid}`, q: { l: 1 }, t, h: '' }),
    );
    assert.equal((await c.reply(listens[199])).s, 'ok');
    assert.equal((await c.reply(listens[200])).s, 'too_big');
    // The same boundary for queued writes: the 20th, at index 19, is accepted and the 21st
    // refused.
    const queued = Array.from({ length: 21 }, () =>
      c.sendReq('o', { p: `/status/${ana.uid}`, d: { online: false } }),
    );
    assert.equal((await c.reply(queued[19])).s, 'ok');
    assert.equal((await c.reply(queued[20])).s, 'too_big');
    c.ws.close();
    await c.ended();
    await apiAnswers(s);
  });

  test('an onDisconnect write with a bad key is refused when queued, so nothing runs at close', async () => {
    const c = await raw(s);
    assert.equal((await c.reply(c.sendReq('auth', { cred: ana.idToken }))).s, 'ok');
    assert.equal(
      (await c.reply(c.sendReq('om', { p: `/status/${ana.uid}`, d: { 'a.b': 1 } }))).s,
      'invalid_data',
    );
    // This accepted write shows that queued writes do run at close. Its value appears some time
    // after the client sees the close, hence the polling below.
    assert.equal(
      (await c.reply(c.sendReq('o', { p: `/status/${ana.uid}`, d: { online: false, at: 1 } }))).s,
      'ok',
    );
    c.ws.close();
    await c.ended();
    assert.deepEqual(
      await until(
        () => s.realtime().value(`status/${ana.uid}`),
        (v) => v !== null,
      ),
      { online: false, at: 1 },
    );
    await apiAnswers(s);
  });
});

describe('realtime connections', () => {
  let s: FbServer;
  // With only three places per address, a test here has to close its sockets and see them closed
  // before it ends, or they would take places from the next one.
  before(
    async () =>
      (s = await startWithFirebase({
        realtimeLimits: { maxConnectionsPerAddress: 3, signInTimeoutMs: 400 },
      })),
  );
  after(async () => s.close());

  test('pages of other origins cannot connect; the CORS list and origin-less clients can', async () => {
    await assert.rejects(raw(s, { origin: 'http://evil.test' }), /HTTP 403/);
    const ok = await raw(s, { origin: 'http://localhost:8100' });
    const tool = await raw(s);
    ok.ws.close();
    tool.ws.close();
    await Promise.all([ok.ended(), tool.ended()]);
  });

  test('connections from one address are capped; a closed one frees its place', async () => {
    const held = await Promise.all([raw(s), raw(s), raw(s)]);
    await assert.rejects(raw(s), /HTTP 503/);
    held[0].ws.close();
    await held[0].ended();
    const again = await raw(s);
    for (const c of [again, ...held.slice(1)]) c.ws.close();
    await Promise.all([again, ...held].map((c) => c.ended()));
  });

  test('new sockets from one address come at a bounded rate', async () => {
    // A server of its own, since the attempts are counted per address. At 0.001 per second a new
    // one is earned every 1000 seconds, so nothing is refilled during the test. Each socket is
    // closed before the next opens, which keeps the connection cap out of play.
    const limited = await startWithFirebase({
      realtimeLimits: { upgradeBurst: 3, upgradesPerSecond: 0.001 },
    });
    const opened = [];
    for (let i = 0; i < 3; i++) {
      const c = await raw(limited);
      c.ws.close();
      await c.ended();
      opened.push(c);
    }
    await assert.rejects(raw(limited), /HTTP 429/);
    await limited.close();
  });

  test('a socket that does not sign in is closed; a signed-in one stays', async () => {
    const ana = await signIn(s);
    const quiet = await raw(s);
    const signed = await raw(s);
    assert.equal((await signed.reply(signed.sendReq('auth', { cred: ana.idToken }))).s, 'ok');
    // 1008 is the websocket close code for a policy violation. ended() waits up to 3 seconds, well
    // beyond the 400 ms allowed for signing in.
    assert.equal(await quiet.ended(), 1008);
    assert.equal(signed.isClosed(), false);
    signed.ws.close();
    await signed.ended();
  });
});

describe('what customers may write', () => {
  let s: FbServer;
  let ana: Awaited<ReturnType<typeof signIn>>;
  let pablo: Awaited<ReturnType<typeof signIn>>;
  let c: Awaited<ReturnType<typeof raw>>;
  let p: Awaited<ReturnType<typeof raw>>;
  // Both sockets stay open for the whole block and the data builds up from test to test. The quota
  // test uses up the first customer's 30,000 characters, so a test added after it could see that
  // customer's writes refused as too_big.
  before(async () => {
    s = await startWithFirebase({ realtimeLimits: { customerQuotaChars: 30_000 } });
    [ana, pablo] = await Promise.all([signIn(s), signIn(s, DEMO_CUSTOMERS.pablo)]);
    [c, p] = await Promise.all([raw(s), raw(s)]);
    assert.equal((await c.reply(c.sendReq('auth', { cred: ana.idToken }))).s, 'ok');
    assert.equal((await p.reply(p.sendReq('auth', { cred: pablo.idToken }))).s, 'ok');
  });
  after(async () => {
    c.ws.close();
    p.ws.close();
    await s.close();
  });

  // The object with ".sv" is Firebase's placeholder for a server value: the server puts its own
  // clock time in its place when it writes.
  const msg = (text = 'Hola') => ({
    name: 'Ana',
    who: 'usuario',
    message: text,
    timestamp: { '.sv': 'timestamp' },
  });

  test('messages are added, never changed or deleted; summaries of the centre are never deleted', async () => {
    const u = ana.uid;
    // A conversation is stored twice, once below the customer and once below the centre, so one
    // message takes two writes. Action p sets a value and m updates children.
    const setup: Array<[string, string, unknown]> = [
      ['p', `/messages/usuario/${u}/centro/101/m1`, msg()],
      ['p', `/messages/centro/101/usuario/${u}/m1`, msg()],
      ['m', `/chats/centro/101/usuario/${u}`, { lastMessage: 'Hola', readCenter: false }],
      ['m', `/chats/usuario/${u}/centro/101`, { lastMessage: 'Hola', readUser: true }],
    ];
    for (const [a, path, d] of setup)
      assert.equal((await c.reply(c.sendReq(a, { p: path, d }))).s, 'ok', path);
    // The centre's answer, written by the backend, is judged by the rules like the customer's own.
    s.realtime().write(`messages/usuario/${u}/centro/101/c1`, 'set', {
      who: 'centro',
      message: 'Hola',
      timestamp: 1,
    });
    // Writing null deletes, so the null rows try to remove a message, a conversation or everything
    // below the customer, once through an update of the parent. The last row is a new message that
    // claims to come from the centre.
    const refused: Array<[string, string, unknown]> = [
      ['p', `/messages/usuario/${u}/centro/101/c1`, null],
      ['p', `/messages/usuario/${u}/centro/101/c1`, msg('not what the centre said')],
      ['p', `/messages/centro/101/usuario/${u}`, null],
      ['p', `/messages/centro/101/usuario/${u}/m1`, null],
      ['p', `/messages/centro/101/usuario/${u}/m1`, msg('changed')],
      ['m', `/messages/centro/101/usuario/${u}`, { m1: null }],
      ['p', `/messages/usuario/${u}/centro/101/m1`, null],
      ['p', `/messages/usuario/${u}/centro/101`, null],
      ['p', `/messages/usuario/${u}`, null],
      ['p', `/chats/centro/101/usuario/${u}`, null],
      ['p', `/messages/centro/101/usuario/${u}/m2`, { ...msg(), who: 'centro' }],
    ];
    // Inside this loop path is a database path and hides the imported path module.
    for (const [a, path, d] of refused) {
      assert.equal(
        (await c.reply(c.sendReq(a, { p: path, d }))).s,
        'permission_denied',
        `${a} ${path} ${JSON.stringify(d)}`,
      );
    }
    // Read from the database itself: m1 is the only key, so neither a deletion nor the forged m2
    // got through despite the error answers.
    assert.deepEqual(
      Object.keys((await s.realtime().value(`messages/centro/101/usuario/${u}`)) as object),
      ['m1'],
    );
    assert.equal(
      ((await s.realtime().value(`messages/usuario/${u}/centro/101/m1`)) as any).message,
      'Hola',
    );
    assert.ok(await s.realtime().value(`chats/centro/101/usuario/${u}`));
    // The own summary stays the customer's to change.
    assert.equal(
      (
        await c.reply(
          c.sendReq('m', { p: `/chats/usuario/${u}/centro/101`, d: { readUser: false } }),
        )
      ).s,
      'ok',
    );
  });

  test('conversations only at existing centres with chat', async () => {
    const u = ana.uid;
    // The earlier test could write at centre 101; 102, 103 and 999 must be refused. The row with
    // the key 'centro/999/readUser' writes from the parent path, so the check has to judge each
    // place written and not just the path of the request.
    const refused: Array<[string, string, unknown]> = [
      ['p', `/messages/centro/999/usuario/${u}/m1`, msg()],
      ['p', `/messages/centro/103/usuario/${u}/m1`, msg()],
      ['p', `/messages/usuario/${u}/centro/999/m1`, msg()],
      ['m', `/chats/usuario/${u}/centro/103`, { readUser: true }],
      ['m', `/chats/usuario/${u}`, { 'centro/999/readUser': true }],
      ['m', `/chats/usuario/${u}`, { other: { a: 1 } }],
      ['m', `/chats/centro/102/usuario/${u}`, { readCenter: false }],
    ];
    for (const [a, path, d] of refused) {
      assert.equal(
        (await c.reply(c.sendReq(a, { p: path, d }))).s,
        'permission_denied',
        `${a} ${path} ${JSON.stringify(d)}`,
      );
    }
    assert.equal(await s.realtime().value('messages/centro/999'), null);
    assert.equal(await s.realtime().value('chats/centro/102'), null);
  });

  test('presence is read by its owner only', async () => {
    assert.equal(
      (await c.reply(c.sendReq('p', { p: `/status/${ana.uid}`, d: { online: true } }))).s,
      'ok',
    );
    assert.equal((await c.reply(c.sendReq('g', { p: `/status/${ana.uid}` }))).s, 'ok');
    assert.equal(
      (await p.reply(p.sendReq('g', { p: `/status/${ana.uid}` }))).s,
      'permission_denied',
    );
    // Listening is a second way to read a value, so it has to be refused separately from a get.
    assert.equal(
      (await p.reply(p.sendReq('q', { p: `/status/${ana.uid}`, h: '' }))).s,
      'permission_denied',
    );
  });

  test("a customer's data is capped in total; others still write", async () => {
    // Four texts of 5000 characters make 20,000 and eight make 40,000, against a quota of 30,000.
    // So the first four must pass and the last must fail; where in between the quota fills is left
    // open.
    const text = 'y'.repeat(5000);
    const statuses: string[] = [];
    for (let i = 0; i < 8; i++) {
      statuses.push(
        (
          await c.reply(
            c.sendReq('p', { p: `/messages/centro/101/usuario/${ana.uid}/q${i}`, d: msg(text) }),
          )
        ).s,
      );
    }
    assert.ok(
      statuses.slice(0, 4).every((x) => x === 'ok'),
      statuses.join(),
    );
    assert.equal(statuses.at(-1), 'too_big');
    assert.equal(await s.realtime().value(`messages/centro/101/usuario/${ana.uid}/q7`), null);
    // The other customer writes a text of the same size, which shows that the quota is counted per
    // customer.
    assert.equal(
      (
        await p.reply(
          p.sendReq('p', { p: `/messages/centro/101/usuario/${pablo.uid}/q0`, d: msg(text) }),
        )
      ).s,
      'ok',
    );
  });
});

describe('refresh tokens', () => {
  let s: FbServer;
  before(async () => (s = await startWithFirebase()));
  after(async () => s.close());

  // Gives back the status together with the body, because the refusals are checked as well. The
  // token is escaped since it travels in a form body.
  const refresh = (token: string) =>
    fetch(`${s.url}/securetoken.googleapis.com/v1/token?key=k`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `grant_type=refresh_token&refresh_token=${encodeURIComponent(token)}`,
    }).then(async (r) => ({ status: r.status, body: (await r.json()) as any }));
  // Decodes the middle part of the token without checking its signature, which is enough to
  // compare expiry times.
  const claims = (t: string) => JSON.parse(Buffer.from(t.split('.')[1], 'base64url').toString());

  test('a refresh keeps the sign-in life; a new password ends the sessions', async () => {
    const c = await s.register('sesiones@example.com');
    const a = await signIn(s, 'sesiones@example.com', 'secret123');
    const first = await refresh(a.refreshToken);
    assert.equal(first.status, 200);
    // The new refresh token expires when the first one does, so refreshing again and again cannot
    // stretch a session.
    assert.equal(claims(first.body.refresh_token).exp, claims(a.refreshToken).exp);
    const body = {
      slugCentral: 'cita-demo',
      id: c.id,
      nombre: 'Test',
      apellidos: 'Cliente',
      email: c.email,
      telefono: '600000000',
      ciudad: '698',
      sexo: null,
      origen: 'i',
      password: 'brand-new-1',
    };
    assert.equal(
      (await s.req('PUT', '/api/v1/private/user', { auth: c.jwt_token_authenticator, body }))
        .status,
      200,
    );
    // The token from the sign-in and the one derived from it must both end with the password
    // change.
    for (const t of [a.refreshToken, first.body.refresh_token]) {
      const r = await refresh(t);
      assert.equal(r.status, 400);
      assert.equal(r.body.error.message, 'TOKEN_EXPIRED');
    }
  });
});

describe('realtime data on disk', () => {
  const tmp = () => fs.mkdtempSync(path.join(os.tmpdir(), 'cita-rt-'));
  const open = (file: string) =>
    new RealtimeDatabase({ authSecret: 'k'.repeat(32), dataFile: file, log: () => undefined });

  const bad: Array<[string, string]> = [
    ['a priority object', '{"status":"x",".priority":{"a":1}}'],
    ['20,000 levels of nesting', '{"a":'.repeat(20000) + '1' + '}'.repeat(20000)],
    ['a key the database refuses', '{"messages":{"a#b":1}}'],
    ['truncated JSON', '{"messages":{"usuario"'],
  ];
  // A depth of 20,000 levels is one at which code that walks the data recursively can run out of
  // call stack, so it needs a row of its own beside the malformed ones.
  for (const [name, text] of bad) {
    test(`a data file with ${name} is set aside and the data starts empty`, async () => {
      const dir = tmp();
      const file = path.join(dir, 'cita.db-realtime.json');
      fs.writeFileSync(file, text);
      const db = open(file);
      // The empty path is the root, and null there means an empty database.
      assert.equal(await db.value(''), null);
      // Exactly one file carries the mark, so the unreadable data is kept under another name and
      // not overwritten by the write that follows.
      assert.equal(fs.readdirSync(dir).filter((f) => f.includes('.damaged-')).length, 1);
      db.write('status/1', 'set', { online: true });
      assert.deepEqual(await db.value('status/1'), { online: true });
      await db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    });
  }

  test('every write is on file before it is acknowledged (a killed process loses none), in private files', async () => {
    const dir = tmp();
    const file = path.join(dir, 'cita.db-realtime.json');
    const first = open(file);
    first.write('messages/usuario/17/centro/101/k1', 'set', {
      who: 'centro',
      message: 'Hola',
      timestamp: 1,
    });
    first.write('chats/usuario/17/centro/101', 'update', { readUser: false, title: 'Cita' });
    // Removes the title set one line above. The writes must therefore be read back in order: the
    // other way round, title would reappear in the second instance.
    first.write('chats/usuario/17/centro/101', 'update', { title: null });
    // No close: the second opens what the first left, as after a kill.
    const second = open(file);
    assert.deepEqual(await second.value(''), {
      messages: {
        usuario: {
          17: { centro: { 101: { k1: { who: 'centro', message: 'Hola', timestamp: 1 } } } },
        },
      },
      chats: { usuario: { 17: { centro: { 101: { readUser: false } } } } },
    });
    // The mask strips the file type from the mode and leaves the permission bits; 0o600 is read
    // and write for the owner alone.
    for (const f of fs.readdirSync(dir))
      assert.equal(fs.statSync(path.join(dir, f)).mode & 0o777, 0o600, f);
    await second.close();
    // The second instance has already worked on the same files, so a failure of this close is
    // ignored.
    await first.close().catch(() => undefined);
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test('a write cut off mid-line is dropped; the writes before it stay', async () => {
    const dir = tmp();
    const file = path.join(dir, 'cita.db-realtime.json');
    // Only the journal exists, so what is read comes from it alone. It holds one write per line,
    // with path, action and data; the second line breaks off inside its data and has no line end.
    fs.writeFileSync(
      `${file}.journal`,
      '{"p":"status/17","a":"s","d":{"online":true}}\n{"p":"status/18","a":"s","d":{"onl',
    );
    const db = open(file);
    assert.deepEqual(await db.value(''), { status: { 17: { online: true } } });
    await db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
});

describe('the installed firebase-server', () => {
  // The Record part of the type lets a test look up and delete members by name.
  const FirebaseServer = createRequire(__filename)('firebase-server') as new (
    o: object,
    name: string,
    data: null,
  ) => Record<string, unknown> & { close(): Promise<void> };
  // An install made before the patch changed keeps the older patch: the stand-in would run without the host's checks.
  const cases: Array<[string, string[]]> = [
    ["this checkout's patch", []],
    [
      'the patch before the checks and the host data',
      ['checkRequest', 'refAt', 'rulesFor', 'maxMessageChars', 'maxOnDisconnect', 'maxListens'],
    ],
    ['a patch without the listen cap', ['maxListens']],
  ];
  for (const [name, missing] of cases) {
    test(`with ${name} the stand-in ${missing.length ? 'refuses to start' : 'starts'}`, async () => {
      // The lists of missing members have 0, 6 and 1 entries, so each instance gets a different
      // name.
      const server = new FirebaseServer({ noServer: true }, `probe-${missing.length}`, null);
      try {
        // Deleting members imitates an older install. This works on the instance's own properties
        // only, as delete does not reach a prototype. The refusal must then name each missing
        // member and the npm ci command.
        for (const m of missing) delete server[m];
        if (!missing.length) assertPatched(server);
        else
          assert.throws(
            () => assertPatched(server),
            (e: Error) => /npm ci/.test(e.message) && missing.every((m) => e.message.includes(m)),
          );
      } finally {
        // Runs after a failed assertion too, so no instance is left open.
        await server.close();
      }
    });
  }
});

describe('picture storage', () => {
  let s: FbServer;
  before(async () => (s = await startWithFirebase({ storageQuotaBytes: PNG.length * 2 })));
  after(async () => s.close());

  // Builds the two-part body by hand, metadata first and then the picture, with b as the boundary.
  // The parts are joined as buffers, because passing the picture through a string could change its
  // bytes.
  const upload = (idToken: string, name: string) =>
    fetch(`${s.url}/v0/b/cita-demo.appspot.com/o?name=${encodeURIComponent(name)}`, {
      method: 'POST',
      headers: {
        authorization: `Firebase ${idToken}`,
        'x-goog-upload-protocol': 'multipart',
        'content-type': 'multipart/related; boundary=b',
      },
      body: Buffer.concat([
        Buffer.from(
          '--b\r\ncontent-type: application/json\r\n\r\n{}\r\n--b\r\ncontent-type: image/png\r\n\r\n',
        ),
        PNG,
        Buffer.from('\r\n--b--'),
      ]),
    }).then((r) => r.status);

  test("a customer's pictures are capped in total (a replaced one counts once), in private files", async () => {
    const ana = await signIn(s);
    const pablo = await signIn(s, DEMO_CUSTOMERS.pablo);
    const statuses = [];
    // Sent one after another, since the order decides. With room for two pictures, a.png and b.png
    // fill the quota, the second b.png replaces the first and adds nothing, and c.png would be the
    // third.
    for (const n of ['a.png', 'b.png', 'b.png', 'c.png'])
      statuses.push(await upload(ana.idToken, `${ana.uid}/${n}`));
    assert.deepEqual(statuses, [200, 200, 200, 413]);
    assert.equal(await upload(pablo.idToken, `${pablo.uid}/a.png`), 200);
    const dir = path.join(s.dir, 'cita.db-storage');
    // 0o700 lets only the owner list or enter the directory; the files inside are checked one by
    // one below.
    assert.equal(fs.statSync(dir).mode & 0o777, 0o700);
    for (const f of fs.readdirSync(dir))
      assert.equal(fs.statSync(path.join(dir, f)).mode & 0o777, 0o600, f);
  });
});
