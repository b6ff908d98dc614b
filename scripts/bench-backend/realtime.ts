/*
 * Measures realtime writes over WebSocket, first on a small tree and then on a large one, and
 * afterwards compares HTTP latency with and without a flood of malformed messages. Signed-in
 * customers keep one socket each for the whole benchmark, and a small request helper matches
 * replies to requests by number. The large tree stays in place for both HTTP measurements, so the
 * flood is what differs between them. The flood comes from a worker thread, which has its own
 * event loop.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import WebSocket from 'ws';
import { buildServer, DEFAULT_CORS_ORIGINS } from '../../server/app';
import { FIREBASE_CLIENT_HEADERS, FirebaseStandIns } from '../../server/firebase';
import { autocannon, CONNECTIONS, DURATION, FLOOD_RATE, TOKEN, summary, weekdays } from './common';
import { HOSTILE } from './hostile';

/** Runs 5 and 6 on a server with the realtime stand-in. */
export async function realtimeBench(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'cita-bench-rt-'));
  // Kept in a variable because it is used twice: its module is mounted in the server, and the
  // filler conversations are later written through it directly, without a socket.
  const fb = new FirebaseStandIns({ origins: DEFAULT_CORS_ORIGINS });
  const app = buildServer({
    dbPath: path.join(dir, 'cita.db'),
    appToken: TOKEN,
    jwtSecret: 'bench-secret-bench-secret',
    seed: 'demo',
    publicUrl: 'http://127.0.0.1',
    corsOrigins: DEFAULT_CORS_ORIGINS,
    logger: false,
    modules: [fb.module],
    corsHeaders: FIREBASE_CLIENT_HEADERS,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
  const wsUrl = `${base.replace('http', 'ws')}/.ws?v=5&ns=cita-demo`;
  const WRITERS = 20;

  // Customers signed in to the realtime stand-in, one socket each.
  const writers = await Promise.all(
    Array.from({ length: WRITERS }, async (_, i) => {
      const reg = await fetch(`${base}/api/v1/public/user`, {
        method: 'POST',
        headers: { authorization: `Bearer ${TOKEN}`, 'content-type': 'application/json' },
        body: JSON.stringify({
          slugCentral: 'cita-demo',
          nombre: 'Chat',
          apellidos: String(i),
          email: `chat${i}@bench.example`,
          password: 'bench-pass',
          telefono: '600000000',
          ciudad: 698,
          sexo: null,
          origen: 'i',
        }),
      }).then((r) => r.json() as Promise<{ id: number; jwt_token_firebase: string }>);
      // Registration returns a custom token; this call exchanges it for the ID token that the
      // socket's auth request needs.
      const signIn = await fetch(
        `${base}/identitytoolkit.googleapis.com/v1/accounts:signInWithCustomToken?key=k`,
        {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ token: reg.jwt_token_firebase, returnSecureToken: true }),
        },
      ).then((r) => r.json() as Promise<{ idToken: string }>);
      const ws = new WebSocket(wsUrl);
      await new Promise((r) => ws.once('open', r));
      // Maps the number of an outstanding request to the function that resolves its promise.
      const waiting = new Map<number, () => void>();
      // Frames made up only of digits are skipped, as they are not request replies. A message
      // without a request number looks up undefined, finds nothing and is ignored.
      ws.on('message', (m) => {
        const t = m.toString();
        if (/^\d+$/.test(t)) return;
        const r = JSON.parse(t).d?.r;
        waiting.get(r)?.();
        waiting.delete(r);
      });
      let seq = 0;
      const request = (a: string, b: object) =>
        new Promise<void>((resolve) => {
          // Numbers are counted per socket, starting at 1. The resolver is stored before the
          // message goes out, so a reply cannot arrive ahead of its entry.
          const r = ++seq;
          waiting.set(r, resolve);
          ws.send(JSON.stringify({ t: 'd', d: { r, a, b } }));
        });
      // Waiting for this reply keeps the writer out of the returned list until its sign-in has
      // been answered.
      await request('auth', { cred: signIn.idToken });
      return { uid: reg.id, ws, request };
    }),
  );

  // A closed loop: a writer sends its next message only after the previous reply, so at most 20
  // writes are outstanding and throughput follows latency. At 2 ms per write, 20 writers reach
  // about 10,000 writes a second. The counter n is shared by the writers, so message keys do not
  // repeat within a run, but it starts again at 0 in the next.
  const writeRun = async (name: string) => {
    const latencies: number[] = [];
    const end = Date.now() + DURATION * 1000;
    let n = 0;
    await Promise.all(
      writers.map(async (w) => {
        // The deadline is checked before sending, so a write already under way finishes and is
        // still counted.
        while (Date.now() < end) {
          const t0 = performance.now();
          await w.request('p', {
            p: `/messages/centro/101/usuario/${w.uid}/b${n++}`,
            d: {
              name: 'Chat',
              who: 'usuario',
              message: 'Hola, ¿tenéis hora mañana por la tarde?',
              timestamp: { '.sv': 'timestamp' },
            },
          });
          latencies.push(performance.now() - t0);
        }
      }),
    );
    // The comparator is needed because the default sort compares numbers as text, placing 10
    // before 9.
    latencies.sort((a, b) => a - b);
    // Picks a percentile by index from the sorted list: with 200 samples, 0.99 gives index 198,
    // the second largest. The list must not be empty.
    const at = (q: number) =>
      latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))].toFixed(1);
    console.log(
      `${name.padEnd(44)} ${String(Math.round(latencies.length / DURATION)).padStart(6)} writes/s   p50 ${at(0.5)} ms   p99 ${at(0.99)} ms   ` +
        `writes ${latencies.length}   (${WRITERS} customers, each waiting for its acknowledgement)`,
    );
  };

  await writeRun('realtime writes (empty tree)');
  // About 10 MB of other customers' conversations, as the backend would hold them.
  const filler: Record<string, unknown> = {};
  const text = 'Buenos días, quería cambiar la cita del jueves a otra hora si es posible. '.repeat(
    3,
  );
  // 4,000 conversations of 10 messages make 40,000 messages of roughly 300 characters as JSON.
  // They go under messages/usuario, whereas the writers use messages/centro, so the two do not
  // overwrite each other.
  for (let u = 10_000; u < 14_000; u++) {
    const conv: Record<string, unknown> = {};
    for (let k = 0; k < 10; k++)
      conv[`m${k}`] = {
        name: 'Cliente',
        who: 'usuario',
        message: text,
        timestamp: 1_700_000_000_000 + k,
      };
    filler[u] = { centro: { 101: conv } };
  }
  fb.realtime.write('messages/usuario', 'update', filler);
  // The size in the label is measured from the serialised value, not assumed; length counts
  // characters, so accented letters make the byte size slightly larger.
  const treeMb = (JSON.stringify(await fb.realtime.value('')).length / 1e6).toFixed(1);
  await writeRun(`realtime writes (${treeMb} MB tree)`);

  const apiRuns = async (label: string) => {
    summary(
      `GET centre list${label}`,
      await autocannon({
        url: `${base}/api/v1/public/centros/cita-demo?latitude=39.47&longitude=-0.38&appActiva=1`,
        headers: { authorization: `Bearer ${TOKEN}` },
        connections: CONNECTIONS,
        duration: DURATION,
      }),
    );
    summary(
      `GET free hours${label}`,
      await autocannon({
        url: `${base}/api/v1/public/servicios/301/calendario?fecha=${weekdays(1, 1)[0]}&centro=101&servicios%5B%5D=301&servicios%5B%5D=307`,
        headers: { authorization: `Bearer ${TOKEN}` },
        connections: CONNECTIONS,
        duration: DURATION,
      }),
    );
  };
  await apiRuns('');
  const sockets = 10;
  // With eval, the string itself is the worker's program. Eight sockets tick 50 times a second, so
  // the default rate of 1000 gives 1000 / 8 / 50 = 2.5, rounded to 3 per tick, or nominally 1200 a
  // second. The minimum of one per tick means they aim for at least 400. The duration covers both
  // HTTP runs plus half a second.
  const attacker = new Worker(HOSTILE, {
    eval: true,
    workerData: {
      url: wsUrl,
      sockets,
      perTick: Math.max(1, Math.round(FLOOD_RATE / (sockets - 2) / 50)),
      ms: DURATION * 2000 + 500,
    },
  });
  // The listener is attached before the runs start because the worker posts its total just once,
  // possibly before they have finished.
  const sent = new Promise<number>((r) => attacker.once('message', r));
  await apiRuns(' + malformed realtime flood');
  const n = await sent;
  // The total includes messages from the two sockets that keep reopening, and the rate is averaged
  // over the nominal length of both runs.
  console.log(
    `malformed realtime messages sent during the two runs above: ${n} (${Math.round(n / (DURATION * 2))}/s; ${sockets - 2} sockets get error answers, 2 send what closes them and reopen)`,
  );
  await attacker.terminate();

  // Client sockets are closed first, then the server, and last the directory holding its database.
  for (const w of writers) w.ws.close();
  await app.close();
  fs.rmSync(dir, { recursive: true, force: true });
}
