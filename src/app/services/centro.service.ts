import { Injectable, inject, signal } from '@angular/core';
import { APP_SETTINGS } from '../../settings/app-settings';
import { APPLICATION, BackendClient, BackendFailure, segment } from './backend-client';
import { Centro } from './centro';
import { asObject } from '../core/json';

export const DEFAULT_LATITUDE = 39.466117588880884;
export const DEFAULT_LONGITUDE = -0.37893788027890046;

/** The business's centres, shared by every screen. */
@Injectable({ providedIn: 'root' })
export class CentroService {
  private readonly client = inject(BackendClient);
  private readonly settings = inject(APP_SETTINGS);

  private readonly _centros = signal<Centro[]>([]);
  private readonly _isLoading = signal(false);
  private pending = 0;

  /** The centres of the last successful load, in the backend's order. */
  readonly centros = this._centros.asReadonly();
  /** True while a list request is under way. */
  readonly isLoading = this._isLoading.asReadonly();

  latitude = DEFAULT_LATITUDE;
  longitude = DEFAULT_LONGITUDE;

  async getAll(): Promise<Centro[]> {
    // Two loads can overlap at start-up; stay "loading" until both have ended.
    this.pending++;
    this._isLoading.set(true);
    try {
      const path = 'public/centros/' + segment(this.settings.SLUG);
      const answer = await this.client.get(path, APPLICATION, [
        ['latitude', this.latitude],
        ['longitude', this.longitude],
        ['appActiva', '1'],
      ]);
      if (!Array.isArray(answer)) throw new BackendFailure('GET', path);
      // An element that is not a centre object would only give an empty card.
      const centros = answer
        .filter((c) => asObject(c) !== undefined)
        .map((c) => Centro.fromJson(c, this.settings.api.ecommerce_url));
      this._centros.set(centros);
      return centros;
    } finally {
      this.pending--;
      this._isLoading.set(this.pending > 0);
    }
  }

  async getOneBySlug(slug: string): Promise<Centro> {
    const path = 'public/centro/' + segment(slug);
    const answer = await this.client.get(path, APPLICATION, [
      ['load_polls', '0'],
      ['appActiva', '1'],
    ]);
    if (!asObject(answer)) throw new BackendFailure('GET', path);
    return Centro.fromJson(answer, this.settings.api.ecommerce_url);
  }

  async getRedesSociales(): Promise<Record<string, unknown>> {
    const path = 'public/centro/' + segment(this.settings.EMPRESA_ID) + '/redes_sociales';
    const answer = asObject(await this.client.get(path, APPLICATION));
    if (!answer) throw new BackendFailure('GET', path);
    return answer;
  }
}
