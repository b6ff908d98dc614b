/*
 * Starts real servers on temporary databases and checks which secret signs their customer tokens,
 * who may read what they store, and what startup logs. `serve` gives a listening app and its
 * address, `login` takes a token from it, and `bookings` turns a private request into a status, so
 * 200 or 401 tells whether that server accepts the token. Two tests also run scripts as child
 * processes and judge them by their output. Folders come from `tempDir`, which lists them for
 * removal in the `after` hook.
 */
import { test, after } from 'node:test';
import assert from 'node:assert/strict';
import { execFile, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import type { FastifyInstance } from 'fastify';
import { buildServer, DEFAULT_CORS_ORIGINS } from '../app';
import { signCustomerToken } from '../auth';
import { FirebaseStandIns } from '../firebase';
import { keptSecretFile } from '../secret';
import { APP_TOKEN, DEMO_CUSTOMERS, DEMO_PASSWORD } from './helpers';

// The secret the repository printed as the default before: a server must never sign with it.
const PRINTED_DEMO_SECRET = 'cita-demo-jwt-secret-change-me-outside-the-demo';
const ROOT = path.join(__dirname, '..', '..');

const dirs: string[] = [];
after(() => dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));
const tempDir = () => {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'cita-secret-'));
  dirs.push(d);
  return d;
};

/** A server on `dbPath` as `npm run backend` starts it without `CITA_JWT_SECRET`. */
async function serve(dbPath: string): Promise<{ app: FastifyInstance; url: string }> {
  // No signing secret is among these options, so the server has to supply its own.
  const app = buildServer({
    dbPath,
    appToken: APP_TOKEN,
    publicUrl: 'http://pictures.test',
    corsOrigins: DEFAULT_CORS_ORIGINS,
    modules: [new FirebaseStandIns({ origins: DEFAULT_CORS_ORIGINS }).module],
  });
  // Port 0 lets the system pick a free port, so two servers can run side by side; the real number
  // exists only once listening has begun.
  await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, url: `http://127.0.0.1:${(app.server.address() as { port: number }).port}` };
}

const login = async (url: string) => {
  const r = await fetch(
    `${url}/api/v1/public/user/login?userMobile=true&empresa=57&email=${encodeURIComponent(DEMO_CUSTOMERS.ana)}&password=${DEMO_PASSWORD}`,
    { headers: { authorization: `Bearer ${APP_TOKEN}` } },
  );
  // Checked here so that a failed login stops at its cause, not later as a puzzling 401.
  assert.equal(r.status, 200);
  return (await r.json()) as { id: number; jwt_token_authenticator: string; password: string };
};
/**
 * `fetch` resolves on a 401 too, so a refusal comes back as a value to compare.
 */
const bookings = (url: string, token: string) =>
  fetch(`${url}/api/v1/private/reservas?empresa=57`, {
    headers: { authorization: `Bearer ${token}` },
  }).then((r) => r.status);

test('without CITA_JWT_SECRET: a random secret made on the first start, kept beside the database (0600) across a restart, one per database', async () => {
  const dir = tempDir();
  const first = path.join(dir, 'a', 'cita.db');
  // Folder `a` does not exist yet: the server has to make it.
  const one = await serve(first);
  const ana = await login(one.url);
  await one.app.close();

  const kept = fs.readFileSync(keptSecretFile(first), 'utf8').trim();
  assert.ok(kept.length >= 32);
  assert.notEqual(kept, PRINTED_DEMO_SECRET);
  // The mask drops the file type bits: a regular file's 0o100600 becomes 0o600.
  assert.equal(fs.statSync(keptSecretFile(first)).mode & 0o777, 0o600);

  // Restarted on the same database: the same secret, so tokens still hold.
  const again = await serve(first);
  assert.equal(await bookings(again.url, ana.jwt_token_authenticator), 200);
  assert.equal(fs.readFileSync(keptSecretFile(first), 'utf8').trim(), kept);
  // A token signed with the secret once printed in the repository is nobody's.
  assert.equal(
    await bookings(again.url, signCustomerToken(PRINTED_DEMO_SECRET, ana.id, 57, 1)),
    401,
  );

  // Another database has a secret of its own: the first one's tokens do not pass there.
  const other = await serve(path.join(dir, 'b', 'cita.db'));
  assert.equal(await bookings(other.url, ana.jwt_token_authenticator), 401);
  assert.notEqual(
    fs.readFileSync(keptSecretFile(path.join(dir, 'b', 'cita.db')), 'utf8').trim(),
    kept,
  );
  await other.app.close();
  await again.app.close();
});

test('the database and the folders made for it are readable by their owner only', async () => {
  const dir = tempDir();
  const db = path.join(dir, 'x', 'y', 'cita.db');
  const s = await serve(db);
  await s.app.close();
  assert.equal(fs.statSync(db).mode & 0o777, 0o600);
  // Neither folder existed before `serve`, so both levels are checked; `dir` was made by the test
  // itself.
  for (const folder of [path.join(dir, 'x'), path.join(dir, 'x', 'y')])
    assert.equal(fs.statSync(folder).mode & 0o777, 0o700, folder);
});

test('npm run centre-message signs with the secret the backend keeps for its database', async () => {
  const dir = tempDir();
  const db = path.join(dir, 'cita.db');
  const s = await serve(db);
  // Later spreads win, so a secret in the developer's own environment never reaches the script. A
  // non-zero exit rejects with `code` and `stderr`, which the refusal cases read.
  const run = (env: Record<string, string>) =>
    promisify(execFile)(
      process.execPath,
      [
        '--import',
        'tsx',
        path.join(ROOT, 'server', 'centre-message.ts'),
        '101',
        '1',
        'Hola',
        'Ana',
      ],
      {
        env: { ...process.env, CITA_JWT_SECRET: '', ...env },
      },
    );
  const { stdout } = await run({ CITA_DB: db, CITA_BACKEND_URL: s.url });
  assert.match(stdout, /sent to customer 1 from centre 101/);
  // Another database's secret (or none kept yet) is refused, and says why.
  for (const other of [path.join(dir, 'none.db'), path.join(tempDir(), 'cita.db')]) {
    // Only the second path gets a server, opened and closed just to leave a database with its own
    // secret.
    if (other.endsWith('cita.db')) await (await serve(other)).app.close();
    await assert.rejects(
      run({ CITA_DB: other, CITA_BACKEND_URL: s.url }),
      (e: { code: number; stderr: string }) => e.code === 1 && /not sent/.test(e.stderr),
    );
  }
  await s.app.close();
});

test('a HOST other machines reach, without a secret of the operator, starts with a clear warning', async () => {
  const cases: [string, Record<string, string>, boolean][] = [
    ['all interfaces, no secret', { HOST: '0.0.0.0' }, true],
    ['a LAN address, no secret', { HOST: '::' }, true],
    ['loopback, no secret', { HOST: '127.0.0.1' }, false],
    [
      'all interfaces with an operator secret',
      { HOST: '0.0.0.0', CITA_JWT_SECRET: 'an-operator-secret-of-32-chars!!' },
      false,
    ],
  ];
  for (const [name, env, warns] of cases) {
    // Without the `--test` flags the child runs `main.ts` as a plain program. `env` is spread last
    // so that a case can replace the blank secret.
    const child = spawn(
      process.execPath,
      // This run's own loaders (tsx, and under Node 22 the hook to its better-sqlite3 build).
      [
        ...process.execArgv.filter((a) => !a.startsWith('--test')),
        path.join(ROOT, 'server', 'main.ts'),
      ],
      {
        env: {
          ...process.env,
          PORT: '0',
          CITA_DB: path.join(tempDir(), 'cita.db'),
          CITA_JWT_SECRET: '',
          ...env,
        },
      },
    );
    // Collected from the start, since a warning may be printed before the server listens.
    let stderr = '';
    child.stderr.on('data', (c) => (stderr += c));
    // Started once the log says it listens.
    await new Promise<void>((resolve, reject) => {
      // Text is accumulated because the phrase may arrive split over two chunks.
      let stdout = '';
      child.stdout.on('data', (c) => {
        stdout += c;
        if (stdout.includes('Server listening')) resolve();
      });
      // An early exit fails the case with its stderr instead of hanging; after `resolve`, this
      // rejection has no effect.
      child.once('exit', (code) => reject(new Error(`${name}: exited ${code}: ${stderr}`)));
    });
    child.kill('SIGTERM');
    // `kill` only sends the signal, so the exit is awaited before the next case starts.
    await new Promise((r) => child.once('exit', r));
    // The dot does not cross line breaks, so both words must share one line. Comparing with
    // `warns` also proves silence where no warning is due.
    assert.equal(/WARNING: .*CITA_JWT_SECRET/.test(stderr), warns, `${name}: ${stderr}`);
  }
});
