import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';
import { HttpError } from './util';

/** Of a body over the limit, this much more is read and dropped, so that the client reads the 413 before the socket closes. */
export const OVERSIZE_DRAIN_LIMIT = 8 * 1024 * 1024;

/** Fastify's own request lines are off (they would carry the address); the onResponse hook logs instead. */
export class QuietLogController extends LogController {
  constructor() {
    super({ disableRequestLogging: true });
  }
  override routeNotFound(): void {}
}

/** Reads and drops the rest of a request body, up to `limit` bytes (or 10 s); a bigger one is cut off. */
function dropBody(raw: IncomingMessage, limit: number): Promise<void> {
  const declared = Number(raw.headers['content-length']);
  if (raw.complete || raw.destroyed || declared > limit) return Promise.resolve();
  return new Promise((resolve) => {
    let seen = 0;
    const done = () => {
      clearTimeout(timer);
      raw.off('data', onData).off('end', done).off('close', done).off('error', done);
      resolve();
    };
    const onData = (chunk: Buffer) => {
      seen += chunk.length;
      if (seen > limit) done();
    };
    const timer = setTimeout(done, 10_000);
    raw.on('data', onData).once('end', done).once('close', done).once('error', done);
    raw.resume();
  });
}

/** Errors of the HTTP parser (headers too large, timeouts, malformed requests), answered as `{"error": ...}`. */
export function answerClientError(err: Error & { code?: string }, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, text, error] =
    err.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'Request Header Fields Too Large', 'request headers too large']
      : err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'Request Timeout', 'request timeout']
        : [400, 'Bad Request', 'bad request'];
  const body = JSON.stringify({ error });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${text}\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        `Connection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

/** The answer to an error thrown by a route or by Fastify: `{"error": ...}`, never the error's own text for a 500. */
export async function answerError(
  err: Error & { statusCode?: number; code?: string },
  req: FastifyRequest,
  reply: FastifyReply,
) {
  if (err instanceof HttpError)
    return reply.code(err.statusCode).send({ ...err.extra, error: err.message });
  const status = err.statusCode;
  // Read what is left of the body first: a client still sending when the socket closes never reads the answer.
  if (status === 413) await dropBody(req.raw, OVERSIZE_DRAIN_LIMIT);
  if (status && status >= 400 && status < 500) {
    const msg =
      status === 413
        ? 'body too large'
        : status === 415
          ? 'unsupported content type, send application/json'
          : err.code === 'FST_ERR_CTP_EMPTY_JSON_BODY'
            ? 'empty JSON body'
            : err.code?.startsWith('FST_ERR_CTP') || err instanceof SyntaxError
              ? 'malformed JSON body'
              : 'bad request';
    return reply.code(status).send({ error: msg });
  }
  req.log.error({ err: { message: err.message, stack: err.stack } }, 'internal error');
  return reply.code(500).send({ error: 'internal error' });
}
