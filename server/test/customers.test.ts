/*
 * Exercises customer accounts over HTTP: registration, sign-in, lookup, profile changes, password
 * recovery and the limits on failed sign-ins. One server is shared, and it remembers accounts,
 * failures and queued mails from test to test. That is why tests register their own addresses and
 * the heavier sign-in tests come from separate loopback clients. Several tests also open the
 * server's database file to see what was really stored.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import Database from 'better-sqlite3';
import { MAX_CLIENT_FAILURES } from '../clientes';
import { hashLoginSecret } from '../db';
import { startServer, type TestServer, APP_TOKEN, DEMO_CUSTOMERS, DEMO_PASSWORD } from './helpers';

let s: TestServer;
before(async () => {
  s = await startServer();
});
after(() => s.close());

/**
 * Both sides are sorted before they are compared, so the set of keys must match exactly while
 * their order is free.
 */
const CUSTOMER_KEYS = [
  'id',
  'nombre',
  'apellidos',
  'email',
  'ciudad',
  'sexo',
  'password',
  'telefono',
  'origen',
  'jwt_token_authenticator',
  'jwt_token_firebase',
  'nombre_cliente_en_centro',
  'foto_cliente_en_centro',
  'puntos',
];
/**
 * Goes out with the app token, from the default client address. Both values are encoded because
 * characters such as `+`, `&` or `#` would otherwise change the query.
 */
const login = (email: string, password: string) =>
  s.req(
    'GET',
    `/api/v1/public/user/login?userMobile=true&empresa=57&email=${encodeURIComponent(email)}&password=${encodeURIComponent(password)}`,
  );
/**
 * The address is a path segment here, so a `/` in it must be encoded or the route would not match.
 */
const lookup = (email: string) =>
  s.req('GET', `/api/v1/public/user/${encodeURIComponent(email)}?userMobile=true&empresa=57`);
/**
 * Needs the customer's own token; the app token that `s.req` sends by default is replaced by it.
 */
const update = (tok: string, body: unknown) =>
  s.req('PUT', '/api/v1/private/user', { auth: tok, body });

test('registration answers the full record; the same e-mail in other letter case is refused', async () => {
  const c = await s.register('Nueva.Clienta@Example.com', {
    ciudad: '660',
    sexo: 'f',
    nombre: 'Nueva',
  });
  assert.deepEqual(Object.keys(c).sort(), [...CUSTOMER_KEYS].sort());
  // The city was sent as the text '660' and comes back as an object with a numeric id.
  assert.deepEqual(c.ciudad, { id: 660, nombre: 'Barcelona' });
  assert.deepEqual(c.sexo, { id: 'f' });
  // `password` in an answer is not what was typed but a login secret, which the sign-in accepts in
  // place of the password.
  assert.notEqual(c.password, 'secret123');
  assert.ok(c.password.length >= 20);
  // Built from first name and surname; "Cliente" is the surname the `register` helper fills in.
  assert.equal(c.nombre_cliente_en_centro, 'Nueva Cliente');
  assert.equal(typeof c.puntos, 'number');
  // Differs from the registered address only in letter case, in both the name and the domain part.
  const dup = await s.req('POST', '/api/v1/public/user', {
    body: {
      slugCentral: 'cita-demo',
      nombre: 'X',
      apellidos: 'Y',
      email: 'nueva.clienta@EXAMPLE.com',
      password: 'another1',
      telefono: '600000000',
      ciudad: 698,
      sexo: null,
      origen: 'a',
    },
  });
  assert.equal(dup.status, 409);
  // Passwords are stored as scrypt hashes.
  const db = new Database(path.join(s.dir, 'cita.db'), { readonly: true });
  // Read through a separate read-only connection, since no answer shows the stored hash.
  const row = db.prepare('SELECT password_hash FROM cliente WHERE id = ?').get(c.id) as {
    password_hash: string;
  };
  db.close();
  assert.match(row.password_hash, /^scrypt\$/);
  assert.ok(!row.password_hash.includes('secret123'));
});

test('registration checks its input', async () => {
  // Valid as it stands. Each round below replaces a single field, so a 400 can be put down to that
  // field.
  const base = {
    slugCentral: 'cita-demo',
    nombre: 'A',
    apellidos: 'B',
    email: 'ok@example.com',
    password: 'secret123',
    telefono: '600000000',
    ciudad: 698,
    sexo: null,
    origen: 'i',
  };
  // `ciudad` fails in two ways: 12 is a number but not an accepted city, and 'abc' is not a number
  // at all. `nombre` likewise is tried empty and with the wrong type.
  for (const [k, v] of [
    ['email', 'not-an-address'],
    ['password', '123'],
    ['sexo', 'x'],
    ['ciudad', 12],
    ['ciudad', 'abc'],
    ['nombre', ''],
    ['nombre', 42],
  ] as [string, unknown][]) {
    const r = await s.req('POST', '/api/v1/public/user', { body: { ...base, [k]: v } });
    assert.equal(r.status, 400, `${k}=${v}`);
  }
  assert.equal(
    (await s.req('POST', '/api/v1/public/user', { body: { ...base, slugCentral: 'nope' } })).status,
    404,
  );
  // The body is the valid one and `auth: null` sends no authorization header, so the missing token
  // alone causes the 401.
  assert.equal(
    (await s.req('POST', '/api/v1/public/user', { body: base, auth: null })).status,
    401,
  );
});

test('sign-in with the typed password or the login secret, any letter case of the e-mail', async () => {
  const a = await login(DEMO_CUSTOMERS.ana.toUpperCase(), DEMO_PASSWORD);
  assert.equal(a.status, 200);
  assert.deepEqual(Object.keys(a.body).sort(), [...CUSTOMER_KEYS].sort());
  // Signs in with the secret from the first answer in place of the typed password. The answer must
  // hand out the same secret again, or the one a client has saved would go stale.
  const b = await login(DEMO_CUSTOMERS.ana, a.body.password);
  assert.equal(b.status, 200);
  assert.equal(b.body.id, a.body.id);
  assert.equal(b.body.password, a.body.password);
  assert.equal((await login(DEMO_CUSTOMERS.ana, 'wrong-password')).status, 401);
  // An unknown address gets the same status as a wrong password.
  assert.equal((await login('nobody@example.com', DEMO_PASSWORD)).status, 401);
  // A missing password is a malformed request, answered 400 and not 401.
  assert.equal(
    (await s.req('GET', '/api/v1/public/user/login?userMobile=true&empresa=57&email=a@b.c')).status,
    400,
  );
  assert.equal(
    (
      await s.req(
        'GET',
        `/api/v1/public/user/login?userMobile=true&empresa=99&email=a@b.c&password=x`,
      )
    ).status,
    404,
  );
});

test('repeated wrong passwords for one address are throttled, the login secret is not', async () => {
  const c = await s.register('throttle@example.com');
  for (let i = 0; i < 10; i++)
    assert.equal((await login('throttle@example.com', 'nope-' + i)).status, 401);
  // The password is correct here, but ten failures have used up the allowance, so it is refused
  // with 429 before it can succeed.
  assert.equal((await login('throttle@example.com', 'secret123')).status, 429);
  // The login secret (session restore) still works.
  assert.equal((await login('throttle@example.com', c.password)).status, 200);
});

test('parallel wrong passwords: only the first ten are checked, the rest are 429', async () => {
  const c = await s.register('parallel@example.com');
  // All 200 are started without waiting for each other. A count raised only after a password had
  // been checked would let many more than ten through, because they would all read it while it was
  // still low.
  const statuses = await Promise.all(
    Array.from({ length: 200 }, (_, i) =>
      login('parallel@example.com', `wrong-${i}`).then((r) => r.status),
    ),
  );
  const count = (st: number) => statuses.filter((x) => x === st).length;
  // Both counts are compared in one object so that a failure shows them together: 10 checked and
  // 200 - 10 = 190 refused.
  assert.deepEqual({ 401: count(401), 429: count(429) }, { 401: 10, 429: 190 });
  assert.equal((await login('parallel@example.com', 'secret123')).status, 429);
  assert.equal((await login('parallel@example.com', c.password)).status, 200);
});

test('lookup by e-mail: id, name and e-mail only, 404 for an unknown address, special characters in one segment', async () => {
  const r = await lookup(DEMO_CUSTOMERS.ana);
  assert.equal(r.status, 200);
  // An exact comparison, so any further field of the customer in this answer fails the test.
  assert.deepEqual(r.body, { id: 1, nombre: 'Ana', email: DEMO_CUSTOMERS.ana });
  assert.equal((await lookup('nobody@example.com')).status, 404);
  // Unencoded, the `/` would split the path and the `#` would cut off everything after it. Encoded
  // they become %2F and %23 and the address stays one segment.
  const odd = "o'neil+tag/x#1@example.com";
  await s.register(odd);
  // Asked in capitals, but the answer must show the address as it was registered.
  const o = await lookup(odd.toUpperCase());
  assert.equal(o.status, 200);
  assert.equal(o.body.email, odd);
  assert.equal(
    (
      await s.req(
        'GET',
        `/api/v1/public/user/${encodeURIComponent(DEMO_CUSTOMERS.ana)}?userMobile=true`,
      )
    ).status,
    400,
  );
});

test('profile change: keeps the password without one, ignores passwordUser, rotates the secret on a new one', async () => {
  const c = await s.register('perfil@example.com');
  const tok = c.jwt_token_authenticator;
  // Has no `password` on purpose: leaving it out means the password stays. `passwordUser` is sent
  // with a different value to prove that it changes nothing.
  const body = {
    slugCentral: 'cita-demo',
    id: c.id,
    nombre: 'Perfil',
    apellidos: 'Nuevo',
    email: c.email,
    telefono: '611111111',
    ciudad: '682',
    sexo: 'm',
    origen: 'a',
    passwordUser: 'attacker-chosen',
  };
  const r = await update(tok, body);
  assert.equal(r.status, 200, JSON.stringify(r.body));
  assert.equal(r.body.nombre, 'Perfil');
  assert.deepEqual(r.body.ciudad, { id: 682, nombre: 'Murcia' });
  assert.deepEqual(r.body.sexo, { id: 'm' });
  // The login secret is unchanged too, so a plain profile edit does not end a saved session.
  assert.equal(r.body.password, c.password);
  assert.equal((await login(c.email, 'secret123')).status, 200);
  assert.equal((await login(c.email, 'attacker-chosen')).status, 401);
  // No city and no gender.
  const none = await update(tok, { ...body, ciudad: null, sexo: null });
  // Null clears the value, and the answer then holds null itself rather than an object with an
  // empty id.
  assert.equal(none.body.ciudad, null);
  assert.equal(none.body.sexo, null);
  // A new password: the old one and the old secret stop working, and so do older tokens.
  const p = await update(tok, { ...body, password: 'brand-new-1' });
  assert.equal(p.status, 200);
  assert.notEqual(p.body.password, c.password);
  assert.equal((await login(c.email, 'secret123')).status, 401);
  assert.equal((await login(c.email, c.password)).status, 401);
  assert.equal((await login(c.email, 'brand-new-1')).status, 200);
  assert.equal((await login(c.email, p.body.password)).status, 200);
  // The token from registration is refused after the password change, although this body is the
  // one accepted earlier. A client must go on with the token from the answer, as the next line
  // does.
  assert.equal((await update(tok, body)).status, 401);
  assert.equal((await update(p.body.jwt_token_authenticator, body)).status, 200);
  // Taking another customer's e-mail is refused.
  assert.equal(
    (
      await update(p.body.jwt_token_authenticator, {
        ...body,
        email: DEMO_CUSTOMERS.pablo.toUpperCase(),
      })
    ).status,
    409,
  );
  // A password that is too short is refused on a change just as it is at registration.
  assert.equal(
    (await update(p.body.jwt_token_authenticator, { ...body, password: '12' })).status,
    400,
  );
});

test('a password change and a phone change sent together are both kept', async () => {
  const c = await s.register('together@example.com', { telefono: '600000001' });
  // Both as the app sends them: the whole form, each with the values it was opened with.
  const form = {
    slugCentral: 'cita-demo',
    id: c.id,
    nombre: c.nombre,
    apellidos: c.apellidos,
    email: c.email,
    telefono: c.telefono,
    ciudad: 698,
    sexo: null,
    origen: 'i',
    passwordUser: c.password,
  };
  // Both requests carry the same token and neither waits for the other. The password form still
  // holds the old number 600000001, so writing back every field as received could undo the phone
  // change.
  const [pw, phone] = await Promise.all([
    update(c.jwt_token_authenticator, { ...form, password: 'changed-pass-1' }),
    update(c.jwt_token_authenticator, { ...form, telefono: '699999999', nombre: 'Renamed' }),
  ]);
  assert.equal(pw.status, 200, JSON.stringify(pw.body));
  assert.equal(phone.status, 200, JSON.stringify(phone.body));
  // Signing in with the new password shows that the password change lasted, and the same answer
  // carries the fields set by the other request.
  const now = await login(c.email, 'changed-pass-1');
  assert.equal(now.status, 200);
  assert.equal(now.body.telefono, '699999999');
  assert.equal(now.body.nombre, 'Renamed');
  assert.equal((await login(c.email, 'secret123')).status, 401);
});

test('password recovery: 2xx for known and unknown addresses, a mail in the outbox only for the known one', async () => {
  // Opens a new connection for each count, so it sees what the server has written by then. `last`
  // is undefined while the outbox is empty.
  const count = () => {
    const db = new Database(path.join(s.dir, 'cita.db'), { readonly: true });
    const n = (db.prepare('SELECT COUNT(*) AS n FROM outbox').get() as { n: number }).n;
    const last = db.prepare('SELECT destinatario FROM outbox ORDER BY id DESC LIMIT 1').get() as
      { destinatario: string } | undefined;
    db.close();
    return { n, last: last?.destinatario };
  };
  // Hides the `before` hook imported from node:test inside this test. The checks use the
  // difference from this number, so mails queued earlier do not matter.
  const before = count().n;
  const known = await s.req(
    'GET',
    `/api/v1/public/user/password/recuperar?usuario=${encodeURIComponent(DEMO_CUSTOMERS.pablo)}&empresa=57`,
  );
  assert.ok(known.status >= 200 && known.status < 300);
  assert.deepEqual(count(), { n: before + 1, last: DEMO_CUSTOMERS.pablo });
  const unknown = await s.req(
    'GET',
    `/api/v1/public/user/password/recuperar?usuario=nobody%40example.com&empresa=57`,
  );
  // Status and body must equal those for the known address, so the answer does not tell whether an
  // account exists. Only the outbox shows the difference.
  assert.equal(unknown.status, known.status);
  assert.deepEqual(unknown.body, known.body);
  assert.equal(count().n, before + 1);
  const logs = s.logs.join('');
  assert.match(logs, /recovery mail queued/);
  // The log covers everything since the server started, so this address must not have been written
  // out by an earlier request either.
  assert.ok(!logs.includes(DEMO_CUSTOMERS.pablo));
});

test('password recovery: a few mails per address in an hour, whatever is asked, and the same answer every time', async () => {
  const a = await s.register('many-mails@example.com');
  const b = await s.register('other-mails@example.com');
  // Counts by recipient, so mails other tests have queued do not disturb the result.
  const mails = (to: string) => {
    const db = new Database(path.join(s.dir, 'cita.db'), { readonly: true });
    const n = (
      db.prepare('SELECT COUNT(*) AS n FROM outbox WHERE destinatario = ?').get(to) as { n: number }
    ).n;
    db.close();
    return n;
  };
  const ask = (email: string) =>
    s.req(
      'GET',
      `/api/v1/public/user/password/recuperar?usuario=${encodeURIComponent(email)}&empresa=57`,
    );
  // Thirty requests for one account and one for an unknown address, sent together. Every answer is
  // compared with the first, so neither the limit nor the missing account can be read from them.
  const answers = await Promise.all([
    ...Array.from({ length: 30 }, () => ask(a.email)),
    ask('nobody-at-all@example.com'),
  ]);
  for (const r of answers)
    assert.deepEqual(
      { status: r.status, body: r.body },
      { status: answers[0].status, body: answers[0].body },
    );
  assert.ok(answers[0].status >= 200 && answers[0].status < 300);
  // Three mails out of thirty requests, also when they arrive at the same time.
  assert.equal(mails(a.email), 3);
  // Capitals do not open a second allowance: the answer is the same and the count stays at 3.
  assert.equal((await ask(a.email.toUpperCase())).status, answers[0].status);
  assert.equal(mails(a.email), 3);
  // Another address has its own allowance.
  await ask(b.email);
  assert.equal(mails(b.email), 1);
});

/** A sign-in sent from another client address on this machine (the whole 127.0.0.0/8 is loopback). */
function loginFrom(client: string, email: string, password: string): Promise<number> {
  const url = new URL(
    `${s.url}/api/v1/public/user/login?userMobile=true&empresa=57&email=${encodeURIComponent(email)}&password=${encodeURIComponent(password)}`,
  );
  // Uses node:http because it lets the caller choose the local address, which the standard fetch
  // options do not. If the system cannot bind that address, the request emits an error and the
  // promise rejects.
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      { localAddress: client, headers: { authorization: `Bearer ${APP_TOKEN}` } },
      (res) => {
        // The body is not needed but must be read to the end, otherwise 'end' would not fire and
        // the promise would stay pending.
        res.resume();
        res.on('end', () => resolve(res.statusCode!));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

test("one client's wrong passwords never refuse the owner's correct password from another client; that client stays locked", async () => {
  await s.register('owner@example.com');
  for (let i = 0; i < 10; i++)
    assert.equal(await loginFrom('127.0.0.2', 'owner@example.com', 'guess-' + i), 401);
  // The correct password, but from the client that used up its ten guesses.
  assert.equal(await loginFrom('127.0.0.2', 'owner@example.com', 'secret123'), 429);
  assert.equal(await loginFrom('127.0.0.3', 'owner@example.com', 'secret123'), 200);
  assert.equal(await loginFrom('127.0.0.2', 'owner@example.com', 'secret123'), 429);
});

test('correct passwords sent together are all answered, however many', async () => {
  await s.register('busy@example.com');
  // Fifty is well above the ten failures allowed for an address, so sign-ins still being checked
  // must not end up refused as if they had failed.
  const statuses = await Promise.all(
    Array.from({ length: 50 }, () => loginFrom('127.0.0.4', 'busy@example.com', 'secret123')),
  );
  assert.deepEqual(statuses, Array(50).fill(200));
});

test('one client trying many addresses is limited across them', async () => {
  // Each address gets a single guess, far below its own limit, so only a count kept for the client
  // across addresses can stop this. The requests run one after another, which makes the point of
  // change exact.
  const statuses: number[] = [];
  // One guess each for many addresses (unknown ones count the same).
  for (let i = 0; i < MAX_CLIENT_FAILURES + 5; i++)
    statuses.push(await loginFrom('127.0.0.5', `spray-${i}@example.com`, 'password1'));
  assert.deepEqual(statuses.slice(0, MAX_CLIENT_FAILURES), Array(MAX_CLIENT_FAILURES).fill(401));
  assert.deepEqual(statuses.slice(MAX_CLIENT_FAILURES), Array(5).fill(429));
  // Others are not concerned.
  assert.equal(await loginFrom('127.0.0.6', DEMO_CUSTOMERS.pablo, DEMO_PASSWORD), 200);
});

test('the login secret is not kept in the database; the one handed out signs in until the password changes, as do older ones kept as a hash', async () => {
  const c = await s.register('secret-kept@example.com');
  const file = path.join(s.dir, 'cita.db');
  // Opened for writing, unlike the other tests, because an older kind of secret is put into the
  // row below.
  const db = new Database(file);
  const row = db.prepare('SELECT * FROM cliente WHERE id = ?').get(c.id) as Record<string, unknown>;
  // `slice(3)` leaves out the first three characters, so a column that held the secret without
  // them would be found as well.
  assert.ok(!Object.values(row).some((v) => String(v).includes(c.password.slice(3))));
  // The same secret on every answer: the app keeps the last one it got.
  assert.equal((await login('secret-kept@example.com', 'secret123')).body.password, c.password);
  assert.equal((await login('secret-kept@example.com', c.password)).body.password, c.password);
  // A secret handed out before secrets were derived, as kept after the upgrade.
  db.prepare('UPDATE cliente SET login_secret = ? WHERE id = ?').run(
    hashLoginSecret('ls_an-older-secret-from-before'),
    c.id,
  );
  // The derived secret and the one kept as a hash are both accepted until the password changes.
  assert.equal(
    (await login('secret-kept@example.com', 'ls_an-older-secret-from-before')).status,
    200,
  );
  // A new password ends both.
  const changed = await update(c.jwt_token_authenticator, { id: c.id, password: 'a-new-pass-1' });
  // A body with only the id and the new password is enough; the other fields may be left out.
  assert.equal(changed.status, 200);
  assert.notEqual(changed.body.password, c.password);
  assert.equal((await login('secret-kept@example.com', c.password)).status, 401);
  assert.equal(
    (await login('secret-kept@example.com', 'ls_an-older-secret-from-before')).status,
    401,
  );
  assert.equal((await login('secret-kept@example.com', changed.body.password)).status, 200);
  // Closes this connection only. The server still has the database open, so recent writes may be
  // in the `-wal` file next to it.
  db.close();
  // The file holds neither.
  const bytes =
    fs.readFileSync(file).toString('latin1') +
    (fs.existsSync(file + '-wal') ? fs.readFileSync(file + '-wal').toString('latin1') : '');
  // Reading as latin1 gives one character for each byte, so text can be searched for in the binary
  // content. The `-wal` file is included because committed changes can stay there until a
  // checkpoint.
  assert.ok(!bytes.includes(changed.body.password));
});
