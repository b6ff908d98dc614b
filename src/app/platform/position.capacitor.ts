/*
 * Asks the device for one position and turns a refusal, a timeout or non-finite coordinates into
 * null.
 */
import { Injectable } from '@angular/core';
import { Geolocation } from '@capacitor/geolocation';
import { Position, PositionService } from './position';

@Injectable()
export class CapacitorPositionService extends PositionService {
  async getCurrentPosition(): Promise<Position | null> {
    try {
      const { coords } = await Geolocation.getCurrentPosition({ timeout: 15000 });
      if (!Number.isFinite(coords.latitude) || !Number.isFinite(coords.longitude)) return null;
      return { latitude: coords.latitude, longitude: coords.longitude };
    } catch (error) {
      // A thrown value that is not an Error logs empty text, and the caller still gets null.
      console.error('Position unavailable', error instanceof Error ? error.message : '');
      return null;
    }
  }
}
