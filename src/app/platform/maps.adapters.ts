/*
 * Draws a Google map with one marker into a given element, answering false instead of throwing
 * when the libraries or the map fail. A draw checks the key and the point, awaits the libraries
 * that `load` supplies, then builds the map from them. The hook for a refused key reads
 * `failureListener` when it fires, so it reaches the callback of the latest draw that passed the
 * checks.
 */
import { Injectable, inject } from '@angular/core';
import { APP_SETTINGS } from '../../settings/app-settings';
import { loadOnce } from './lazy-adapter';
import { GoogleMapsLibraries, MapPoint, MapService } from './maps';

type AuthFailureWindow = Window & { gm_authFailure?: () => void };

/** Google Maps through its official loader, loaded on first use with the build's key. */
@Injectable()
export class GoogleMapService extends MapService {
  private readonly key = inject(APP_SETTINGS).MAPS_KEY;
  // A load that failed (no network) is tried again on the next visit.
  private readonly libraries = loadOnce(() => this.load(this.key ?? ''));
  private failureListener: (() => void) | undefined;

  async draw(
    element: HTMLElement,
    point: MapPoint,
    title: string,
    onFailure?: () => void,
  ): Promise<boolean> {
    if (!this.key) return false;
    if (!Number.isFinite(point.latitude) || !Number.isFinite(point.longitude)) return false;
    // Stored before the await, so a key refused during loading already finds it. A draw without
    // `onFailure` clears the earlier callback.
    this.failureListener = onFailure;
    try {
      const maps = await this.libraries();
      const position = { lat: point.latitude, lng: point.longitude };
      // Emptied only once the libraries are there, so a failed load leaves the element's old
      // content alone.
      element.replaceChildren();
      const map = new maps.Map(element, {
        center: position,
        zoom: 16,
        streetViewControl: false,
        fullscreenControl: false,
        zoomControl: false,
        mapTypeControl: false,
      });
      maps.addListenerOnce(map, 'tilesloaded', () => new maps.Marker({ position, map, title }));
      return true;
    } catch (error) {
      console.error('Map unavailable', error instanceof Error ? error.message : '');
      return false;
    }
  }

  protected async load(key: string): Promise<GoogleMapsLibraries> {
    // Google reports a refused key through this global hook.
    (window as AuthFailureWindow).gm_authFailure = () => this.failureListener?.();
    const loader = await import('@googlemaps/js-api-loader');
    // The options must be set before the first `importLibrary`, which starts the script with them.
    loader.setOptions({ key, v: 'weekly' });
    const [maps, marker, core] = await Promise.all([
      loader.importLibrary('maps'),
      loader.importLibrary('marker'),
      loader.importLibrary('core'),
    ]);
    return {
      Map: maps.Map as unknown as GoogleMapsLibraries['Map'],
      Marker: marker.Marker as unknown as GoogleMapsLibraries['Marker'],
      addListenerOnce: (instance, event, handler) =>
        core.event.addListenerOnce(instance, event, handler),
    };
  }
}
