import { Injectable } from '@angular/core';

/** The number on the app icon; nothing to do where there is no icon. */
export abstract class AppBadge {
  abstract clear(): Promise<void>;
  abstract set(count: number): Promise<void>;
}

@Injectable()
export class NoAppBadge extends AppBadge {
  async clear(): Promise<void> {}
  async set(): Promise<void> {}
}

@Injectable()
export class CapacitorAppBadge extends AppBadge {
  // Loaded on first use: the badge changes only when a message arrives.
  private plugin = () => import('@capawesome/capacitor-badge').then((m) => m.Badge);

  async clear(): Promise<void> {
    await (await this.plugin()).clear();
  }

  async set(count: number): Promise<void> {
    await (await this.plugin()).set({ count });
  }
}
