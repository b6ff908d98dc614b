import { Injectable, inject, signal } from '@angular/core';
import { APP_SETTINGS } from '../../settings/app-settings';
import { APPLICATION, BackendClient, BackendFailure, segment } from './backend-client';
import { Centro } from './centro';
import { asObject } from '../core/json';
import { KeyValueStore } from './platform/key-value-store';

export const DEFAULT_LATITUDE = 39.466117588880884;
export const DEFAULT_LONGITUDE = -0.37893788027890046;

/** Where the last list the backend answered is kept for the next start. */
export const KEPT_CENTROS_KEY = 'centros';

/** How far the list has come: no answer yet, an answer, or only failures so far. */
export type CentrosLoadState = 'not-loaded' | 'loaded' | 'failed';

interface KeptCentros {
  /** The build the list belongs to: a list kept by another business's build is never shown. */
  business: string;
  centros: unknown[];
}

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
  private early: Promise<Centro[]> | null = null;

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

  /**
   * Sends the list request ahead of the screens, where no position is waited for (off a
   * device); the start-up load then takes it over instead of asking again.
   */
  requestEarly(): Promise<Centro[]> {
    this.early ??= this.getAll();
    this.early.catch(() => undefined); // its taker handles the failure
    return this.early;
  }

  /** The request sent early, once; otherwise a new one. */
  takeEarlyOrGetAll(): Promise<Centro[]> {
    const early = this.early;
    this.early = null;
    return early ?? this.getAll();
  }

  /**
   * Shows the list kept by an earlier start of this build, while nothing fresher is there.
   * Returns the list shown, or null when there is none (or it is another build's).
   */
  async restoreKept(): Promise<Centro[] | null> {
    let kept: Partial<KeptCentros> | null;
    try {
      kept = JSON.parse((await this.store.get(KEPT_CENTROS_KEY)) ?? 'null');
    } catch {
      kept = null;
    }
    if (!kept || kept.business !== this.business() || !Array.isArray(kept.centros)) return null;
    const centros = this.build(kept.centros.filter((c) => asObject(c) !== undefined));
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

  private business(): string {
    return [this.settings.api.base_url, this.settings.EMPRESA_ID, this.settings.SLUG].join(' ');
  }

  /** Only the backend's public centre data is kept; an empty list is not worth showing. */
  private async keep(objects: unknown[]): Promise<void> {
    const kept: KeptCentros = { business: this.business(), centros: objects };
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
