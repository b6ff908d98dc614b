import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import WebSocket from 'ws';
import { deleteApp, initializeApp, setLogLevel, type FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  getAuth,
  signInWithCustomToken,
  signOut,
  type Auth,
} from 'firebase/auth';
import {
  connectDatabaseEmulator,
  equalTo,
  get,
  getDatabase,
  goOffline,
  limitToLast,
  onChildAdded,
  onDisconnect,
  orderByChild,
  push,
  query,
  ref,
  serverTimestamp,
  set,
  update,
  type Database,
} from 'firebase/database';
import {
  connectStorageEmulator,
  getDownloadURL,
  getStorage,
  ref as storageRef,
  uploadString,
  type FirebaseStorage,
} from 'firebase/storage';
import { DEFAULT_CORS_ORIGINS } from '../app';
import { applyQuery } from '../firebase/query';
import { pushModule } from '../push';
import {
  centreConsoleKey,
  FIREBASE_CLIENT_HEADERS,
  FirebaseStandIns,
  type FirebaseOptions,
} from '../firebase';
import { DEMO_REPLY } from '../firebase/centre';
import { DEMO_CUSTOMERS, SECRET, startServer, type TestServer } from './helpers';

// A 1×1 PNG.
const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
/**
 * Polls every 50 ms and hands back the last value even when time runs out, so a caller that gets
 * the wrong value must notice it in its own assertion.
 */
const until = async <T>(read: () => Promise<T>, ok: (v: T) => boolean, ms = 3000): Promise<T> => {
  const end = Date.now() + ms;
  for (;;) {
    const v = await read();
    if (ok(v) || Date.now() > end) return v;
    await new Promise((r) => setTimeout(r, 50));
  }
};

/** A test backend with the stand-ins; `realtime` is its database as the backend sees it. */
async function startWithFirebase(dbPath?: string, fbOptions: Partial<FirebaseOptions> = {}) {
  // `fbOptions` is spread last, so a caller may replace the default origins as well as add
  // options.
  const fb = new FirebaseStandIns({ origins: DEFAULT_CORS_ORIGINS, ...fbOptions });
  // Beside the push module, whose WebSockets share the port.
  const push = pushModule({ origins: DEFAULT_CORS_ORIGINS });
  const s = await startServer({
    options: {
      modules: [push, fb.module],
      corsHeaders: FIREBASE_CLIENT_HEADERS,
      ...(dbPath ? { dbPath } : {}),
    },
  });
  return Object.assign(s, { realtime: () => fb.realtime });
}
type FbServer = Awaited<ReturnType<typeof startWithFirebase>>;

// The refusals these tests provoke are expected; the SDK would print each as a warning.
setLogLevel('error');

/**
 * Gives each SDK app a name of its own. The SDK keeps apps by name, so two clients under one name
 * would clash or share a single sign-in.
 */
let appSeq = 0;
interface Client {
  app: FirebaseApp;
  auth: Auth;
  db: Database;
  storage: FirebaseStorage;
  uid: string;
}

/** The real SDK, through its emulator connections, signed in with the customer's token from the backend. */
async function client(s: TestServer, email: string = DEMO_CUSTOMERS.ana): Promise<Client> {
  const customer = await s.login(email);
  const port = Number(new URL(s.url).port);
  const app = initializeApp(
    {
      apiKey: 'demo-api-key',
      projectId: 'cita-demo',
      databaseURL: `http://127.0.0.1:${port}/?ns=cita-demo`,
      storageBucket: 'cita-demo.appspot.com',
      appId: 'test',
    },
    `test-${appSeq++}`,
  );
  const auth = getAuth(app);
  connectAuthEmulator(auth, s.url, { disableWarnings: true });
  const db = getDatabase(app);
  connectDatabaseEmulator(db, '127.0.0.1', port);
  const storage = getStorage(app);
  connectStorageEmulator(storage, '127.0.0.1', port);
  await signInWithCustomToken(auth, customer.jwt_token_firebase);
  return { app, auth, db, storage, uid: String(customer.id) };
}

/** The SDK's token refresh timer outlives `deleteApp`; signing out stops it. */
async function dispose(c: Client): Promise<void> {
  await signOut(c.auth);
  await deleteApp(c.app);
}

describe('Firebase stand-ins with the real SDK', () => {
  let s: FbServer;
  let ana: Client;
  let pablo: Client;
  before(async () => {
    s = await startWithFirebase();
    ana = await client(s);
    pablo = await client(s, DEMO_CUSTOMERS.pablo);
  });
  after(async () => {
    // Whatever failed: a client left signed in keeps reconnecting and refreshing, and the run never ends.
    try {
      // If `before` failed halfway, `ana` or `pablo` is still undefined; the filter leaves those
      // out so that the other one is disposed of.
      await Promise.all([ana, pablo].filter(Boolean).map(dispose));
    } finally {
      await s?.close();
    }
  });

  test('the custom token signs in as the customer; another text is refused', async () => {
    assert.equal(ana.auth.currentUser?.uid, ana.uid);
    const login = await s.login();
    // Another first character of the signature (the last one may differ only in unused bits).
    const [head, body, sig] = login.jwt_token_firebase.split('.');
    // A signature that begins with `A` gets `Q` and any other gets `A`, so the changed text is
    // sure to differ from the real one while head and body stay intact.
    const forged = `${head}.${body}.${sig[0] === 'A' ? 'Q' : 'A'}${sig.slice(1)}`;
    await assert.rejects(signInWithCustomToken(getAuth(ana.app), forged), /invalid-custom-token/);
    // The customer token of private requests is no custom token.
    await assert.rejects(
      signInWithCustomToken(getAuth(ana.app), login.jwt_token_authenticator),
      /invalid-custom-token/,
    );
  });

  test('get answers with the children that the query keeps', async () => {
    const base = `chats/usuario/${ana.uid}/centro`;
    // Summaries at centres without chat come only from the backend.
    s.realtime().write(base, 'set', {
      101: { idInstalacion: 101, readUser: false },
      102: { idInstalacion: 102, readUser: true },
      103: { idInstalacion: 103, readUser: false },
    });
    // Of the three summaries 101 and 103 have `readUser: false`, so 102 drops out.
    const unread = await get(query(ref(ana.db, base), orderByChild('readUser'), equalTo(false)));
    assert.deepEqual(Object.keys(unread.val()), ['101', '103']);
    // With no `orderBy` the children are ordered by key, so the last one is 103.
    const last = await get(query(ref(ana.db, base), limitToLast(1)));
    assert.deepEqual(Object.keys(last.val()), ['103']);
  });

  test('a query listener follows the matching set, and children arrive in order after the last ones', async () => {
    const path = `messages/usuario/${ana.uid}/centro/101`;
    // Each push is awaited before the next, so the keys, which sort by creation time, follow the
    // order m1 to m5.
    for (let i = 1; i <= 5; i++)
      await push(ref(ana.db, path), {
        who: 'usuario',
        message: `m${i}`,
        timestamp: serverTimestamp(),
      });
    // The listener's window of three starts with m3, m4 and m5. When m6 is pushed the window moves
    // on to m4, m5 and m6; m3 leaving it is no added child, so `seen` grows by m6 alone.
    const seen: string[] = [];
    const stop = onChildAdded(query(ref(ana.db, path), limitToLast(3)), (snap) =>
      seen.push(snap.val().message),
    );
    await until(
      async () => seen.length,
      (n) => n >= 3,
    );
    await push(ref(ana.db, path), { who: 'usuario', message: 'm6', timestamp: serverTimestamp() });
    await until(
      async () => seen.length,
      (n) => n >= 4,
    );
    stop();
    assert.deepEqual(seen, ['m3', 'm4', 'm5', 'm6']);
  });

  test('onDisconnect writes run when the socket closes, with the server time; a cancelled one does not', async () => {
    // Uses a client of its own, because going offline would cut off the shared ones that later
    // tests need.
    const c = await client(s);
    try {
      const status = ref(c.db, `status/${c.uid}`);
      // Registered and acknowledged before the status turns online, so the server already holds
      // the offline write whenever the socket ends.
      await onDisconnect(status).set({ online: false, timestamp: serverTimestamp() });
      await set(status, { online: true, timestamp: serverTimestamp() });
      const other = ref(c.db, `chats/usuario/${c.uid}/centro/101/probe`);
      // Registered and then cancelled on a path nothing else writes. A value there after the
      // disconnect would mean the cancel had no effect.
      await onDisconnect(other).set({ readUser: false });
      await onDisconnect(other).cancel();
      assert.deepEqual(
        await s
          .realtime()
          .value(`status/${c.uid}`)
          .then((v: any) => v?.online),
        true,
      );
      // Taken just before the disconnect. A timestamp fixed when the write was registered, and not
      // when it ran, could fall below this mark, less the 5 ms allowance.
      const before = Date.now();
      goOffline(c.db);
      const after = (await until(
        () => s.realtime().value(`status/${c.uid}`),
        (v: any) => v?.online === false,
      )) as any;
      assert.equal(after?.online, false);
      assert.ok(after.timestamp >= before - 5 && after.timestamp <= Date.now());
      assert.equal(await s.realtime().value(`chats/usuario/${c.uid}/centro/101/probe`), null);
    } finally {
      await dispose(c);
    }
  });

  test("a customer cannot read another's conversation nor write as the centre", async () => {
    // The pattern leaves out the first letter, so it matches both `Permission` and `permission`.
    await assert.rejects(get(ref(pablo.db, `messages/usuario/${ana.uid}`)), /ermission/);
    await assert.rejects(set(ref(pablo.db, `status/${ana.uid}`), { online: true }), /ermission/);
    // `push` returns a reference that can also be awaited; `Promise.resolve` makes a plain promise
    // of it for `assert.rejects`. Ana may write in this conversation of her own, but not with
    // `who` set to `centro`.
    await assert.rejects(
      Promise.resolve(
        push(ref(ana.db, `messages/centro/101/usuario/${ana.uid}`), {
          who: 'centro',
          message: 'x',
        }),
      ),
      /ermission/,
    );
    await assert.rejects(
      update(ref(pablo.db, `chats/centro/101/usuario/${ana.uid}`), { readCenter: true }),
      /ermission/,
    );
  });

  test('the demo centre answers at a chat-active centre only, and marks the customer unread', async () => {
    // Customers write under `messages/centro/…/usuario/…`, while the centre's answer is read under
    // `messages/usuario/…/centro/…`: each side has its own copy of the conversation.
    const send = (cid: number) =>
      push(ref(pablo.db, `messages/centro/${cid}/usuario/${pablo.uid}`), {
        name: 'Pablo',
        who: 'usuario',
        message: 'Hola',
        timestamp: serverTimestamp(),
      });
    // Two messages go out together, yet the copy checked below must hold exactly one reply.
    await Promise.all([send(101), send(101)]);
    // No conversation is kept at a centre without chat.
    await assert.rejects(Promise.resolve(send(103)), /PERMISSION_DENIED/);
    const copy = (await until(
      () => s.realtime().value(`messages/usuario/${pablo.uid}/centro/101`),
      (v) => !!v,
    )) as Record<string, any>;
    assert.deepEqual(
      Object.values(copy).map((m) => [m.who, m.message, m.name]),
      [['centro', DEMO_REPLY, 'Cita Russafa']],
    );
    const summary = (await s.realtime().value(`chats/usuario/${pablo.uid}/centro/101`)) as any;
    assert.equal(summary.readUser, false);
    assert.equal(summary.idInstalacion, 101);
    assert.equal(summary.lastMessage, DEMO_REPLY);
    // Absence cannot be polled for, so the test allows a second for an unwanted reply from centre
    // 103 before looking.
    await new Promise((r) => setTimeout(r, 1000));
    assert.equal(await s.realtime().value(`messages/usuario/${pablo.uid}/centro/103`), null);
  });

  test('a centre message by hand needs the console key and a chat-active centre', async () => {
    const body = { centro: 101, usuario: Number(ana.uid), mensaje: 'Tu cita\nestá lista' };
    const key = centreConsoleKey(SECRET);
    // Each refused row departs from the accepted request in one point: no key, a wrong key, a
    // centre without chat, an unknown customer or a blank message. The valid row comes last, so
    // the message checked below can only come from that one.
    const cases: Array<[string | null, unknown, number]> = [
      [null, body, 401],
      ['wrong', body, 401],
      [key, { ...body, centro: 103 }, 400],
      [key, { ...body, usuario: 99999 }, 404],
      [key, { ...body, mensaje: '   ' }, 400],
      [key, body, 200],
    ];
    for (const [auth, b, status] of cases) {
      const r = await s.req('POST', '/demo/chat/mensaje-centro', { auth, body: b });
      assert.equal(r.status, status, JSON.stringify(b));
    }
    const copy = (await s.realtime().value(`messages/usuario/${ana.uid}/centro/101`)) as Record<
      string,
      any
    >;
    // Asks for some matching message because the conversation already holds m1 to m6 from the
    // listener test. The line break sent in `mensaje` is expected back as a space.
    assert.ok(
      Object.values(copy).some((m) => m.who === 'centro' && m.message === 'Tu cita está lista'),
    );
  });

  test('a picture uploads from a data URL, and its download URL serves it', async () => {
    const up = await uploadString(
      storageRef(ana.storage, `${ana.uid}/101_${Date.now()}.png`),
      `data:image/png;base64,${PNG}`,
      'data_url',
    );
    // The address carries a `token` parameter and is fetched without any sign-in, so the token
    // alone opens the picture.
    const url = await getDownloadURL(up.ref);
    const res = await fetch(url);
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-type'), 'image/png');
    assert.deepEqual(Buffer.from(await res.arrayBuffer()), Buffer.from(PNG, 'base64'));
    // Without its token the address gives nothing.
    assert.equal((await fetch(url.replace(/token=[^&]+/, 'token=guess'))).status, 404);
  });

  test('uploads are refused outside the own folder, for what is no picture, and unsigned', async () => {
    const at = (c: Client, p: string) => storageRef(c.storage, p);
    await assert.rejects(
      uploadString(at(pablo, `${ana.uid}/101_1.png`), `data:image/png;base64,${PNG}`, 'data_url'),
      /unauthorized|403/,
    );
    // The data URL claims `image/png`, but the bytes are SVG text: the refusal has to come from
    // the content, not from the declared type.
    await assert.rejects(
      uploadString(
        at(ana, `${ana.uid}/101_2.png`),
        `data:image/png;base64,${Buffer.from('<svg onload=alert(1)>').toString('base64')}`,
        'data_url',
      ),
      /400|unknown/,
    );
    // The path starts in Ana's own folder and climbs into Pablo's. No pattern is given, so any
    // rejection will do, whichever side raises it.
    await assert.rejects(
      uploadString(
        at(ana, `${ana.uid}/../${pablo.uid}/x.png`),
        `data:image/png;base64,${PNG}`,
        'data_url',
      ),
    );
    // Sent with plain `fetch`, as the SDK would add Ana's sign-in. With no `authorization` header
    // the answer must be 401, although the folder and the multipart form match a normal upload.
    const anon = await fetch(`${s.url}/v0/b/cita-demo.appspot.com/o?name=${ana.uid}%2Fx.png`, {
      method: 'POST',
      headers: {
        'x-goog-upload-protocol': 'multipart',
        'content-type': 'multipart/related; boundary=b',
      },
      body: `--b\r\ncontent-type: application/json\r\n\r\n{}\r\n--b\r\ncontent-type: image/png\r\n\r\n${Buffer.from(PNG, 'base64').toString('latin1')}\r\n--b--`,
    });
    assert.equal(anon.status, 401);
  });
});

describe('Realtime Database wire protocol', () => {
  let s: FbServer;
  before(async () => (s = await startWithFirebase()));
  after(async () => s?.close());

  /** A raw protocol client: what an SDK sends, and every data frame it receives. */
  async function raw() {
    const ws = new WebSocket(`${s.url.replace('http', 'ws')}/.ws?v=5&ns=cita-demo`);
    const frames: any[] = [];
    ws.on('message', (m) => {
      const t = m.toString();
      // Digit-only text is skipped, since the test below counts frames to prove that nothing more
      // arrived.
      if (/^\d+$/.test(t)) return;
      frames.push(JSON.parse(t));
    });
    await new Promise((r) => ws.once('open', r));
    let r = 0;
    const sendReq = (a: string, b: object) => {
      const id = ++r;
      ws.send(JSON.stringify({ t: 'd', d: { r: id, a, b } }));
      return id;
    };
    // Finds the answer by its request number; data frames the server pushes have a different shape
    // and are told apart by `d.a`.
    const reply = (id: number) =>
      until(
        async () => frames.find((f) => f.d?.r === id),
        (f) => !!f,
      ).then((f) => f?.d?.b);
    return { ws, frames, sendReq, reply };
  }

  test('an unlisten is acknowledged and stops the data for that listen', async () => {
    const login = await s.login();
    const c = await raw();
    try {
      // Rules: the reader must be the customer; sign in as them through the stand-in.
      const signIn = await fetch(
        `${s.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithCustomToken?key=k`,
        {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ token: login.jwt_token_firebase, returnSecureToken: true }),
        },
      ).then((r) => r.json());
      assert.equal((await c.reply(c.sendReq('auth', { cred: signIn.idToken }))).s, 'ok');
      const p = `/chats/usuario/${login.id}/centro`;
      // Start and end are both `false` and both inclusive, so only children whose `readUser`
      // equals false match, as with `equalTo(false)` in the SDK. The tag `t: 7` names this listen
      // and comes back in its data frames.
      const q = { i: 'readUser', sp: false, sin: true, ep: false, ein: true };
      assert.equal((await c.reply(c.sendReq('q', { p, q, t: 7, h: '' }))).s, 'ok');
      // Read without waiting: the first data frame is expected to arrive before the `ok` that
      // acknowledged the listen.
      const push1 = c.frames.filter((f) => f.d?.a === 'd');
      assert.equal(push1.at(-1).d.b.t, 7);
      s.realtime().write(`chats/usuario/${login.id}/centro/101`, 'set', { readUser: false });
      s.realtime().write(`chats/usuario/${login.id}/centro/102`, 'set', { readUser: true });
      // Three frames are awaited: the initial one and one for each write. The second write, with
      // `readUser: true`, is outside the query, so the last frame still holds 101 alone.
      const data = await until(
        async () => c.frames.filter((f) => f.d?.a === 'd'),
        (f) => f.length >= 3,
      );
      assert.deepEqual(data.at(-1).d.b, { p: p.slice(1), d: { 101: { readUser: false } }, t: 7 });
      assert.equal((await c.reply(c.sendReq('n', { p, q, t: 7 }))).s, 'ok');
      const count = c.frames.length;
      s.realtime().write(`chats/usuario/${login.id}/centro/103`, 'set', { readUser: false });
      // The write to 103 matches the query and would have produced a frame before the unlisten;
      // the pause gives such a frame time to arrive.
      await new Promise((r) => setTimeout(r, 150));
      assert.equal(c.frames.length, count);
    } finally {
      c.ws.close();
    }
  });

  test('the data outlives a restart of the backend', async () => {
    const first = await startWithFirebase();
    // The second server opens this same file, so the directory must outlive the first server and
    // is removed only at the very end.
    const dbPath = path.join(first.dir, 'cita.db');
    try {
      first.realtime().write('messages/usuario/1/centro/101/k1', 'set', {
        who: 'centro',
        message: 'Hola',
        timestamp: 1,
      });
      await first.app.close();
      const second = await startWithFirebase(dbPath);
      try {
        assert.deepEqual(await second.realtime().value('messages/usuario/1/centro/101'), {
          k1: { who: 'centro', message: 'Hola', timestamp: 1 },
        });
      } finally {
        await second.close();
      }
    } finally {
      // On success this closes the first app a second time. It matters when something fails before
      // the first close, because the directory should not be removed under a running server.
      await first.app.close();
      fs.rmSync(first.dir, { recursive: true, force: true });
    }
  });
});

describe('query semantics', () => {
  // Mixes the kinds of value an ordering must rank: `d` has no `readUser`, 10 has a text and the
  // others have booleans. The keys 9 and 10 show whether integer keys compare as numbers; as text,
  // 10 would come before 9.
  const chats = {
    a: { readUser: false, n: 3 },
    b: { readUser: true, n: 1 },
    c: { readUser: false, n: 2 },
    d: { n: 5 },
    10: { readUser: 'x', n: 4 },
    9: { readUser: false, n: 0 },
  };
  // Each row is a name, a query in wire form and the keys it keeps. By key the children run 9, 10,
  // a, b, c, d, so the last two are c and d and the first two 9 and 10. Ordered by `n`, the range
  // 2 to 4 keeps c (2), a (3) and 10 (4). `startAfter` 4 excludes 10, whose `n` is exactly 4, and
  // leaves d with 5.
  const cases: Array<[string, object, string[]]> = [
    [
      'equalTo false',
      { i: 'readUser', sp: false, sin: true, ep: false, ein: true },
      ['9', 'a', 'c'],
    ],
    ['no readUser sorts first', { i: 'readUser', l: 1, vf: 'l' }, ['d']],
    ['limitToLast by key: integer keys first', { l: 2, vf: 'r' }, ['c', 'd']],
    ['limitToFirst by key', { l: 2, vf: 'l' }, ['9', '10']],
    ['numbers by child, range', { i: 'n', sp: 2, sin: true, ep: 4, ein: true }, ['c', 'a', '10']],
    ['startAfter', { i: 'n', sp: 4, sin: false, sn: '[MAX_NAME]' }, ['d']],
    ['by key range', { i: '.key', sp: 'b', sin: true, ep: 'c', ein: true }, ['b', 'c']],
    ['nothing matches', { i: 'readUser', sp: 'zzz', sin: true, ep: 'zzz', ein: true }, []],
  ];
  for (const [name, q, keys] of cases) {
    test(name, () => {
      const out = applyQuery(chats, q) as Record<string, unknown> | null;
      // Both lists are sorted, so this checks which children are kept and not their order. Null,
      // the result when nothing matches, counts as an empty list.
      assert.deepEqual(out === null ? [] : Object.keys(out).sort(), [...keys].sort());
    });
  }
  test('a leaf has no children', () => assert.equal(applyQuery(5, { l: 1 }), null));
});

// The time limit is part of the check: a `close` that waited for the returning clients would never
// finish, and the test would fail here instead of hanging the run.
test(
  'closing ends though clients keep reconnecting their WebSockets, refused meanwhile',
  { timeout: 20_000 },
  async () => {
    const s = await startWithFirebase();
    const ws = s.url.replace('http', 'ws');
    let closing = false;
    const refused: number[] = [];
    // As the app does: a closed socket is opened again at once.
    const keep = (path: string) => {
      const socket = new WebSocket(ws + path, { origin: DEFAULT_CORS_ORIGINS[0] });
      // Notes the HTTP status when the server answers the handshake with something other than an
      // upgrade.
      socket.on('unexpected-response', (_req, res) => refused.push(res.statusCode ?? 0));
      socket.on('error', () => undefined);
      socket.on('close', () => {
        if (closing) setTimeout(() => keep(path), 5);
      });
      return new Promise<void>((resolve) => socket.once('open', () => resolve()));
    };
    // Both kinds of socket, push and database, must be open before the closing starts, so that it
    // has live clients to end.
    await Promise.all([keep('/demo/push'), keep('/.ws?v=5&ns=cita-demo')]);
    // Set before `close` is called, so that the sockets it ends are opened again. Cleared
    // afterwards, it stops further attempts once the server is gone.
    closing = true;
    await s.close();
    closing = false;
    // An empty list passes too: an attempt that finds the port already shut ends in a connection
    // error and has no status to record.
    assert.ok(
      refused.every((status) => status === 503),
      `refused with ${refused}`,
    );
  },
);
