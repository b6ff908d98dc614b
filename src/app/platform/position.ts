import { Injectable } from '@angular/core';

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
