/*
 * Gives the device position as plain coordinates, with null as the one answer for every failure,
 * so callers check for null instead of catching errors. The browser version answers null without
 * asking the customer for anything.
 */
import { Injectable } from '@angular/core';
import { Geolocation } from '@capacitor/geolocation';

export interface Position {
  latitude: number;
  longitude: number;
}

/** The device position, or null when it cannot be had (refused, no fix, not a device). */
export abstract class PositionService {
  abstract getCurrentPosition(): Promise<Position | null>;
}

@Injectable()
export class BrowserPositionService extends PositionService {
  async getCurrentPosition(): Promise<Position | null> {
    return null;
  }
}

@Injectable()
export class CapacitorPositionService extends PositionService {
  async getCurrentPosition(): Promise<Position | null> {
    try {
      const { coords } = await Geolocation.getCurrentPosition({ timeout: 15000 });
      // Rejects NaN and infinite values but keeps zero, which is a valid coordinate.
      if (!Number.isFinite(coords.latitude) || !Number.isFinite(coords.longitude)) return null;
      return { latitude: coords.latitude, longitude: coords.longitude };
    } catch (error) {
      // Running past the 15000 ms timeout ends here too.
      console.error('Position unavailable', error instanceof Error ? error.message : '');
      return null;
    }
  }
}
