export interface MapPoint {
  latitude: number;
  longitude: number;
}

/**
 * An interactive map. Without a key or a network it draws nothing and says so. The Google
 * Maps JavaScript API serves the browser and the phone's web view alike; its code loads with
 * the first map, so that none of it joins the start-up bundle.
 */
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
