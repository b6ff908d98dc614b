import { Browser, chromium } from '@playwright/test';
import {
  createReadStream,
  existsSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
} from 'node:fs';
import { IncomingMessage, ServerResponse, createServer, request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';
import {
  APP_PORT,
  BACKEND_PORT,
  BUILD_BACKEND,
  DIST,
  chromiumPath,
  startBackend,
  waitFor,
} from './common';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
};

const compressible = (type: string) => /text|json|svg|manifest/.test(type);

/**
 * The production build served as a web server would (gzip, each file compressed once as a host
 * or CDN keeps it, long-lived caching of hashed files) and, as the browser's proxy, the build's
 * backend address sent to the bench backend.
 */
export function serveWithCompression(port: number, root: () => string) {
  const compressed = new Map<string, { mtime: number; body: Buffer }>();
  const gzipped = (file: string) => {
    const mtime = statSync(file).mtimeMs;
    let kept = compressed.get(file);
    if (kept?.mtime !== mtime) {
      kept = { mtime, body: gzipSync(readFileSync(file), { level: 9 }) };
      compressed.set(file, kept);
    }
    return kept.body;
  };
  const forward = (req: IncomingMessage, res: ServerResponse, target: URL) => {
    const upstream = httpRequest(
      {
        host: 'localhost',
        port: BACKEND_PORT,
        method: req.method,
        path: target.pathname + target.search,
        headers: { ...req.headers, host: `localhost:${BACKEND_PORT}` },
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', () => res.writeHead(502).end());
    req.pipe(upstream);
  };
  const server = createServer((req, res) => {
    const target = new URL(req.url ?? '/', `http://localhost:${port}`);
    if (target.port === BUILD_BACKEND.split(':')[2]) return forward(req, res, target);
    const dir = root();
    let file = normalize(join(dir, decodeURIComponent(target.pathname)));
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory())
      file = join(dir, 'index.html');
    const type = TYPES[extname(file)] ?? 'application/octet-stream';
    const hashed = /-[A-Za-z0-9_-]{8}\.(js|css)$/.test(file);
    const headers: Record<string, string> = {
      'content-type': type,
      'cache-control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
    };
    const compress = compressible(type) && /gzip/.test(String(req.headers['accept-encoding']));
    if (!compress) {
      res.writeHead(200, headers);
      return void createReadStream(file).pipe(res);
    }
    headers['content-encoding'] = 'gzip';
    res.writeHead(200, headers);
    res.end(gzipped(file));
  });
  // Compressed before the first request, as a host keeps them: compressing a large file as it is
  // asked for holds this server, and so the backend requests it forwards, for tens of
  // milliseconds (the service worker's download asks for every file).
  const compressAll = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) compressAll(path);
      else if (compressible(TYPES[extname(path)] ?? '')) gzipped(path);
    }
  };
  if (existsSync(root())) compressAll(root());
  return new Promise<{ close: () => void }>((resolve) =>
    server.listen(port, 'localhost', () => resolve({ close: () => server.close() })),
  );
}

/**
 * Chromium's flags by which the build's backend address reaches the bench backend: through the
 * app's server, as the browser's proxy (loopback addresses too, where that backend lives).
 */
export const proxyThroughApp = () => [
  `--proxy-server=http://localhost:${APP_PORT}`,
  '--proxy-bypass-list=<-loopback>',
];

/** The bench's backend and app server and a Chromium, for `measure`; all stopped after it. */
export async function withServers(measure: (browser: Browser) => Promise<void>): Promise<void> {
  const data = mkdtempSync(join(tmpdir(), 'cita-bench-'));
  const backend = startBackend(BACKEND_PORT, data, {
    CITA_PUBLIC_URL: BUILD_BACKEND,
    CITA_CORS_ORIGINS: `http://localhost:${APP_PORT}`,
  });
  // Served as a web host would (gzip, hashed files cached for good), as the start-up figures are.
  const app = await serveWithCompression(APP_PORT, () => DIST);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      // Not by routing the context: that turns the browser's cache off, and the warm start
      // would fetch every file again.
      ...proxyThroughApp(),
    ],
  });
  try {
    await waitFor(`http://localhost:${BACKEND_PORT}/`);
    await waitFor(`http://localhost:${APP_PORT}/`);
    await measure(browser);
  } finally {
    await browser.close();
    if (backend.exitCode === null && backend.signalCode === null)
      await new Promise((done) => (backend.once('exit', done), backend.kill('SIGTERM')));
    app.close();
    rmSync(data, { recursive: true, force: true });
  }
}
