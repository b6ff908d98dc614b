import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import WebSocket from 'ws';
import { deleteApp, initializeApp, setLogLevel } from 'firebase/app';
import {
  connectAuthEmulator,
  getAuth,
  onAuthStateChanged,
  signInWithCustomToken,
  signOut,
} from 'firebase/auth';
import { connectDatabaseEmulator, get, getDatabase, goOffline, ref } from 'firebase/database';
import { FIREBASE_CLIENT_HEADERS, FirebaseStandIns } from '../firebase';
import { DEFAULT_CORS_ORIGINS } from '../app';
import { startServer } from './helpers';

// The refusals these tests provoke are expected; the SDK would print each as a warning.
setLogLevel('silent');

async function startWithFirebase() {
  const fb = new FirebaseStandIns({ origins: DEFAULT_CORS_ORIGINS });
  const s = await startServer({
    options: { modules: [fb.module], corsHeaders: FIREBASE_CLIENT_HEADERS },
  });
  return Object.assign(s, { realtime: () => fb.realtime });
}
type FbServer = Awaited<ReturnType<typeof startWithFirebase>>;

/**
 * Polls every 20 ms until `ok` holds. On timeout it returns the last value instead of throwing, so
 * the caller's assertion must do the failing. The value is read before the clock is checked, so
 * there is at least one read.
 */
const until = async <T>(
  read: () => T | Promise<T>,
  ok: (v: T) => boolean,
  ms = 5000,
): Promise<T> => {
  const end = Date.now() + ms;
  for (;;) {
    const v = await read();
    if (ok(v) || Date.now() > end) return v;
    await new Promise((r) => setTimeout(r, 20));
  }
};

/** A raw protocol client: every data frame it receives, and how the socket ended. */
async function raw(s: FbServer) {
  const ws = new WebSocket(`${s.url.replace('http', 'ws')}/.ws?v=5&ns=cita-demo`);
  const frames: any[] = [];
  // Null means still open; `ended` waits for this to become the close code.
  let closed: number | null = null;
  ws.on('message', (m) => {
    const t = m.toString();
    // Text made of digits alone is no data frame. Keeping it would upset the tests that compare
    // `frames.length`.
    if (!/^\d+$/.test(t)) frames.push(JSON.parse(t));
  });
  ws.on('close', (code) => (closed = code));
  // An `error` event without a listener would be thrown and end the test run.
  ws.on('error', () => undefined);
  await new Promise((r) => ws.once('open', r));
  let r = 0;
  // Request numbers count up from 1 on each socket. The returned number is what `reply` looks for
  // in `d.r`, so answers may arrive in any order.
  const sendReq = (a: string, b: unknown) => {
    const id = ++r;
    ws.send(JSON.stringify({ t: 'd', d: { r: id, a, b } }));
    return id;
  };
  // Gives the answer's body, or undefined if none came within 5 seconds; reading `.s` from that
  // then fails the test.
  const reply = (id: number) =>
    until(
      () => frames.find((f) => f.d?.r === id),
      (f) => !!f,
    ).then((f) => f?.d?.b);
  const ended = () =>
    until(
      () => closed,
      (c) => c !== null,
    );
  return { ws, frames, sendReq, reply, ended };
}

describe('realtime tokens follow the customer token version', () => {
  let s: FbServer;
  before(async () => (s = await startWithFirebase()));
  after(async () => s.close());

  const identity = (call: string, body: unknown) =>
    fetch(`${s.url}/identitytoolkit.googleapis.com/v1/accounts:${call}?key=k`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    }).then(async (r) => ({ status: r.status, body: (await r.json()) as any }));
  const signIn = (customToken: string) =>
    identity('signInWithCustomToken', { token: customToken, returnSecureToken: true });
  // The upload's token is checked before its body: a signed-in owner's malformed upload is 400, nobody's 401.
  const upload = (idToken: string, uid: string) =>
    fetch(`${s.url}/v0/b/cita-demo.appspot.com/o?name=${uid}%2Fpic.png`, {
      method: 'POST',
      headers: {
        authorization: `Firebase ${idToken}`,
        'content-type': 'multipart/related; boundary=b',
      },
      body: 'not multipart',
    }).then((r) => r.status);
  // The answer's body carries a fresh `jwt_token_firebase`, which callers use to sign in again
  // after the old one is refused.
  const newPassword = async (c: any, password: string) => {
    const r = await s.req('PUT', '/api/v1/private/user', {
      auth: c.jwt_token_authenticator,
      body: { id: c.id, slugCentral: 'cita-demo', email: c.email, nombre: c.nombre, password },
    });
    assert.equal(r.status, 200, JSON.stringify(r.body));
    return r.body;
  };
  /** A socket signed in with `idToken`, listening to the customer's own conversations. */
  const listening = async (idToken: string, uid: string) => {
    const c = await raw(s);
    // The sign-in must be acknowledged before the listen is sent, because reading these messages
    // depends on who is signed in.
    assert.equal((await c.reply(c.sendReq('auth', { cred: idToken }))).s, 'ok');
    assert.equal((await c.reply(c.sendReq('l', { p: `/messages/usuario/${uid}`, h: '' }))).s, 'ok');
    return c;
  };

  test('after a new password the custom and ID tokens issued before it are refused, open sockets lose their sign-in, and fresh tokens work', async () => {
    const before = await s.register('tokens-version@example.com');
    const uid = String(before.id);
    const first = await signIn(before.jwt_token_firebase);
    assert.equal(first.status, 200, JSON.stringify(first.body));
    const oldId = first.body.idToken as string;
    // This socket has to be open before the password changes: the test is about what happens to a
    // session already running.
    const open = await listening(oldId, uid);
    // Another customer's session is no business of this password.
    const other = await s.register('tokens-other@example.com');
    const otherId = (await signIn(other.jwt_token_firebase)).body.idToken as string;
    const bystander = await listening(otherId, String(other.id));
    assert.equal(await upload(oldId, uid), 400);

    const after = await newPassword(before, 'brand-new-1');

    // The open socket is told its token is revoked (the SDK then refreshes, and the refresh is refused) and closed.
    assert.equal(await open.ended(), 1008);
    // Frames arrive in order, so anything sent before the close is already in the list and needs
    // no further wait.
    const revoked = open.frames.find((f) => f.d?.a === 'ac');
    assert.equal(revoked?.d.b.s, 'invalid_token');
    // Counted once the socket has ended. The write below goes to the conversation it listened to,
    // so a later frame would show up as a higher count; the same write is read back at the end
    // with the fresh tokens.
    const seen = open.frames.length;
    s.realtime().write(`messages/usuario/${uid}/centro/101/x`, 'set', { text: 'after' });

    // Each entry holds a function, not a running request, so the refusals are tried one at a time
    // and a failure carries the entry's name.
    const refusals: Array<[string, () => Promise<unknown>, unknown]> = [
      [
        'the old custom token at sign-in',
        async () => (await signIn(before.jwt_token_firebase)).body.error?.message,
        'INVALID_CUSTOM_TOKEN',
      ],
      [
        'the old ID token on a new socket',
        async () => {
          const c = await raw(s);
          const answer = await c.reply(c.sendReq('auth', { cred: oldId }));
          c.ws.close();
          return answer?.s;
        },
        'invalid_token',
      ],
      [
        'the old ID token at the account lookup',
        async () => (await identity('lookup', { idToken: oldId })).body.error?.message,
        'TOKEN_EXPIRED',
      ],
      ['the old ID token at storage', () => upload(oldId, uid), 401],
    ];
    for (const [name, run, expected] of refusals) assert.equal(await run(), expected, name);
    assert.equal(open.frames.length, seen, 'nothing reached the ended socket');

    // The bystander's socket is still signed in and reads its own data.
    assert.equal(
      (await bystander.reply(bystander.sendReq('g', { p: `/messages/usuario/${other.id}` }))).s,
      'ok',
    );
    bystander.ws.close();

    // The custom token answered with the new password (and at each later sign-in) works.
    for (const custom of [
      after.jwt_token_firebase,
      (await s.login(before.email, 'brand-new-1')).jwt_token_firebase,
    ]) {
      const fresh = await signIn(custom);
      assert.equal(fresh.status, 200, JSON.stringify(fresh.body));
      const c = await listening(fresh.body.idToken, uid);
      const got = await c.reply(c.sendReq('g', { p: `/messages/usuario/${uid}/centro/101` }));
      // The exact match shows that the fresh session reads the one child `x`, written while the
      // old session was already over.
      assert.deepEqual(got, { s: 'ok', d: { x: { text: 'after' } } });
      assert.equal((await identity('lookup', { idToken: fresh.body.idToken })).status, 200);
      c.ws.close();
    }
  });

  test('a profile change without a new password ends no session', async () => {
    const c = await s.register('tokens-phone@example.com');
    const id = (await signIn(c.jwt_token_firebase)).body.idToken as string;
    const open = await listening(id, String(c.id));
    const r = await s.req('PUT', '/api/v1/private/user', {
      auth: c.jwt_token_authenticator,
      body: { id: c.id, telefono: '611222333' },
    });
    assert.equal(r.status, 200);
    assert.equal((await signIn(c.jwt_token_firebase)).status, 200);
    assert.equal((await open.reply(open.sendReq('g', { p: `/status/${c.id}` }))).s, 'ok');
    // Looked at after the answer to the get: a revocation sent on this socket before that answer
    // would already be among the frames.
    assert.equal(
      open.frames.some((f) => f.d?.a === 'ac'),
      false,
    );
    open.ws.close();
  });

  test('with the real SDK: a new password signs the old session out of the database; a sign-in with the fresh token reads again', async () => {
    const c = await s.register('tokens-sdk@example.com');
    const port = Number(new URL(s.url).port);
    const app = initializeApp(
      {
        apiKey: 'demo-api-key',
        projectId: 'cita-demo',
        databaseURL: `http://127.0.0.1:${port}/?ns=cita-demo`,
        appId: 'test',
      },
      'sessions-sdk',
    );
    const auth = getAuth(app);
    connectAuthEmulator(auth, s.url, { disableWarnings: true });
    const db = getDatabase(app);
    connectDatabaseEmulator(db, '127.0.0.1', port);
    try {
      await signInWithCustomToken(auth, c.jwt_token_firebase);
      const own = ref(db, `messages/usuario/${c.id}`);
      // Null means an empty conversation, but the read itself was allowed. The same read is
      // rejected once the session is gone.
      assert.equal((await get(own)).val(), null);
      let signedOut = false;
      // Registered after the sign-in, so the listener starts with a user present and a null user
      // can only mean a later sign-out.
      const stop = onAuthStateChanged(auth, (u) => {
        if (!u) signedOut = true;
      });
      const after = await newPassword(c, 'brand-new-2');
      // Told of the revoked token, the SDK refreshes it, is refused, and signs the user out.
      assert.equal(
        await until(
          () => signedOut,
          (v) => v,
        ),
        true,
      );
      stop();
      // Without a user the read that worked above is refused, so the sign-out reached the database
      // connection as well.
      await assert.rejects(get(own), /permission_denied|Permission denied/i);
      await assert.rejects(
        signInWithCustomToken(auth, c.jwt_token_firebase),
        /invalid-custom-token/,
      );
      await signInWithCustomToken(auth, after.jwt_token_firebase);
      assert.equal((await get(own)).val(), null);
    } finally {
      // A failing sign-out is swallowed so that `deleteApp` still runs; an app left behind could
      // keep timers or connections alive after the test.
      goOffline(db);
      await signOut(auth).catch(() => undefined);
      await deleteApp(app);
    }
  });
});
