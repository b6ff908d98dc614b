import websocket from '@fastify/websocket';
import type { WebSocket } from 'ws';
import type { ServerModule } from './app';
import { isLoopbackHost } from './secret';
import { asObject, bad, HttpError } from './util';

/** Topic names as Firebase Cloud Messaging takes them. */
const TOPIC = /^[A-Za-z0-9_.~%-]{1,900}$/;
/** Largest data record of one message, as Firebase Cloud Messaging allows. */
export const MAX_DATA_BYTES = 4096;
/** Topics one connection may hold (the app uses three). */
export const MAX_TOPICS = 50;
/** Connections held at once; further ones are refused. */
export const MAX_CONNECTIONS = 1000;
/** Connections held at once from one remote address. */
export const MAX_CONNECTIONS_PER_ADDRESS = 50;

/** A customer's own topic: only that customer's token subscribes to it. */
const CUSTOMER_TOPIC = /^user([1-9][0-9]{0,14})$/;
/** Topics of customers by gender: any customer's token subscribes to them. */
const GENDER_TOPICS = new Set(['genderf', 'genderm']);

export interface PushOptions {
  /** Origins whose pages may connect (the server's CORS list); clients without an origin may too. */
  origins: string[];
  /** Caps (tests lower them). */
  maxConnections?: number;
  maxConnectionsPerAddress?: number;
}

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/**
 * Demo push messaging: the app's demo build registers its topics over a WebSocket at
 * `/demo/push`, and `POST /demo/push/send` (`npm run demo:push`) delivers a message to every
 * connection subscribed to a topic. Topics live as long as their connection, like the app's
 * own run. Only callers on this machine may send: a message reaches customers' screens.
 *
 * Connection messages: `{"subscribe": "promo"}`, `{"subscribe": "user42", "token": "<customer
 * token>"}` and `{"unsubscribe": "user42"}` from the app; `{"data": {...}}` to it, and
 * `{"error": "..."}` for a command refused. A customer's topic (`user{id}`) needs that
 * customer's token (the one the app sends on private requests), the gender topics any
 * customer's; other topics (`promo`) are open.
 */
export function pushModule(opts: PushOptions): ServerModule {
  const origins = new Set(opts.origins);
  const maxConnections = opts.maxConnections ?? MAX_CONNECTIONS;
  const maxPerAddress = opts.maxConnectionsPerAddress ?? MAX_CONNECTIONS_PER_ADDRESS;
  return async (app, ctx) => {
    const topicsOf = new Map<WebSocket, Set<string>>();
    const perAddress = new Map<string, number>();
    await app.register(websocket, { options: { maxPayload: 2048 } });

    /** Why `topic` may not be subscribed with `token`, or null when it may. */
    const refusal = (topic: unknown, token: unknown): string | null => {
      if (typeof topic !== 'string' || !TOPIC.test(topic)) return 'not a topic name';
      const own = CUSTOMER_TOPIC.exec(topic);
      if (!own && !GENDER_TOPICS.has(topic)) return null;
      const c = typeof token === 'string' && token.length <= 4096 ? ctx.customerOf(token) : null;
      if (!c) return 'this topic needs a customer token';
      if (own && Number(own[1]) !== c.id) return "another customer's topic";
      return null;
    };

    app.get(
      '/demo/push',
      {
        websocket: true,
        preValidation: async (req) => {
          const origin = req.headers.origin;
          if (origin !== undefined && !origins.has(origin))
            throw new HttpError(403, 'origin not allowed');
          if (topicsOf.size >= maxConnections) throw new HttpError(503, 'too many connections');
          if ((perAddress.get(req.socket.remoteAddress ?? '') ?? 0) >= maxPerAddress) {
            throw new HttpError(503, 'too many connections from this address');
          }
        },
      },
      (socket, req) => {
        const address = req.socket.remoteAddress ?? '';
        const topics = new Set<string>();
        topicsOf.set(socket, topics);
        perAddress.set(address, (perAddress.get(address) ?? 0) + 1);
        socket.on('close', () => {
          topicsOf.delete(socket);
          const left = (perAddress.get(address) ?? 1) - 1;
          if (left > 0) perAddress.set(address, left);
          else perAddress.delete(address);
        });
        const refuse = (error: string) => {
          if (socket.readyState === socket.OPEN) socket.send(JSON.stringify({ error }));
        };
        socket.on('message', (raw) => {
          let command: Record<string, unknown>;
          try {
            command = asObject(JSON.parse(String(raw)));
          } catch {
            return refuse('malformed command');
          }
          const add = command['subscribe'];
          const remove = command['unsubscribe'];
          if (add !== undefined) {
            const why = refusal(add, command['token']);
            if (why) refuse(why);
            else if (topics.size >= MAX_TOPICS && !topics.has(add as string))
              refuse('too many topics');
            else topics.add(add as string);
          }
          if (typeof remove === 'string') topics.delete(remove);
        });
      },
    );

    app.post('/demo/push/send', async (req) => {
      // The Host too: a page of another site whose name resolves to this machine (DNS rebinding) must not send.
      const host = (req.headers.host ?? '').replace(/:[0-9]*$/, '');
      if (!LOOPBACK.has(req.socket.remoteAddress ?? '') || !isLoopbackHost(host))
        throw new HttpError(403, 'only from this machine');
      const body = asObject(req.body);
      const topic = body['topic'];
      if (typeof topic !== 'string' || !TOPIC.test(topic)) throw bad('topic must be a topic name');
      const data = body['data'];
      if (typeof data !== 'object' || data === null || Array.isArray(data))
        throw bad('data must be a JSON object');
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
