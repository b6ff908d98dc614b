/*
 * Reports device facts and resume events on a phone through Capacitor's core and App plugins.
 */
import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { DeviceInfo, PlatformName } from './device-info';

@Injectable()
export class CapacitorDeviceInfo extends DeviceInfo {
  readonly isDevice = true;
  readonly platform = Capacitor.getPlatform() as PlatformName;

  ready(): Promise<void> {
    return Promise.resolve();
  }

  onResume(listener: () => void): () => void {
    const handle = App.addListener('resume', listener);
    // The handle comes by promise, so stopping early removes the listener once it arrives.
    return () => void handle.then((h) => h.remove());
  }
}
