import { Injectable, inject, signal } from '@angular/core';
import { APP_SETTINGS } from '../../settings/app-settings';
import { APPLICATION, BackendClient, BackendFailure, segment } from '../backend/backend-client';
import { Centro } from './centro';
import {
  DEFAULT_LATITUDE,
  DEFAULT_LONGITUDE,
  KEPT_CENTROS_KEY,
  KeptCentros,
  businessOf,
  centrosPath,
  centrosQuery,
  readKept,
  takeEarly,
} from './centros-request';
import { asObject } from '../core/json';
import { KeyValueStore } from '../platform/key-value-store';

export { DEFAULT_LATITUDE, DEFAULT_LONGITUDE, KEPT_CENTROS_KEY } from './centros-request';

/** How far the list has come: no answer yet, an answer, or only failures so far. */
export type CentrosLoadState = 'not-loaded' | 'loaded' | 'failed';

/** The business's centres, shared by every screen. */
@Injectable({ providedIn: 'root' })
export class CentroService {
  private readonly client = inject(BackendClient);
  private readonly settings = inject(APP_SETTINGS);
  private readonly store = inject(KeyValueStore);

  private readonly _centros = signal<Centro[]>([]);
  private readonly _isLoading = signal(false);
  private readonly _loadState = signal<CentrosLoadState>('not-loaded');
  private readonly _fromKept = signal(false);
  private pending = 0;
  private reloader: (() => Promise<void>) | null = null;

  /** The centres of the last successful load, in the backend's order. */
  readonly centros = this._centros.asReadonly();
  /** True while a list request is under way. */
  readonly isLoading = this._isLoading.asReadonly();
  /** Whether the backend has answered the list since start; a kept list does not count. */
  readonly loadState = this._loadState.asReadonly();
  /** True while the list on show is the one kept from an earlier start. */
  readonly fromKept = this._fromKept.asReadonly();

  latitude = DEFAULT_LATITUDE;
  longitude = DEFAULT_LONGITUDE;

  getAll(): Promise<Centro[]> {
    return this.load(() =>
      this.client.get(
        centrosPath(this.settings),
        APPLICATION,
        centrosQuery(this.latitude, this.longitude),
      ),
    );
  }

  private async load(request: () => Promise<unknown>): Promise<Centro[]> {
    // Two loads can overlap at start-up; stay "loading" until both have ended.
    this.pending++;
    this._isLoading.set(true);
    try {
      const answer = await request();
      if (!Array.isArray(answer)) throw new BackendFailure('GET', centrosPath(this.settings));
      // An element that is not a centre object would only give an empty card.
      const objects = answer.filter((c) => asObject(c) !== undefined);
      const centros = this.build(objects);
      this._centros.set(centros);
      this._fromKept.set(false);
      this._loadState.set('loaded');
      void this.keep(objects);
      return centros;
    } catch (error) {
      if (this._loadState() !== 'loaded') this._loadState.set('failed');
      throw error;
    } finally {
      this.pending--;
      this._isLoading.set(this.pending > 0);
    }
  }

  /** The list request the start-up screen sent before the app loaded, once; otherwise a new one. */
  takeEarlyOrGetAll(): Promise<Centro[]> {
    const early = takeEarly();
    return early ? this.load(() => early) : this.getAll();
  }

  /**
   * Shows the list kept by an earlier start of this build, while nothing fresher is there.
   * Returns the list shown, or null when there is none (or it is another build's).
   */
  async restoreKept(): Promise<Centro[] | null> {
    let text: string | null;
    try {
      text = await this.store.get(KEPT_CENTROS_KEY);
    } catch {
      text = null;
    }
    const entries = readKept(text, this.settings);
    if (!entries) return null;
    const centros = this.build(entries.filter((c) => asObject(c) !== undefined));
    // The backend may have answered while the store was read: its list wins.
    if (centros.length === 0 || this._loadState() === 'loaded') return null;
    this._centros.set(centros);
    this._fromKept.set(true);
    return centros;
  }

  /** The shell decides what a load brings with it (theme, language, menu). */
  setReloader(reload: () => Promise<void>): void {
    this.reloader = reload;
  }

  /** Loads the list again for a screen (pull to refresh, try again). */
  async reload(): Promise<void> {
    if (this.reloader) await this.reloader();
    else await this.getAll();
  }

  private build(objects: unknown[]): Centro[] {
    return objects.map((c) => Centro.fromJson(c, this.settings.api.ecommerce_url));
  }

  /** Only the backend's public centre data is kept; an empty list is not worth showing. */
  private async keep(objects: unknown[]): Promise<void> {
    const kept: KeptCentros = { business: businessOf(this.settings), centros: objects };
    try {
      if (objects.length) await this.store.set(KEPT_CENTROS_KEY, JSON.stringify(kept));
      else await this.store.remove(KEPT_CENTROS_KEY);
    } catch {
      // A full or refused store only costs the next start its head start.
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
