import { createReadStream, existsSync, statSync } from 'node:fs';
import { IncomingMessage, ServerResponse, createServer, request as httpRequest } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { createGzip } from 'node:zlib';
import { BACKEND_PORT, BUILD_BACKEND } from './common';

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

/**
 * The production build served as a web server would (gzip, long-lived caching of hashed files)
 * and, as the browser's proxy, the build's backend address sent to the bench backend.
 */
export function serveWithCompression(port: number, root: () => string) {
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
    const compress =
      /text|json|svg|manifest/.test(type) && /gzip/.test(String(req.headers['accept-encoding']));
    if (compress) headers['content-encoding'] = 'gzip';
    res.writeHead(200, headers);
    const stream = createReadStream(file);
    (compress ? stream.pipe(createGzip({ level: 6 })) : stream).pipe(res);
  });
  return new Promise<{ close: () => void }>((resolve) =>
    server.listen(port, 'localhost', () => resolve({ close: () => server.close() })),
  );
}
