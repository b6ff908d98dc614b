import websocket from '@fastify/websocket';
import type { WebSocket } from 'ws';
import type { ServerModule } from './app';
import { asObject, bad, HttpError } from './util';

/** Topic names as Firebase Cloud Messaging takes them. */
const TOPIC = /^[A-Za-z0-9_.~%-]{1,900}$/;
/** Largest data record of one message, as Firebase Cloud Messaging allows. */
export const MAX_DATA_BYTES = 4096;
/** Topics one connection may hold (the app uses three). */
export const MAX_TOPICS = 50;
/** Connections held at once; further ones are refused. */
export const MAX_CONNECTIONS = 1000;

export interface PushOptions {
  /** Origins whose pages may connect (the server's CORS list); clients without an origin may too. */
  origins: string[];
}

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/**
 * Demo push messaging: the app's demo build registers its topics over a WebSocket at
 * `/demo/push`, and `POST /demo/push/send` (`npm run demo:push`) delivers a message to every
 * connection subscribed to a topic. Topics live as long as their connection, like the app's
 * own run. Only callers on this machine may send: a message reaches customers' screens.
 *
 * Connection messages: `{"subscribe": "user42"}` and `{"unsubscribe": "user42"}` from the app;
 * `{"data": {...}}` to it.
 */
export function pushModule(opts: PushOptions): ServerModule {
  const origins = new Set(opts.origins);
  return async (app) => {
    const topicsOf = new Map<WebSocket, Set<string>>();
    await app.register(websocket, { options: { maxPayload: 2048 } });

    app.get(
      '/demo/push',
      {
        websocket: true,
        preValidation: async (req) => {
          const origin = req.headers.origin;
          if (origin !== undefined && !origins.has(origin)) throw new HttpError(403, 'origin not allowed');
          if (topicsOf.size >= MAX_CONNECTIONS) throw new HttpError(503, 'too many connections');
        },
      },
      (socket) => {
        const topics = new Set<string>();
        topicsOf.set(socket, topics);
        socket.on('close', () => topicsOf.delete(socket));
        socket.on('message', (raw) => {
          let command: Record<string, unknown>;
          try {
            command = asObject(JSON.parse(String(raw)));
          } catch {
            return;
          }
          const add = command['subscribe'];
          const remove = command['unsubscribe'];
          if (typeof add === 'string' && TOPIC.test(add) && topics.size < MAX_TOPICS) topics.add(add);
          if (typeof remove === 'string') topics.delete(remove);
        });
      },
    );

    app.post('/demo/push/send', async (req) => {
      if (!LOOPBACK.has(req.socket.remoteAddress ?? '')) throw new HttpError(403, 'only from this machine');
      const body = asObject(req.body);
      const topic = body['topic'];
      if (typeof topic !== 'string' || !TOPIC.test(topic)) throw bad('topic must be a topic name');
      const data = body['data'];
      if (typeof data !== 'object' || data === null || Array.isArray(data)) throw bad('data must be a JSON object');
      const text = JSON.stringify({ data });
      if (Buffer.byteLength(JSON.stringify(data)) > MAX_DATA_BYTES) throw bad('data is too large');
      let delivered = 0;
      for (const [socket, topics] of topicsOf) {
        if (topics.has(topic) && socket.readyState === socket.OPEN) {
          socket.send(text);
          delivered++;
        }
      }
      app.log.info({ delivered }, 'push message sent');
      return { delivered };
    });

    app.addHook('onClose', async () => {
      for (const socket of topicsOf.keys()) socket.terminate();
    });
  };
}
