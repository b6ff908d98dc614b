import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Page, type Route, test as base, expect } from '@playwright/test';
import WebSocket from 'ws';
import { DEMO_APP_TOKEN } from '../server/defaults';
import { centreConsoleKey } from '../server/firebase';
import { RealtimeStore } from '../server/firebase/store';
import { APP_PORT, BUILD_BACKEND } from './ports';

/** A free port on this machine, as the system hands one out. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, 'localhost', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/**
 * A demo backend of a test's own, on a free port and a temporary database, that the test
 * stops and starts again as an outage would: the same port, data and secret each time.
 */
export class OwnBackend {
  readonly url: string;
  /** The secret its tokens are signed with, the same across restarts. */
  readonly secret = randomBytes(32).toString('hex');
  private process: ChildProcess | null = null;

  private constructor(
    readonly port: number,
    private readonly dir: string,
  ) {
    this.url = `http://localhost:${port}`;
  }

  static async create(): Promise<OwnBackend> {
    const backend = new OwnBackend(
      await freePort(),
      mkdtempSync(join(tmpdir(), 'cita-own-backend-')),
    );
    await backend.start();
    return backend;
  }

  get dbPath(): string {
    return join(this.dir, 'demo.db');
  }

  async start(): Promise<void> {
    if (this.process) return;
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: {
        ...process.env,
        PORT: String(this.port),
        CITA_DB: this.dbPath,
        CITA_SEED: 'demo',
        CITA_PUBLIC_URL: this.url,
        CITA_LOG: '0',
        CITA_JWT_SECRET: this.secret,
        CITA_CORS_ORIGINS: `http://localhost:${APP_PORT},http://127.0.0.1:${APP_PORT}`,
      },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    this.process = child;
    const deadline = Date.now() + 60_000;
    for (;;) {
      if (child.exitCode !== null) throw new Error(`backend ended with ${child.exitCode}`);
      try {
        // Answers 401 without the token: enough to know it is up.
        await fetch(`${this.url}/api/v1/public/centros/cita-demo`);
        return;
      } catch {
        if (Date.now() > deadline) throw new Error('backend did not start');
        await new Promise((r) => setTimeout(r, 100));
      }
    }
  }

  /** Ends the process as an operator does (its sockets close, its data is saved). */
  async stop(): Promise<void> {
    const child = this.process;
    if (!child) return;
    this.process = null;
    if (child.exitCode !== null) return;
    const ended = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    await ended;
  }

  async dispose(): Promise<void> {
    await this.stop();
    rmSync(this.dir, { recursive: true, force: true });
  }

  /** A value of the realtime database as the backend keeps it (its data file and the journal of writes since). */
  realtime(path: string): unknown {
    let value = RealtimeStore.read(`${this.dbPath}-realtime.json`) ?? undefined;
    for (const part of path.split('/'))
      value = (value as Record<string, unknown> | undefined)?.[part];
    return value;
  }

  /** A new customer of the demo business; id and e-mail. */
  async newCustomer(
    password: string,
    sexo: 'f' | 'm' | null = null,
  ): Promise<{ id: number; email: string }> {
    const email = `own-${Date.now()}-${Math.floor(Math.random() * 1e6)}@cita-demo.es`;
    const res = await fetch(`${this.url}/api/v1/public/user`, {
      method: 'POST',
      headers: { authorization: `Bearer ${DEMO_APP_TOKEN}`, 'content-type': 'application/json' },
      body: JSON.stringify({
        slugCentral: 'cita-demo',
        nombre: 'Lucía',
        apellidos: 'Prueba',
        email,
        password,
        telefono: '600000000',
        ciudad: 698,
        sexo,
        origen: 'i',
      }),
    });
    expect(res.status).toBe(201);
    return { id: ((await res.json()) as { id: number }).id, email };
  }

  /** A message of the centre to the customer, as the centre's console sends it. */
  async centreMessage(centro: number, usuario: number, mensaje: string): Promise<void> {
    const res = await fetch(`${this.url}/demo/chat/mensaje-centro`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${centreConsoleKey(this.secret)}`,
        'content-type': 'application/json',
      },
      body: JSON.stringify({ centro, usuario, mensaje }),
    });
    expect(res.status).toBe(200);
  }

  /** A push message to a topic; how many browsers it reached (0 while the backend is away). */
  async push(topic: string, data: object): Promise<number> {
    const res = await fetch(`${this.url}/demo/push/send`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ topic, data }),
    });
    expect(res.ok).toBe(true);
    return ((await res.json()) as { delivered: number }).delivered;
  }
}

/**
 * Sends the build's backend traffic (requests and the WebSockets beside the API) to this
 * test's own backend. While it is stopped, requests and connections fail as they do against
 * a backend that is gone.
 */
async function routeTo(page: Page, backend: OwnBackend): Promise<() => void> {
  await page.route(`${BUILD_BACKEND}/**`, async (route: Route) => {
    const url = new URL(route.request().url());
    url.host = `localhost:${backend.port}`;
    try {
      return await route.fulfill({ response: await route.fetch({ url: url.toString() }) });
    } catch {
      return route.abort('connectionrefused').catch(() => undefined);
    }
  });
  const relays = new Set<WebSocket>();
  await page.routeWebSocket(
    (url) => url.origin === BUILD_BACKEND.replace(/^http/, 'ws'),
    (ws) => {
      const url = new URL(ws.url());
      url.host = `localhost:${backend.port}`;
      const server = new WebSocket(url.toString());
      relays.add(server);
      const early: string[] = [];
      server.on('open', () => early.splice(0).forEach((m) => server.send(m)));
      server.on('message', (data) => ws.send(data.toString()));
      const end = () => {
        relays.delete(server);
        void ws.close().catch(() => undefined);
      };
      server.on('close', end);
      server.on('error', end);
      ws.onMessage((m) => {
        const text = typeof m === 'string' ? m : m.toString();
        if (server.readyState === WebSocket.OPEN) server.send(text);
        else early.push(text);
      });
      ws.onClose(() => server.close());
    },
  );
  return () => relays.forEach((r) => r.terminate());
}

/** A test whose page talks to a backend of its own, `own`. */
export const test = base.extend<{ own: OwnBackend }>({
  own: async ({ page }, provide) => {
    const backend = await OwnBackend.create();
    const endRelays = await routeTo(page, backend);
    page.on('close', endRelays);
    await provide(backend);
    endRelays();
    await backend.dispose();
  },
});

export { expect };
