/*
 * Times how long the app takes to draw a chat of 100 messages once their data has come. A new demo
 * backend gets one user and 100 messages from the centre over HTTP; each run then opens a fresh
 * browser context, signs in as that user and opens the chat. The build calls a fixed backend
 * address, so its HTTP and WebSocket traffic is rerouted to this bench's port. Scripts injected
 * ahead of the page's own code record frame arrivals and the drawing on `window`, from which the
 * run reads one duration. Routes and scripts must therefore be in place before the first
 * navigation.
 */
import { chromium, devices } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { storeCredentials } from '../../e2e/session';
import { DEMO_APP_TOKEN } from '../../server/defaults';
import { centreConsoleKey } from '../../server/firebase';
import { readKeptSecret } from '../../server/secret';
import {
  BUILD_BACKEND,
  PORT_OFFSET,
  chromiumPath,
  median,
  startApp,
  startBackend,
  waitFor,
} from './common';

/**
 * The chat with 100 messages: the time from the arrival of their data (the last WebSocket
 * frame before the list is complete) to the frame in which the 100 messages are drawn.
 * Its own backend and app ports (BENCH_CHAT_BACKEND_PORT, BENCH_CHAT_APP_PORT).
 */
export async function chatDisplay(): Promise<void> {
  // With no variables set and an offset of 10 the ports are 3331 and 4331; a port given by its own
  // variable is used as it is, without the offset.
  const backendPort = Number(process.env['BENCH_CHAT_BACKEND_PORT'] ?? 3321 + PORT_OFFSET);
  const appPort = Number(process.env['BENCH_CHAT_APP_PORT'] ?? 4321 + PORT_OFFSET);
  const runs = Number(process.env['BENCH_CHAT_RUNS'] ?? 5);
  const backendUrl = `http://localhost:${backendPort}`;
  const data = mkdtempSync(join(tmpdir(), 'cita-bench-chat-'));
  // The page comes from the app's port, another origin than the backend's, so that origin is put
  // on the backend's CORS list.
  const backend = startBackend(backendPort, data, {
    CITA_PUBLIC_URL: backendUrl,
    CITA_CORS_ORIGINS: `http://localhost:${appPort}`,
  });
  const app = startApp(appPort);
  const executablePath = chromiumPath();
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--no-first-run'],
  });
  // The Node ends of the relayed sockets, kept across runs so that the `finally` below can close
  // them even when a run fails halfway.
  const relays = new Set<WebSocket>();
  try {
    await waitFor(`${backendUrl}/`);
    await waitFor(`http://localhost:${appPort}/`);
    const email = `bench-${Date.now()}@cita-demo.es`;
    const password = 'secret123';
    const created = await fetch(`${backendUrl}/api/v1/public/user`, {
      method: 'POST',
      headers: { authorization: `Bearer ${DEMO_APP_TOKEN}`, 'content-type': 'application/json' },
      body: JSON.stringify({
        slugCentral: 'cita-demo',
        nombre: 'Bench',
        apellidos: 'Chat',
        email,
        password,
        telefono: '600000000',
        ciudad: 698,
        sexo: null,
        origen: 'i',
      }),
    }).then((r) => r.json() as Promise<{ id: number }>);
    // Computed from the secret kept for bench.db, the same file `startBackend` names in CITA_DB,
    // so it is read only after the backend has answered.
    const centreKey = centreConsoleKey(readKeptSecret(join(data, 'bench.db'))!);
    // Awaited one at a time, so the messages are posted in order. Their number must match the 100
    // the page's observer waits for.
    for (let i = 1; i <= 100; i++) {
      await fetch(`${backendUrl}/demo/chat/mensaje-centro`, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${centreKey}`,
          'content-type': 'application/json',
        },
        body: JSON.stringify({
          centro: 101,
          usuario: created.id,
          mensaje: `Mensaje número ${i} de la conversación de prueba`,
        }),
      });
    }
    const times: number[] = [];
    for (let run = 0; run < runs; run++) {
      // A service worker's requests would pass by the routes below.
      const context = await browser.newContext({ ...devices['Pixel 7'], serviceWorkers: 'block' });
      const page = await context.newPage();
      await page.route(`${BUILD_BACKEND}/**`, async (route) => {
        const url = route.request().url().replace(BUILD_BACKEND, backendUrl);
        await route.fulfill({ response: await route.fetch({ url }) });
      });
      await page.routeWebSocket(
        (url) => url.origin === BUILD_BACKEND.replace(/^http/, 'ws'),
        (ws) => {
          const server = new WebSocket(
            ws.url().replace(/localhost:3000/, `localhost:${backendPort}`),
          );
          relays.add(server);
          // What the page sends before the backend socket is open, since `ws` throws on a send
          // while connecting. On open the queue is emptied and sent in its order.
          const early: string[] = [];
          server.on('open', () => early.splice(0).forEach((m) => server.send(m)));
          server.on('message', (m) => ws.send(m.toString()));
          // Each side's close is passed on to the other; the page's side may already be gone, so a
          // failure here is ignored.
          server.on('close', () => void ws.close().catch(() => undefined));
          ws.onMessage((m) =>
            server.readyState === WebSocket.OPEN ? server.send(String(m)) : early.push(String(m)),
          );
          ws.onClose(() => server.close());
        },
      );
      // tsx names the functions it compiles with a helper that the page lacks.
      await page.addInitScript('window.__name = (f) => f');
      // In the page: when each frame arrives, and the frame in which the 100th message is drawn.
      await page.addInitScript(() => {
        const w = window as unknown as { __frames: number[]; __drawn?: number };
        w.__frames = [];
        const Native = window.WebSocket;
        window.WebSocket = class extends Native {
          constructor(url: string | URL, protocols?: string | string[]) {
            super(url, protocols);
            // The database protocol sends a frame count, then the frames of one message.
            let left = 0;
            let text = '';
            this.addEventListener('message', (e: MessageEvent) => {
              const frame = String(e.data);
              // For example "3" sets `left` to 3; the next three frames are joined in `text` and
              // bring it to 0, and only then is the text tested.
              if (left === 0 && /^\d+$/.test(frame)) {
                left = Number(frame);
                text = '';
                return;
              }
              text += frame;
              if (left > 0) left--;
              if (left === 0 && text.includes('"a":"d"') && text.includes('messages/usuario/')) {
                w.__frames.push(performance.now());
              }
            });
          }
        };
        // Observes `document` itself, because an init script runs before the page has a body.
        new MutationObserver(() => {
          if (
            w.__drawn === undefined &&
            document.querySelectorAll('[data-testid="chat-message"]').length >= 100
          ) {
            // -1 means a frame has been asked for: later mutations don't ask again, and the bench,
            // which waits for a value above 0, keeps waiting.
            w.__drawn = -1;
            requestAnimationFrame(() => (w.__drawn = performance.now()));
          }
        }).observe(document, { childList: true, subtree: true });
      });
      await page.goto(`http://localhost:${appPort}/`);
      await page.locator('[data-testid="centro-card"]').first().waitFor();
      await storeCredentials(page, email, password);
      // The init scripts run again in the reloaded page, so the first load leaves no frames or
      // drawing time behind.
      await page.reload();
      // The menu draws its entries once opened (or after a first interaction); signed in once
      // it has its chat entry.
      await page.locator('ion-menu-button:visible').first().click();
      await page.locator('ion-menu.show-menu').waitFor();
      await page.locator('ion-menu ion-item[data-menu="chat"]').click();
      await page.locator('[data-testid="chat-centro"]').click();
      await page.waitForFunction(
        () => ((window as unknown as { __drawn?: number }).__drawn ?? 0) > 0,
      );
      times.push(
        await page.evaluate(() => {
          const w = window as unknown as { __frames: number[]; __drawn: number };
          // Frames after the drawing don't count: with frames at 1200, 1350 and 1500 and the
          // drawing at 1400, the run gives 1400 - 1350 = 50 ms.
          const last = w.__frames.filter((t) => t <= w.__drawn).at(-1) ?? w.__drawn;
          return w.__drawn - last;
        }),
      );
      await context.close();
    }
    console.log(
      `chat, 100 messages from their data to their display: median ${median(times).toFixed(0)} ms over ${runs} runs (min ${Math.min(...times).toFixed(0)}, max ${Math.max(...times).toFixed(0)})`,
    );
  } finally {
    relays.forEach((r) => r.close());
    await browser.close();
    backend.kill('SIGTERM');
    app.kill('SIGTERM');
    rmSync(data, { recursive: true, force: true });
  }
}
