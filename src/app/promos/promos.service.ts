import { Injectable, inject, signal } from '@angular/core';
import { APP_SETTINGS } from '../../settings/app-settings';
import { asObject } from '../core/json';
import { APPLICATION, BackendClient, BackendFailure, segment } from '../backend/backend-client';
import { Promo } from './promo';

/** The business's promotions. */
@Injectable({ providedIn: 'root' })
export class PromosService {
  private readonly client = inject(BackendClient);
  private readonly settings = inject(APP_SETTINGS);

  private readonly _promos = signal<Promo[]>([]);
  /** The promotions of the last successful load, in the backend's order. */
  readonly promos = this._promos.asReadonly();

  /** Loads the list and keeps it; a failure reaches the caller and leaves the list as it was. */
  async getAll(): Promise<Promo[]> {
    const path = 'public/promosapp/' + segment(this.settings.SLUG);
    const answer = await this.client.get(path, APPLICATION);
    if (!Array.isArray(answer)) throw new BackendFailure('GET', path);
    const promos = answer.filter((p) => asObject(p) !== undefined).map((p) => Promo.fromJson(p));
    this._promos.set(promos);
    return promos;
  }
}
