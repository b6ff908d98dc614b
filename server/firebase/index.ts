import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { derivedKey, safeEqual } from '../auth';
import { HttpError, asObject, bad, notFound, parseId, str } from '../util';
import { answerCustomers, MAX_CENTRE_MESSAGE, writeCentreMessage, type ChatCentre } from './centre';
import { IdentityKeys, registerIdentity } from './identity';
import { RealtimeDatabase } from './realtime';
import { registerStorage } from './storage';

export { RealtimeDatabase } from './realtime';

declare module 'fastify' {
  interface FastifyInstance {
    /** The Realtime Database stand-in (tests and the centre's side read and write it). */
    realtime: RealtimeDatabase;
  }
}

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

export interface FirebaseOptions {
  /** The backend's secret; every key of the stand-ins is derived from it. */
  secret: string;
  /** The backend's database file: the realtime data and the pictures are kept beside it. */
  dbPath: string;
  /** The demo build's Firebase project. */
  projectId: string;
  centreOf(id: number): ChatCentre | undefined;
  customerExists(id: number): boolean;
}

/** The key of the by-hand centre message (`npm run centre-message`), derived from the backend's secret. */
export const centreConsoleKey = (secret: string) => derivedKey(secret, 'centre-console').toString('base64url');

/**
 * The Firebase stand-ins that the unchanged SDK talks to through its emulator
 * connections, on the backend's own port: the Realtime Database ("/.ws"),
 * Authentication's custom-token sign-in and Storage's picture upload; and the
 * demo centre's side of the chat.
 */
export function registerFirebase(app: FastifyInstance, opts: FirebaseOptions): RealtimeDatabase {
  const keys = new IdentityKeys(opts.secret);
  const base = path.resolve(opts.dbPath);
  const realtime = new RealtimeDatabase({
    authSecret: keys.idToken,
    dataFile: `${base}-realtime.json`,
    log: (m) => app.log.warn(m),
  });
  realtime.attach(app.server);
  const stopReplies = answerCustomers(realtime, opts.centreOf, (m) => app.log.warn(m));
  app.addHook('preClose', async () => {
    stopReplies();
    await realtime.close();
  });

  app.register(async (scope) => {
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 8 * 1024 }, (_req, body, done) =>
      done(null, body),
    );
    registerIdentity(scope, keys, opts.projectId);
  });
  registerStorage(app, keys, `${base}-storage`);

  const expected = `Bearer ${centreConsoleKey(opts.secret)}`;
  app.post('/demo/chat/mensaje-centro', async (req) => {
    if (!safeEqual(req.headers.authorization ?? '', expected)) throw new HttpError(401, 'unauthorised');
    const b = asObject(req.body);
    const centre = opts.centreOf(parseId(b['centro'], 'centro'));
    if (!centre) throw notFound('unknown centre');
    if (!centre.chatActivo) throw bad('this centre has no chat');
    const uid = parseId(b['usuario'], 'usuario');
    if (!opts.customerExists(uid)) throw notFound('unknown customer');
    const text = str(b['mensaje'], 'mensaje', MAX_CENTRE_MESSAGE, { required: true }).replace(/\s*[\r\n]+\s*/g, ' ').trim();
    writeCentreMessage(realtime, centre, uid, text);
    return { ok: true };
  });

  return realtime;
}
