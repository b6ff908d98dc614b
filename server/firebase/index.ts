import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { ServerContext, ServerModule } from '../app';
import { derivedKey, safeEqual } from '../auth';
import { HttpError, asObject, bad, notFound, parseId, str } from '../util';
import { answerCustomers, MAX_CENTRE_MESSAGE, writeCentreMessage, type ChatCentre } from './centre';
import { IdentityKeys, registerIdentity } from './identity';
import { RealtimeDatabase, type RealtimeOptions } from './realtime';
import { registerStorage } from './storage';

export { RealtimeDatabase } from './realtime';

/** Request headers that the Firebase SDK sends to the Authentication and Storage stand-ins. */
export const FIREBASE_CLIENT_HEADERS = [
  'X-Client-Version',
  'X-Firebase-Client',
  'X-Firebase-gmpid',
  'X-Firebase-Locale',
  'X-Firebase-AppCheck',
  'X-Firebase-Storage-Version',
  'X-Goog-Upload-Protocol',
];

/** The key of the by-hand centre message (`npm run centre-message`), derived from the backend's secret. */
export const centreConsoleKey = (secret: string) =>
  derivedKey(secret, 'centre-console').toString('base64url');

/**
 * The Firebase stand-ins that the unchanged SDK talks to through its emulator
 * connections, on the backend's own port: the Realtime Database ("/.ws"),
 * Authentication's custom-token sign-in and Storage's picture upload; and the
 * demo centre's side of the chat. `realtime` is set once the module is registered.
 */
export interface FirebaseOptions {
  /** Origins whose pages may open the realtime socket (the server's CORS list); clients without an Origin may too. */
  origins: string[];
  projectId?: string;
  /** Limits of the realtime stand-in other than the defaults (tests lower them). */
  realtimeLimits?: RealtimeOptions['limits'];
  /** Most picture bytes one customer may keep. */
  storageQuotaBytes?: number;
}

export class FirebaseStandIns {
  realtime!: RealtimeDatabase;
  private readonly projectId: string;

  constructor(private readonly opts: FirebaseOptions) {
    this.projectId = opts.projectId ?? 'cita-demo';
  }

  readonly module: ServerModule = (app: FastifyInstance, ctx: ServerContext) => {
    const keys = new IdentityKeys(
      ctx.jwtSecret,
      (uid) => ctx.clientes.byId(Number(uid))?.token_version,
    );
    const base = path.resolve(ctx.dbPath);
    const centreOf = (id: number): ChatCentre | undefined => {
      const c = ctx.catalogue.centro(id);
      return c && { id: c.id, descripcion: c.descripcion, chatActivo: c.chat_app_activo === 1 };
    };
    const realtime = (this.realtime = new RealtimeDatabase({
      authSecret: keys.idToken,
      dataFile: `${base}-realtime.json`,
      log: (m) => app.log.warn(m),
      origins: this.opts.origins,
      centreOf,
      limits: this.opts.realtimeLimits,
      authAccepts: (claims) => keys.idTokenCurrent(claims),
    }));
    realtime.attach(app.server);
    // A new password ends the realtime sessions signed in before it, not only their refresh.
    ctx.clientes.onTokenVersionChange((id) => realtime.endStaleSessions(String(id)));
    // Where the server routes upgrades through Fastify (another module's WebSockets), the
    // stand-in's path must be a route that leaves the socket to the stand-in's own handler.
    app.get('/.ws', async (req, reply) => {
      if (String(req.headers.upgrade ?? '').toLowerCase() === 'websocket') return reply.hijack();
      return reply.code(426).send({ error: 'WebSocket only' });
    });
    const stopReplies = answerCustomers(realtime, centreOf, (m) => app.log.warn(m));
    app.addHook('preClose', async () => {
      stopReplies();
      await realtime.close();
    });

    app.register(async (scope) => {
      scope.addContentTypeParser(
        'application/x-www-form-urlencoded',
        { parseAs: 'string', bodyLimit: 8 * 1024 },
        (_req, body, done) => done(null, body),
      );
      registerIdentity(scope, keys, this.projectId);
    });
    registerStorage(app, keys, `${base}-storage`, this.opts.storageQuotaBytes);

    const expected = `Bearer ${centreConsoleKey(ctx.jwtSecret)}`;
    app.post('/demo/chat/mensaje-centro', async (req) => {
      if (!safeEqual(req.headers.authorization ?? '', expected))
        throw new HttpError(401, 'unauthorised');
      const b = asObject(req.body);
      const centre = centreOf(parseId(b['centro'], 'centro'));
      if (!centre) throw notFound('unknown centre');
      if (!centre.chatActivo) throw bad('this centre has no chat');
      const uid = parseId(b['usuario'], 'usuario');
      if (!ctx.clientes.byId(uid)) throw notFound('unknown customer');
      const text = str(b['mensaje'], 'mensaje', MAX_CENTRE_MESSAGE, { required: true })
        .replace(/\s*[\r\n]+\s*/g, ' ')
        .trim();
      writeCentreMessage(realtime, centre, uid, text);
      return { ok: true };
    });
  };
}
