import { Injectable } from '@angular/core';

export type PlatformName = 'android' | 'ios' | 'web';

/** Platform facts and events: ready, resume, running on a device, Android or iOS. */
export abstract class DeviceInfo {
  abstract readonly isDevice: boolean;
  abstract readonly platform: PlatformName;
  abstract ready(): Promise<void>;
  /** Calls `listener` each time the app comes back to the foreground; returns a way to stop. */
  abstract onResume(listener: () => void): () => void;

  /** Calls `listener` each time the network comes back after a loss; returns a way to stop. */
  onNetworkBack(listener: () => void): () => void {
    // The web view tells of the device's connection on phones too.
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  }
}

@Injectable()
export class BrowserDeviceInfo extends DeviceInfo {
  readonly isDevice = false;
  readonly platform: PlatformName = 'web';

  ready(): Promise<void> {
    if (document.readyState !== 'loading') return Promise.resolve();
    return new Promise((resolve) =>
      document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
    );
  }

  onResume(listener: () => void): () => void {
    const handler = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', handler);
    return () => document.removeEventListener('visibilitychange', handler);
  }
}
