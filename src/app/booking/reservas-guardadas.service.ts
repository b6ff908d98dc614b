import { Injectable, inject } from '@angular/core';
import { asObject } from '../core/json';
import { logFailure } from '../backend/backend-client';
import { CredentialStore } from '../platform/credential-store';
import { User } from '../account/user';
import { RESERVAS_KEY, UserService } from '../account/user.service';

/** A customer's last bookings list as the backend answered it, and when. */
export interface ReservasGuardadas {
  /** The backend's booking objects, as the records' `fromJson` reads them. */
  reservas: unknown[];
  /** When the backend gave this list. */
  desde: Date;
}

/** What the store holds, as JSON text. */
interface Guardado {
  cliente: number;
  guardadas: string;
  reservas: unknown[];
}

/** The kept value, or null when it is not one (corrupt, cut short, another shape). */
export function leerGuardado(raw: string): (ReservasGuardadas & { cliente: number }) | null {
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return null;
  }
  const json = asObject(value);
  const cliente = json?.['cliente'];
  const guardadas = json?.['guardadas'];
  const reservas = json?.['reservas'];
  if (typeof cliente !== 'number' || typeof guardadas !== 'string' || !Array.isArray(reservas))
    return null;
  const desde = new Date(guardadas);
  if (Number.isNaN(desde.getTime())) return null;
  return { cliente, desde, reservas: reservas.filter((r) => asObject(r) !== undefined) };
}

/**
 * The signed-in customer's last bookings list, kept in the credential store (sealed like the
 * session, and removed with it at sign-out) so that the bookings screen can show it at once
 * and without network. It is kept only beside a stored session: a customer signed in for this
 * run only leaves nothing behind.
 */
@Injectable({ providedIn: 'root' })
export class ReservasGuardadasService {
  private readonly store = inject(CredentialStore);
  private readonly user_service = inject(UserService);

  // Reads and writes run one after another: a read never sees half of a sign-out, and the
  // last answer written is the one kept.
  private queue: Promise<unknown> = Promise.resolve();

  /**
   * The list kept for this customer, or null. A list of another customer, or one that cannot
   * be read, is removed and never shown.
   */
  leer(user: User | null | undefined): Promise<ReservasGuardadas | null> {
    const owner = user?.id;
    if (owner === undefined) return Promise.resolve(null);
    return this.enqueue(async () => {
      const raw = await this.store.get(RESERVAS_KEY);
      if (raw === null) return null;
      const kept = leerGuardado(raw);
      if (kept?.cliente === owner) return { reservas: kept.reservas, desde: kept.desde };
      await this.store.remove(RESERVAS_KEY);
      return null;
    }, null);
  }

  /** Keeps the backend's answer for its customer, while that customer is still signed in. */
  guardar(user: User | null | undefined, reservas: unknown[], desde: Date): Promise<void> {
    const owner = user?.id;
    if (owner === undefined || !user?.email || !user.password) return Promise.resolve();
    const value: Guardado = { cliente: owner, guardadas: desde.toISOString(), reservas };
    const text = JSON.stringify(value);
    return this.enqueue(async () => {
      if (!this.signedIn(owner)) return;
      await this.store.set(RESERVAS_KEY, text);
      // A sign-out while it was being written has removed the entry before it landed.
      if (!this.signedIn(owner)) await this.store.remove(RESERVAS_KEY);
    }, undefined);
  }

  private signedIn(owner: number): boolean {
    return this.user_service.user()?.id === owner;
  }

  private enqueue<T>(work: () => Promise<T>, fallback: T): Promise<T> {
    const run = this.queue.then(work).catch((error: unknown) => {
      // A locked or missing store only means nothing is kept.
      logFailure('Kept bookings', error);
      return fallback;
    });
    this.queue = run;
    return run;
  }
}
