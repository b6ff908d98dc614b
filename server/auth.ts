import crypto from 'node:crypto';
import { promisify } from 'node:util';

const scrypt = promisify(crypto.scrypt) as (
  pw: crypto.BinaryLike,
  salt: crypto.BinaryLike,
  len: number,
  opts: crypto.ScryptOptions,
) => Promise<Buffer>;

const SCRYPT = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const KEYLEN = 32;

/** "scrypt$N$r$p$salt$hash" (base64url parts). */
export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const hash = await scrypt(password.normalize('NFC'), salt, KEYLEN, SCRYPT);
  return [
    'scrypt',
    SCRYPT.N,
    SCRYPT.r,
    SCRYPT.p,
    salt.toString('base64url'),
    hash.toString('base64url'),
  ].join('$');
}

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  if (!stored) return false;
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64url');
  const expected = Buffer.from(parts[5], 'base64url');
  const got = await scrypt(password.normalize('NFC'), salt, expected.length, {
    N,
    r,
    p,
    maxmem: SCRYPT.maxmem,
  });
  return crypto.timingSafeEqual(got, expected);
}

/** Equal-time comparison of two texts of any length. */
export function safeEqual(a: string, b: string): boolean {
  const ha = crypto.createHash('sha256').update(a).digest();
  const hb = crypto.createHash('sha256').update(b).digest();
  return crypto.timingSafeEqual(ha, hb);
}

/**
 * The opaque per-customer login secret returned as the customer's `password`: derived from a
 * key of the backend's secret and the customer's nonce, so the database never holds it.
 */
export function loginSecretOf(key: Buffer, id: number, nonce: string): string {
  return 'ls_' + crypto.createHmac('sha256', key).update(`${id}.${nonce}`).digest('base64url');
}

// ------------------------------------------------------------------------- HS256 JWT

const b64u = (v: object) => Buffer.from(JSON.stringify(v)).toString('base64url');

export const CUSTOMER_TOKEN_DAYS = 30;

export function signHs256(payload: object, key: string | Buffer): string {
  const head = b64u({ alg: 'HS256', typ: 'JWT' });
  const body = b64u(payload);
  const sig = crypto.createHmac('sha256', key).update(`${head}.${body}`).digest('base64url');
  return `${head}.${body}.${sig}`;
}

export interface CustomerClaims {
  sub: string;
  emp: number;
  ver: number;
  typ: 'customer';
  iat: number;
  exp: number;
}

export function signCustomerToken(
  secret: string,
  id: number,
  empresa: number,
  version: number,
): string {
  const iat = Math.floor(Date.now() / 1000);
  const claims: CustomerClaims = {
    sub: String(id),
    emp: empresa,
    ver: version,
    typ: 'customer',
    iat,
    exp: iat + CUSTOMER_TOKEN_DAYS * 24 * 3600,
  };
  return signHs256(claims, secret);
}

/** Verifies signature, algorithm, kind and expiry; returns the claims or null. */
export function verifyCustomerToken(secret: string, token: string): CustomerClaims | null {
  const parts = token.split('.');
  if (parts.length !== 3 || token.length > 2048) return null;
  const [head, body, sig] = parts;
  const expected = crypto.createHmac('sha256', secret).update(`${head}.${body}`).digest();
  const given = Buffer.from(sig, 'base64url');
  if (given.length !== expected.length || !crypto.timingSafeEqual(given, expected)) return null;
  try {
    const h = JSON.parse(Buffer.from(head, 'base64url').toString('utf8'));
    if (h?.alg !== 'HS256') return null;
    const c = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as CustomerClaims;
    if (c?.typ !== 'customer' || typeof c.sub !== 'string' || !/^[1-9][0-9]*$/.test(c.sub))
      return null;
    if (typeof c.exp !== 'number' || c.exp * 1000 <= Date.now()) return null;
    return c;
  } catch {
    return null;
  }
}

/** The claims of an HS256 token signed with `key` and not expired, or null. */
export function verifyHs256(token: string, key: string | Buffer): Record<string, unknown> | null {
  if (typeof token !== 'string' || token.length > 4096) return null;
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const [head, body, sig] = parts;
  const expected = crypto.createHmac('sha256', key).update(`${head}.${body}`).digest();
  const given = Buffer.from(sig, 'base64url');
  if (given.length !== expected.length || !crypto.timingSafeEqual(given, expected)) return null;
  try {
    const h = JSON.parse(Buffer.from(head, 'base64url').toString('utf8'));
    if (h?.alg !== 'HS256') return null;
    const c = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'));
    if (
      c === null ||
      typeof c !== 'object' ||
      typeof c.exp !== 'number' ||
      c.exp * 1000 <= Date.now()
    )
      return null;
    return c as Record<string, unknown>;
  } catch {
    return null;
  }
}

/** A key for one purpose, derived from the backend's secret, so that no token passes for another kind. */
export const derivedKey = (secret: string, purpose: string) =>
  crypto.createHmac('sha256', secret).update(purpose).digest();

export const CUSTOM_TOKEN_AUDIENCE =
  'https://identitytoolkit.googleapis.com/google.identity.identitytoolkit.v1.IdentityToolkit';

/**
 * The customer's custom token for the realtime sign-in (Firebase's custom token
 * claims, `uid` the customer's id), at the customer's token version `ver` (a new
 * password ends it, as it ends customer tokens). Signed with a key derived from the
 * secret, so it can never pass as a customer token.
 */
export function signFirebaseToken(
  secret: string,
  id: number,
  empresa: number,
  version: number,
): string {
  const iat = Math.floor(Date.now() / 1000);
  return signHs256(
    {
      iss: 'cita-demo-backend',
      sub: 'cita-demo-backend',
      aud: CUSTOM_TOKEN_AUDIENCE,
      uid: String(id),
      ver: version,
      iat,
      exp: iat + 3600,
      claims: { empresa },
    },
    derivedKey(secret, 'firebase-custom-token'),
  );
}

/** Synchronous variant, used only while seeding a fresh database at start. */
export function hashPasswordSync(password: string): string {
  const salt = crypto.randomBytes(16);
  const hash = crypto.scryptSync(password.normalize('NFC'), salt, KEYLEN, SCRYPT);
  return [
    'scrypt',
    SCRYPT.N,
    SCRYPT.r,
    SCRYPT.p,
    salt.toString('base64url'),
    hash.toString('base64url'),
  ].join('$');
}
