import { Injectable, inject, signal } from '@angular/core';
import { APP_SETTINGS } from '../../settings/app-settings';
import { asObject } from '../core/json';
import {
  APPLICATION,
  BackendClient,
  BackendFailure,
  customer,
  isRefusal,
  logFailure,
  segment,
} from '../backend/backend-client';
import type { Centro } from '../catalogue/centro';
import { FirebaseService } from '../messaging/firebase.service';
import { LoginEventService } from './login-event.service';
import { CredentialStore } from '../platform/credential-store';
import { DeviceInfo } from '../platform/device-info';
import { TokenPasarela, User } from './user';

export const EMAIL_KEY = 'email';
export const PASSWORD_KEY = 'password';
/** The customer's last bookings list, kept beside the session and ending with it. */
export const RESERVAS_KEY = 'reservas';

/** Delay between a customer save and the subscription of that customer's push topics. */
export const TOPIC_SUBSCRIPTION_DELAY = 1000;

/** The signed-in customer, the stored session and the account's backend requests. */
@Injectable({ providedIn: 'root' })
export class UserService {
  private readonly client = inject(BackendClient);
  private readonly settings = inject(APP_SETTINGS);
  private readonly loginEvents = inject(LoginEventService);
  private readonly firebase = inject(FirebaseService);
  private readonly credentials = inject(CredentialStore);
  private readonly device = inject(DeviceInfo);

  private readonly _user = signal<User | null>(null);
  private readonly _isLogged = signal(false);

  /** The signed-in customer, or null. */
  readonly user = this._user.asReadonly();
  readonly isLogged = this._isLogged.asReadonly();

  // Store writes run one after another, so a sign-out and a sign-in that follow each
  // other quickly leave the entries of the last one, never a mix.
  private storeQueue: Promise<unknown> = Promise.resolve();

  /** The last session check got no answer: the stored session waits to be checked again. */
  private restoreUnanswered = false;

  private markRestored!: () => void;
  private readonly firstRestore = new Promise<void>((resolve) => (this.markRestored = resolve));

  /** Settles once the session restore of this start has ended, signed in or not. */
  whenRestored(): Promise<void> {
    return this.firstRestore;
  }

  /**
   * Signs in with e-mail and password, or looks the account up by e-mail without one.
   * Any failure signs out (lookup-only too) and gives null.
   */
  async checkLogin(email: string, password?: string, lookupOnly = false): Promise<User | null> {
    let user: User;
    try {
      user = await this.fetchCustomer(email, password);
    } catch (error) {
      await this.logOut();
      logFailure('Sign-in', error);
      return null;
    }
    if (!lookupOnly) await this.signedIn(user);
    return user;
  }

  /** The customer object for these credentials (or this e-mail alone); throws on any failure. */
  private async fetchCustomer(email: string, password?: string): Promise<User> {
    const query: Array<[string, string]> = [
      ['userMobile', 'true'],
      ['empresa', String(this.settings.EMPRESA_ID)],
    ];
    let path: string;
    if (password !== undefined && password !== null) {
      path = 'public/user/login';
      query.push(['email', email], ['password', password]);
    } else {
      path = 'public/user/' + segment(email);
    }
    const answer = await this.client.get(path, APPLICATION, query);
    if (!asObject(answer)) throw new BackendFailure('GET', path);
    return User.fromJson(answer);
  }

  private async signedIn(user: User): Promise<void> {
    this.restoreUnanswered = false;
    this._user.set(user);
    await this.localSave();
    this.firebase.subscribeToAllChannel(user);
    this.loginEvents.publishEvent('login:successfully');
  }

  /**
   * Creates the customer (no id) or changes the signed-in one; the customer built from the
   * answer becomes the signed-in customer. A failure reaches the caller with nothing changed.
   */
  async save(record: User): Promise<User> {
    let answer: unknown;
    if (record.id !== undefined) {
      const token = this._user()?.jwtTokenAuthenticator;
      if (!token) throw new BackendFailure('PUT', 'private/user');
      answer = await this.client.put('private/user', customer(token), this.body(record));
      if (!asObject(answer)) throw new BackendFailure('PUT', 'private/user');
    } else {
      answer = await this.client.post('public/user', APPLICATION, this.body(record));
      if (!asObject(answer)) throw new BackendFailure('POST', 'public/user');
    }
    const previous = this._user();
    if (previous) this.firebase.unSubscribeToAllChannel(previous);
    const saved = User.fromJson(answer);
    this._user.set(saved);
    setTimeout(() => {
      // Only while that customer is still the one signed in: a shared phone must not keep
      // receiving the messages of a customer who has signed out meanwhile.
      const current = this._user();
      if (current && current.id === saved.id) this.firebase.subscribeToAllChannel(saved);
    }, TOPIC_SUBSCRIPTION_DELAY);
    await this.localSave();
    return record;
  }

  /** Forgets the customer and the stored session; makes no request. */
  async logOut(): Promise<void> {
    this.restoreUnanswered = false;
    const done = this.queueStore(() =>
      Promise.all([
        this.credentials.remove(EMAIL_KEY),
        this.credentials.remove(PASSWORD_KEY),
        this.credentials.remove(RESERVAS_KEY),
      ]),
    );
    this.firebase.unSubscribeToAllChannel(this._user());
    this._user.set(null);
    this._isLogged.set(false);
    this.loginEvents.publishEvent('logout:successfully');
    await done;
  }

  /** Stores the signed-in customer's e-mail and password value, or removes both. */
  async localSave(): Promise<void> {
    const user = this._user();
    this._isLogged.set(true);
    const { email, password } = user ?? {};
    await this.queueStore(() =>
      email && password
        ? Promise.all([
            this.credentials.set(EMAIL_KEY, email),
            this.credentials.set(PASSWORD_KEY, password),
          ])
        : Promise.all([this.credentials.remove(EMAIL_KEY), this.credentials.remove(PASSWORD_KEY)]),
    );
  }

  /**
   * Restores the session from the stored credentials (at start and on every resume).
   * Without both entries nothing happens. Only a backend that refuses the credentials ends the
   * session; without an answer (no network, a server fault) it is kept, and the customer stays
   * as they were, until `retryRestore` or the next resume checks again.
   */
  async restoreSession(): Promise<void> {
    try {
      await this.restore();
    } finally {
      this.markRestored();
    }
  }

  /** Checks the stored session again when the last check got no answer (the network is back). */
  async retryRestore(): Promise<void> {
    if (this.restoreUnanswered) await this.restoreSession();
  }

  private async restore(): Promise<void> {
    let email: string | null = null;
    let password: string | null = null;
    try {
      [email, password] = await Promise.all([
        this.credentials.get(EMAIL_KEY),
        this.credentials.get(PASSWORD_KEY),
      ]);
    } catch (error) {
      logFailure('Stored session', error);
      return;
    }
    if (!email || !password) return;
    let user: User;
    try {
      user = await this.fetchCustomer(email, password);
    } catch (error) {
      logFailure('Session restore', error);
      if (isRefusal(error)) await this.logOut();
      else this.restoreUnanswered = true;
      return;
    }
    await this.signedIn(user);
  }

  /** Asks the backend to send the recovery e-mail; false when it did not accept. */
  async recuperarPassword(email: string): Promise<boolean> {
    try {
      await this.client.get('public/user/password/recuperar', APPLICATION, [
        ['usuario', email],
        ['empresa', String(this.settings.EMPRESA_ID)],
      ]);
      return true;
    } catch (error) {
      logFailure('Password recovery', error);
      return false;
    }
  }

  /** The signed-in customer's saved card at the centre's gateway, or null. */
  async getTokenPasarelaByCentroAndUser(
    centro: Centro,
    _user?: User | null,
  ): Promise<TokenPasarela | null> {
    const token = this._user()?.jwtTokenAuthenticator;
    if (!token || centro.id === undefined) return null;
    try {
      const answer = await this.client.get('private/token-pasarela', customer(token), [
        ['idCentro', centro.id],
      ]);
      return asObject(answer) ? TokenPasarela.fromJson(answer) : null;
    } catch (error) {
      logFailure('Saved card', error);
      return null;
    }
  }

  /** The customer body, keys in the backend's order; fields the record never had stay out. */
  private body(record: User): Record<string, unknown> {
    const body: Record<string, unknown> = { slugCentral: this.settings.SLUG };
    if (record.id !== undefined) body['id'] = record.id;
    body['nombre'] = record.nombre;
    body['apellidos'] = record.apellidos;
    body['email'] = record.email;
    if (record.passwordPlain) body['password'] = record.passwordPlain;
    body['telefono'] = record.telefono;
    body['ciudad'] = record.ciudad?.id ?? this.settings.CITY_ID;
    body['sexo'] = record.sexo?.id ?? null;
    body['origen'] = record.origen ?? (this.device.platform === 'android' ? 'a' : 'i');
    if (record.password !== undefined) body['passwordUser'] = record.password;
    return body;
  }

  private queueStore<T>(write: () => Promise<T>): Promise<void> {
    const run = this.storeQueue.then(write).then(
      () => undefined,
      // The session still holds for this run; it just will not be restored next time.
      (error: unknown) => logFailure('Stored session', error),
    );
    this.storeQueue = run;
    return run;
  }
}
