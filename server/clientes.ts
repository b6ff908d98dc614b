import type { DB } from './db';
import type { Catalogue } from './catalogue';
import {
  derivedKey,
  hashPassword,
  loginSecretOf,
  safeEqual,
  signCustomerToken,
  signFirebaseToken,
  verifyPassword,
} from './auth';
import { hashLoginSecret, newLoginNonce } from './db';
import { AttemptLimiter } from './throttle';
import { HttpError, asObject, bad, isEmail, notFound, parseId, str } from './util';
import { MAX_PASSWORD, parseCiudad, parsePassword, parseSexo } from './clientes-fields';
import { queueRecoveryMail } from './clientes-recovery';
import {
  PROFILE_COLUMNS,
  clienteStatements,
  type ClienteRow,
  type ClienteStatements,
  type ProfileColumn,
} from './clientes-records';

export { RECOVERY_MAILS_PER_WINDOW, RECOVERY_WINDOW_MS, type ClienteRow } from './clientes-records';

/** Sign-in attempts: after this many failures for one address from one client within the window, 429. */
export const MAX_FAILURES = 10;
/** Failures one client (remote address) may have within the window, whatever e-mail addresses they name. */
export const MAX_CLIENT_FAILURES = 100;
export const FAILURE_WINDOW_MS = 15 * 60 * 1000;
/** Counts kept at once; locked ones stay until their window ends, idle unlocked ones make room. */
export const MAX_COUNTED_KEYS = 100_000;

export class Clientes {
  private readonly st: ClienteStatements;
  private readonly failures = new AttemptLimiter({
    limit: MAX_FAILURES,
    windowMs: FAILURE_WINDOW_MS,
    maxKeys: MAX_COUNTED_KEYS,
  });
  private readonly clientFailures = new AttemptLimiter({
    limit: MAX_CLIENT_FAILURES,
    windowMs: FAILURE_WINDOW_MS,
    maxKeys: MAX_COUNTED_KEYS,
    maxWaiting: MAX_CLIENT_FAILURES,
  });
  private readonly loginKey: Buffer;
  private readonly versionListeners: Array<(id: number) => void> = [];
  private dummyHash: Promise<string> | null = null;

  constructor(
    private readonly db: DB,
    private readonly cat: Catalogue,
    private readonly secret: string,
    private readonly publicUrl: string,
    private readonly log: (msg: string) => void,
  ) {
    this.loginKey = derivedKey(secret, 'login-secret');
    this.st = clienteStatements(db);
  }

  /** Called with the customer's id after a new password has ended the tokens issued before it. */
  onTokenVersionChange(listener: (id: number) => void): void {
    this.versionListeners.push(listener);
  }

  byId(id: number): ClienteRow | undefined {
    return this.st.byId.get(id) as ClienteRow | undefined;
  }

  private empresa(v: unknown) {
    const id = parseId(v, 'empresa');
    const e = this.cat.empresaById(id);
    if (!e) throw notFound('unknown company');
    return e;
  }

  /** The customer's login secret (the record's `password`), the same on every answer until the password changes. */
  private loginSecret(c: ClienteRow): string {
    return loginSecretOf(this.loginKey, c.id, c.login_nonce ?? '');
  }

  private isLoginSecret(c: ClienteRow, given: string): boolean {
    if (c.login_nonce && safeEqual(given, this.loginSecret(c))) return true;
    return c.login_secret !== '' && safeEqual(hashLoginSecret(given), c.login_secret);
  }

  /** Everything the owner of the account may see, with fresh tokens. */
  fullJson(c: ClienteRow): Record<string, unknown> {
    const city = c.city_id === null ? undefined : this.cat.city(c.city_id);
    return {
      id: c.id,
      nombre: c.nombre,
      apellidos: c.apellidos,
      email: c.email,
      ciudad: city ? { id: city.id, nombre: city.nombre } : null,
      sexo: c.sexo ? { id: c.sexo } : null,
      password: this.loginSecret(c),
      telefono: c.telefono,
      origen: c.origen,
      jwt_token_authenticator: signCustomerToken(this.secret, c.id, c.empresa_id, c.token_version),
      jwt_token_firebase: signFirebaseToken(this.secret, c.id, c.empresa_id, c.token_version),
      nombre_cliente_en_centro: [c.nombre, c.apellidos].filter(Boolean).join(' '),
      foto_cliente_en_centro: this.cat.abs('clientes/cliente.svg'),
      puntos: c.puntos,
    };
  }

  /**
   * What anyone holding the application token (every build carries it) may learn
   * from an e-mail address: only what the app's lookups read (whether the account
   * exists, its id for the push topic, the name for the welcome).
   */
  publicJson(c: ClienteRow): Record<string, unknown> {
    return { id: c.id, nombre: c.nombre, email: c.email };
  }

  lookup(email: string, query: Record<string, unknown>): Record<string, unknown> {
    const e = this.empresa(query['empresa']);
    if (email.length > 254) throw notFound('unknown customer');
    const c = this.st.byEmail.get(e.id, email) as ClienteRow | undefined;
    if (!c) throw notFound('unknown customer');
    return this.publicJson(c);
  }

  /** A sign-in from `client` (the remote address). */
  async login(query: Record<string, unknown>, client: string): Promise<Record<string, unknown>> {
    const e = this.empresa(query['empresa']);
    const email = str(query['email'], 'email', 254, { required: true });
    const password = str(query['password'], 'password', MAX_PASSWORD, { required: true });
    const c = this.st.byEmail.get(e.id, email) as ClienteRow | undefined;
    // The login secret is long and random: it is not throttled, so a locked-out address still restores its session.
    if (c && this.isLoginSecret(c, password)) return this.fullJson(c);
    // Counted before the check, so requests sent together cannot pass the limit while scrypt runs; per
    // address and client together, so one client's failures never refuse another's correct password.
    const tooMany = () => new HttpError(429, 'too many failed sign-ins, try again later');
    const fromClient = await this.clientFailures.acquire(client, Date.now);
    if (!fromClient) throw tooMany();
    const attempt = await this.failures.acquire(
      `${e.id}:${email.toLowerCase()}|${client}`,
      Date.now,
    );
    if (!attempt) {
      fromClient.end('succeeded');
      throw tooMany();
    }
    let ok = false;
    try {
      if (c) ok = await verifyPassword(password, c.password_hash);
      else {
        // Same work for an unknown address as for a wrong password.
        this.dummyHash ??= hashPassword('not-a-password');
        await verifyPassword(password, await this.dummyHash);
      }
    } finally {
      const outcome = ok && c ? 'succeeded' : 'failed';
      attempt.end(outcome, true);
      fromClient.end(outcome);
    }
    if (!ok || !c) throw new HttpError(401, 'wrong e-mail or password');
    return this.fullJson(this.byId(c.id)!);
  }

  async register(body: unknown): Promise<Record<string, unknown>> {
    const b = asObject(body);
    const slug = str(b['slugCentral'], 'slugCentral', 100, { required: true });
    const e = this.cat.empresaBySlug(slug);
    if (!e) throw notFound('unknown company');
    const email = str(b['email'], 'email', 254, { required: true }).trim();
    if (!isEmail(email)) throw bad('email is not an e-mail address');
    const nombre = str(b['nombre'], 'nombre', 100, { required: true }).trim();
    const apellidos = str(b['apellidos'], 'apellidos', 150).trim();
    const telefono = str(b['telefono'], 'telefono', 30).trim();
    const ciudad = b['ciudad'] === undefined ? e.city_id : parseCiudad(this.cat, b['ciudad']);
    const sexo = parseSexo(b['sexo']);
    const origen = str(b['origen'], 'origen', 8);
    const password = parsePassword(b['password']);
    // `passwordUser` is never a password of a new account; it is ignored.
    if (this.st.byEmail.get(e.id, email))
      throw new HttpError(409, 'an account with this e-mail already exists');
    const hash = await hashPassword(password);
    try {
      const id = Number(
        this.st.insert.run(
          e.id,
          nombre,
          apellidos,
          email,
          hash,
          newLoginNonce(),
          telefono,
          ciudad,
          sexo,
          origen,
        ).lastInsertRowid,
      );
      return this.fullJson(this.byId(id)!);
    } catch (err) {
      if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
        throw new HttpError(409, 'an account with this e-mail already exists');
      }
      throw err;
    }
  }

  /**
   * PUT private/user: changes the signed-in customer's own record. Only the
   * fields whose value differs from the record the request was signed in with
   * are written, in one transaction after the slow password hash, so two
   * changes sent together (a password and a phone number) both stay.
   */
  async update(me: ClienteRow, body: unknown): Promise<Record<string, unknown>> {
    const b = asObject(body);
    if (b['id'] !== undefined && b['id'] !== null && parseId(b['id'], 'id') !== me.id) {
      throw new HttpError(403, 'a customer may only change their own record');
    }
    if (b['slugCentral'] !== undefined) {
      const e = this.cat.empresaBySlug(str(b['slugCentral'], 'slugCentral', 100));
      if (!e || e.id !== me.empresa_id) throw bad('slugCentral does not name your company');
    }
    const changes: Partial<Record<ProfileColumn, string | number | null>> = {};
    const set = <K extends ProfileColumn>(col: K, value: ClienteRow[K]) => {
      if (value !== me[col]) changes[col] = value;
    };
    if (b['nombre'] !== undefined)
      set('nombre', str(b['nombre'], 'nombre', 100, { required: true }).trim());
    if (b['apellidos'] !== undefined)
      set('apellidos', str(b['apellidos'], 'apellidos', 150).trim());
    if (b['telefono'] !== undefined) set('telefono', str(b['telefono'], 'telefono', 30).trim());
    if (b['ciudad'] !== undefined) set('city_id', parseCiudad(this.cat, b['ciudad']));
    if (b['sexo'] !== undefined) set('sexo', parseSexo(b['sexo']));
    if (b['origen'] !== undefined) set('origen', str(b['origen'], 'origen', 8));
    if (b['email'] !== undefined) {
      const email = str(b['email'], 'email', 254, { required: true }).trim();
      if (!isEmail(email)) throw bad('email is not an e-mail address');
      set('email', email);
    }
    // A new password only from `password`; `passwordUser` (the login secret the app sends back) is ignored.
    const pw = b['password'];
    const newPassword = pw !== undefined && pw !== null && pw !== '' ? parsePassword(pw) : null;
    const hash = newPassword === null ? null : await hashPassword(newPassword);

    if (Object.keys(changes).length > 0 || hash !== null) {
      const params: Record<string, string | number | null> = {
        id: me.id,
        password_hash: hash,
        login_nonce: hash && newLoginNonce(),
      };
      for (const col of PROFILE_COLUMNS) {
        params[`set_${col}`] = col in changes ? 1 : 0;
        params[col] = changes[col] ?? null;
      }
      try {
        this.db
          .transaction(() => {
            if (changes.email !== undefined) {
              const other = this.st.byEmail.get(me.empresa_id, changes.email) as
                ClienteRow | undefined;
              if (other && other.id !== me.id)
                throw new HttpError(409, 'an account with this e-mail already exists');
            }
            this.st.update.run(params);
          })
          .immediate();
      } catch (err) {
        if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
          throw new HttpError(409, 'an account with this e-mail already exists');
        }
        throw err;
      }
      if (hash !== null) {
        for (const l of this.versionListeners) {
          try {
            l(me.id);
          } catch (err) {
            this.log(`token version listener failed: ${(err as Error).name}`);
          }
        }
      }
    }
    return this.fullJson(this.byId(me.id)!);
  }

  /**
   * Queues a recovery mail when the address has an account and has not had its
   * share of mails in the window; the caller's answer is the same in every case.
   */
  recover(query: Record<string, unknown>): void {
    const e = this.empresa(query['empresa']);
    const email = str(query['usuario'], 'usuario', 254, { required: true }).trim();
    const c = this.st.byEmail.get(e.id, email) as ClienteRow | undefined;
    if (!c) return;
    const queued = queueRecoveryMail(this.db, this.st, e.nombre, c, this.publicUrl);
    if (!queued) {
      this.log('recovery mail not queued: limit reached');
      return;
    }
    this.log('recovery mail queued');
  }
}
