import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { CUSTOM_TOKEN_AUDIENCE, derivedKey, signHs256, verifyHs256 } from '../auth';

export const ID_TOKEN_SECONDS = 3600;
/** Life of a refresh token from the sign-in; refreshing does not extend it. */
export const REFRESH_TOKEN_DAYS = 30;
const UID = /^[1-9][0-9]{0,14}$/;

/**
 * The Authentication stand-in's keys: custom tokens are the backend's own (see
 * `signFirebaseToken`); ID tokens are what the database stand-in accepts.
 */
export class IdentityKeys {
  readonly customToken: Buffer;
  readonly idToken: string;
  private readonly refreshToken: Buffer;

  constructor(secret: string) {
    this.customToken = derivedKey(secret, 'firebase-custom-token');
    // firebase-server takes its secret as text.
    this.idToken = derivedKey(secret, 'firebase-id-token').toString('base64url');
    this.refreshToken = derivedKey(secret, 'firebase-refresh-token');
  }

  /** The uid of a valid custom token, or null. */
  customTokenUid(token: unknown): string | null {
    if (typeof token !== 'string') return null;
    const c = verifyHs256(token, this.customToken);
    if (
      !c ||
      c['aud'] !== CUSTOM_TOKEN_AUDIENCE ||
      typeof c['uid'] !== 'string' ||
      !UID.test(c['uid'])
    )
      return null;
    return c['uid'];
  }

  signIdToken(uid: string, projectId: string, authTime: number): string {
    const iat = Math.floor(Date.now() / 1000);
    return signHs256(
      {
        iss: `https://securetoken.google.com/${projectId}`,
        aud: projectId,
        auth_time: authTime,
        user_id: uid,
        sub: uid,
        iat,
        exp: iat + ID_TOKEN_SECONDS,
        firebase: { identities: {}, sign_in_provider: 'custom' },
      },
      this.idToken,
    );
  }

  /** The uid of a valid ID token (as the SDK sends it to Storage: "Firebase <token>"), or null. */
  idTokenUid(token: unknown): string | null {
    if (typeof token !== 'string') return null;
    const c = verifyHs256(token, this.idToken);
    return c && typeof c['sub'] === 'string' && UID.test(c['sub']) ? c['sub'] : null;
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
  /** The customer's current token version, undefined for no such customer. */
  tokenVersion: (uid: string) => number | undefined,
): void {
  const project = PROJECT.test(projectId) ? projectId : 'cita-demo';

  app.post(
    '/identitytoolkit.googleapis.com/v1/accounts::signInWithCustomToken',
    async (req, reply) => {
      const body = (req.body ?? {}) as Record<string, unknown>;
      const uid = keys.customTokenUid(body['token']);
      const ver = uid ? tokenVersion(uid) : undefined;
      if (!uid || ver === undefined) return fail(reply, 400, 'INVALID_CUSTOM_TOKEN');
      const authTime = Math.floor(Date.now() / 1000);
      return {
        kind: 'identitytoolkit#VerifyCustomTokenResponse',
        idToken: keys.signIdToken(uid, project, authTime),
        refreshToken: keys.signRefreshToken(uid, project, authTime, ver),
        expiresIn: String(ID_TOKEN_SECONDS),
        isNewUser: false,
      };
    },
  );

  app.post('/identitytoolkit.googleapis.com/v1/accounts::lookup', async (req, reply) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    const uid = keys.idTokenUid(body['idToken']);
    if (!uid) return fail(reply, 400, 'INVALID_ID_TOKEN');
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
    if (tokenVersion(claims.uid) !== claims.ver) return fail(reply, 400, 'TOKEN_EXPIRED');
    const projectId = PROJECT.test(claims.projectId) ? claims.projectId : project;
    return {
      access_token: keys.signIdToken(claims.uid, projectId, claims.authTime),
      expires_in: String(ID_TOKEN_SECONDS),
      token_type: 'Bearer',
      refresh_token: keys.signRefreshToken(
        claims.uid,
        projectId,
        claims.authTime,
        claims.ver,
        claims.exp,
      ),
      id_token: keys.signIdToken(claims.uid, projectId, claims.authTime),
      user_id: claims.uid,
      project_id: projectId,
    };
  });
}
