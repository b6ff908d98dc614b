import { Injectable, forwardRef, inject } from '@angular/core';
import { APP_SETTINGS } from '../../../settings/app-settings';
import { loadOnce } from './lazy-adapter';

export interface MapPoint {
  latitude: number;
  longitude: number;
}

/**
 * An interactive map. Without a key or a network it draws nothing and says so. The Google
 * Maps JavaScript API serves the browser and the phone's web view alike; provided where it is
 * first asked for, so that none of it joins the start-up bundle.
 */
@Injectable({ providedIn: 'root', useClass: forwardRef(() => GoogleMapService) })
export abstract class MapService {
  /**
   * Draws a map into `element` centred on `point`, and a marker titled `title` once the map
   * has first been drawn. False when no map can be shown; `onFailure` is called when a map
   * that started fails later (a key the maps service refuses).
   */
  abstract draw(
    element: HTMLElement,
    point: MapPoint,
    title: string,
    onFailure?: () => void,
  ): Promise<boolean>;
}

/** What the map needs of the Google Maps JavaScript API. */
export interface GoogleMapsLibraries {
  Map: new (element: HTMLElement, options: Record<string, unknown>) => object;
  Marker: new (options: Record<string, unknown>) => object;
  addListenerOnce(instance: object, event: string, handler: () => void): void;
}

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
    this.failureListener = onFailure;
    try {
      const maps = await this.libraries();
      const position = { lat: point.latitude, lng: point.longitude };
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
