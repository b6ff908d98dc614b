/*
 * Tests the Google map adapter without Google's script, by replacing only its `load` step. The
 * real `draw` and the real load-once logic run against fake classes that record what they are
 * given. A test fires the map's first-draw event itself by calling a handler kept in `drawn`.
 */
import { Injectable } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { APP_SETTINGS } from '../../settings/app-settings';
import { testSettings } from '../testing/test-settings';
import { GoogleMapsLibraries } from './maps';
import { GoogleMapService } from './maps.adapters';

@Injectable()
class FakeLoaded extends GoogleMapService {
  /**
   * Filled by the fake constructors, one entry per map or marker created.
   */
  readonly maps: Array<{ element: HTMLElement; options: Record<string, unknown> }> = [];
  readonly markers: Array<Record<string, unknown>> = [];
  drawn: Array<() => void> = [];
  loads = 0;
  /**
   * Read at each load, so a test can let one load fail and the next succeed on the same service.
   */
  fail = false;

  /**
   * The base class calls `this.load` only on the first draw, so this class's fields are already
   * set by then.
   */
  protected override async load(): Promise<GoogleMapsLibraries> {
    this.loads++;
    if (this.fail) throw new Error('no network');
    // Inside the fake classes `this` is the map or marker, so the arrays are taken as locals. They
    // are the same arrays the tests read.
    const { maps, markers, drawn } = this;
    return {
      Map: class {
        constructor(element: HTMLElement, options: Record<string, unknown>) {
          maps.push({ element, options });
        }
      },
      Marker: class {
        constructor(options: Record<string, unknown>) {
          markers.push(options);
        }
      },
      addListenerOnce: (_map, event, handler) => {
        if (event === 'tilesloaded') drawn.push(handler);
      },
    };
  }
}

/**
 * The key comes after the spread, so passing undefined really removes any key in the test
 * settings.
 */
function service(key: string | undefined): FakeLoaded {
  TestBed.configureTestingModule({
    providers: [
      { provide: APP_SETTINGS, useValue: { ...testSettings, MAPS_KEY: key } },
      FakeLoaded,
    ],
  });
  return TestBed.inject(FakeLoaded);
}

describe('Google map adapter', () => {
  const point = { latitude: 39.4619, longitude: -0.3766 };

  it('without a key draws nothing and loads nothing', async () => {
    const maps = service(undefined);
    expect(await maps.draw(document.createElement('div'), point, 'Cita')).toBe(false);
    expect(maps.loads).toBe(0);
  });

  it('centres the map at zoom 16 without controls, and puts the marker after the first draw', async () => {
    const maps = service('k');
    const element = document.createElement('div');
    element.textContent = 'old map';
    expect(await maps.draw(element, point, 'Cita Russafa')).toBe(true);
    expect(element.textContent).toBe('');
    expect(maps.maps[0].options).toEqual({
      center: { lat: 39.4619, lng: -0.3766 },
      zoom: 16,
      streetViewControl: false,
      fullscreenControl: false,
      zoomControl: false,
      mapTypeControl: false,
    });
    // No marker may exist until `tilesloaded` fires; calling the stored handler plays that event.
    expect(maps.markers).toEqual([]);
    maps.drawn[0]();
    expect(maps.markers[0]).toMatchObject({
      position: { lat: 39.4619, lng: -0.3766 },
      title: 'Cita Russafa',
    });
    // A second visit draws a new map; the libraries are loaded once.
    await maps.draw(element, point, 'Cita Russafa');
    expect(maps.maps).toHaveLength(2);
    expect(maps.loads).toBe(1);
  });

  it('reports a failed load as no map, and tries again next time', async () => {
    const maps = service('k');
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    maps.fail = true;
    expect(await maps.draw(document.createElement('div'), point, 'x')).toBe(false);
    maps.fail = false;
    expect(await maps.draw(document.createElement('div'), point, 'x')).toBe(true);
    // The failed load counts as one and the retry as the second, so a failure is not kept.
    expect(maps.loads).toBe(2);
    expect(
      await maps.draw(document.createElement('div'), { latitude: NaN, longitude: 0 }, 'x'),
    ).toBe(false);
  });
});
