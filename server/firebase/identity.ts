import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { CUSTOM_TOKEN_AUDIENCE, derivedKey, signHs256, verifyHs256 } from '../auth';

export const ID_TOKEN_SECONDS = 3600;
/** Life of a refresh token from the sign-in; refreshing does not extend it. */
export const REFRESH_TOKEN_DAYS = 30;
const UID = /^[1-9][0-9]{0,14}$/;

/** The customer's current token version, undefined for no such customer. */
export type TokenVersionOf = (uid: string) => number | undefined;

/**
 * The Authentication stand-in's keys: custom tokens are the backend's own (see
 * `signFirebaseToken`); ID tokens are what the database stand-in accepts. Custom and ID
 * tokens carry the customer's token version (`ver`): once a new password has bumped it,
 * the tokens issued before it stand for nobody, as customer tokens do.
 */
export class IdentityKeys {
  readonly customToken: Buffer;
  readonly idToken: string;
  private readonly refreshToken: Buffer;

  constructor(
    secret: string,
    private readonly versionOf: TokenVersionOf,
  ) {
    this.customToken = derivedKey(secret, 'firebase-custom-token');
    // firebase-server takes its secret as text.
    this.idToken = derivedKey(secret, 'firebase-id-token').toString('base64url');
    this.refreshToken = derivedKey(secret, 'firebase-refresh-token');
  }

  /** Whether `uid` names a customer whose token version is still `ver`. */
  isCurrentVersion(uid: unknown, ver: unknown): uid is string {
    return (
      typeof uid === 'string' &&
      UID.test(uid) &&
      Number.isSafeInteger(ver) &&
      this.versionOf(uid) === ver
    );
  }

  /** The uid and token version of a valid custom token of the customer's current version, or null. */
  customTokenClaims(token: unknown): { uid: string; ver: number } | null {
    if (typeof token !== 'string') return null;
    const c = verifyHs256(token, this.customToken);
    if (!c || c['aud'] !== CUSTOM_TOKEN_AUDIENCE || !this.isCurrentVersion(c['uid'], c['ver']))
      return null;
    return { uid: c['uid'] as string, ver: c['ver'] as number };
  }

  signIdToken(uid: string, projectId: string, authTime: number, ver: number): string {
    const iat = Math.floor(Date.now() / 1000);
    return signHs256(
      {
        iss: `https://securetoken.google.com/${projectId}`,
        aud: projectId,
        auth_time: authTime,
        user_id: uid,
        sub: uid,
        ver,
        iat,
        exp: iat + ID_TOKEN_SECONDS,
        firebase: { identities: {}, sign_in_provider: 'custom' },
      },
      this.idToken,
    );
  }

  /** Whether the claims of an ID token whose signature and expiry were checked are of the customer's current version. */
  idTokenCurrent(claims: Record<string, unknown>): boolean {
    return (
      claims['sub'] === claims['user_id'] && this.isCurrentVersion(claims['sub'], claims['ver'])
    );
  }

  /** Why an ID token (as the SDK sends it to Storage: "Firebase <token>") stands for nobody, or its uid. */
  idTokenCheck(token: unknown): { uid: string } | 'invalid' | 'ended' {
    if (typeof token !== 'string') return 'invalid';
    const c = verifyHs256(token, this.idToken);
    if (!c || typeof c['sub'] !== 'string' || !UID.test(c['sub'])) return 'invalid';
    return this.idTokenCurrent(c) ? { uid: c['sub'] } : 'ended';
  }

  /** The uid of a valid ID token of the customer's current version, or null. */
  idTokenUid(token: unknown): string | null {
    const r = this.idTokenCheck(token);
    return typeof r === 'object' ? r.uid : null;
  }

  /**
   * A refresh token for the customer's sessions at token version `ver` (a new password
   * ends them), valid until `exp` (seconds): a refresh hands on the sign-in's end.
   */
  signRefreshToken(
    uid: string,
    projectId: string,
    authTime: number,
    ver: number,
    exp?: number,
  ): string {
    const iat = Math.floor(Date.now() / 1000);
    return signHs256(
      {
        typ: 'refresh',
        sub: uid,
        aud: projectId,
        auth_time: authTime,
        ver,
        iat,
        exp: exp ?? iat + REFRESH_TOKEN_DAYS * 86400,
        n: crypto.randomBytes(6).toString('base64url'),
      },
      this.refreshToken,
    );
  }

  refreshClaims(
    token: unknown,
  ): { uid: string; projectId: string; authTime: number; ver: number; exp: number } | null {
    if (typeof token !== 'string') return null;
    const c = verifyHs256(token, this.refreshToken);
    if (
      !c ||
      c['typ'] !== 'refresh' ||
      typeof c['sub'] !== 'string' ||
      !UID.test(c['sub']) ||
      !Number.isSafeInteger(c['ver']) ||
      !Number.isSafeInteger(c['exp'])
    )
      return null;
    return {
      uid: c['sub'],
      projectId: String(c['aud'] ?? ''),
      authTime: Number(c['auth_time']) || 0,
      ver: c['ver'] as number,
      exp: c['exp'] as number,
    };
  }
}

/** The error body the SDK reads: its `message` becomes the `auth/...` code. */
function fail(reply: FastifyReply, status: number, message: string) {
  return reply.code(status).send({
    error: { code: status, message, errors: [{ message, domain: 'global', reason: 'invalid' }] },
  });
}

const PROJECT = /^[a-z0-9-]{1,64}$/;

/**
 * The REST calls that the Authentication SDK makes, through its emulator
 * connection, for a custom-token sign-in: the sign-in itself, the account lookup
 * that follows it, and the ID token refresh.
 */
export function registerIdentity(
  app: FastifyInstance,
  keys: IdentityKeys,
  projectId: string,
): void {
  const project = PROJECT.test(projectId) ? projectId : 'cita-demo';

  app.post(
    '/identitytoolkit.googleapis.com/v1/accounts::signInWithCustomToken',
    async (req, reply) => {
      const body = (req.body ?? {}) as Record<string, unknown>;
      // A custom token from before a new password (or of a customer gone) signs nobody in.
      const c = keys.customTokenClaims(body['token']);
      if (!c) return fail(reply, 400, 'INVALID_CUSTOM_TOKEN');
      const authTime = Math.floor(Date.now() / 1000);
      return {
        kind: 'identitytoolkit#VerifyCustomTokenResponse',
        idToken: keys.signIdToken(c.uid, project, authTime, c.ver),
        refreshToken: keys.signRefreshToken(c.uid, project, authTime, c.ver),
        expiresIn: String(ID_TOKEN_SECONDS),
        isNewUser: false,
      };
    },
  );

  app.post('/identitytoolkit.googleapis.com/v1/accounts::lookup', async (req, reply) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    const check = keys.idTokenCheck(body['idToken']);
    // An ended session's token is expired as the SDK understands it: it signs the user out.
    if (check === 'ended') return fail(reply, 400, 'TOKEN_EXPIRED');
    if (check === 'invalid') return fail(reply, 400, 'INVALID_ID_TOKEN');
    const uid = check.uid;
    const now = String(Date.now());
    return {
      kind: 'identitytoolkit#GetAccountInfoResponse',
      users: [
        {
          localId: uid,
          lastLoginAt: now,
          createdAt: now,
          customAuth: true,
          emailVerified: false,
          disabled: false,
          providerUserInfo: [],
        },
      ],
    };
  });

  app.post('/securetoken.googleapis.com/v1/token', async (req, reply) => {
    const raw = typeof req.body === 'string' ? req.body : '';
    const form = new URLSearchParams(raw);
    const claims =
      form.get('grant_type') === 'refresh_token'
        ? keys.refreshClaims(form.get('refresh_token'))
        : null;
    if (!claims) return fail(reply, 400, 'INVALID_REFRESH_TOKEN');
    // A new password (or a customer gone) ends every session signed in before it.
    if (!keys.isCurrentVersion(claims.uid, claims.ver)) return fail(reply, 400, 'TOKEN_EXPIRED');
    const projectId = PROJECT.test(claims.projectId) ? claims.projectId : project;
    const idToken = keys.signIdToken(claims.uid, projectId, claims.authTime, claims.ver);
    return {
      access_token: idToken,
      expires_in: String(ID_TOKEN_SECONDS),
      token_type: 'Bearer',
      refresh_token: keys.signRefreshToken(
        claims.uid,
        projectId,
        claims.authTime,
        claims.ver,
        claims.exp,
      ),
      id_token: idToken,
      user_id: claims.uid,
      project_id: projectId,
    };
  });
}
