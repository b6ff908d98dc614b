import { Injectable } from '@angular/core';

/** A notification that the phone shows by itself at a time. */
export interface LocalNotice {
  /** A positive 32-bit integer; scheduling an id again replaces the earlier notice. */
  id: number;
  at: Date;
  title: string;
  body: string;
  extra: Record<string, string>;
}

export interface PendingNotice {
  id: number;
  extra: Record<string, unknown>;
}

/**
 * Notifications scheduled on the phone. Where there are none, `available` is false; that is
 * also what a test gets that provides nothing.
 */
@Injectable({ providedIn: 'root', useFactory: () => new NoLocalNotifications() })
export abstract class LocalNotifications {
  abstract readonly available: boolean;
  /** Asks for the permission when it has not been given; true when it is given. */
  abstract requestPermission(): Promise<boolean>;
  abstract schedule(notices: readonly LocalNotice[]): Promise<void>;
  abstract pending(): Promise<PendingNotice[]>;
  abstract cancel(ids: readonly number[]): Promise<void>;
  /** Calls `listener` with a tapped notice's extra data; returns a way to stop. */
  abstract onTap(listener: (extra: Record<string, unknown>) => void): () => void;
}

/** No local notifications: nothing is scheduled, nothing is ever tapped. */
@Injectable()
export class NoLocalNotifications extends LocalNotifications {
  readonly available = false;
  async requestPermission(): Promise<boolean> {
    return false;
  }
  async schedule(): Promise<void> {}
  async pending(): Promise<PendingNotice[]> {
    return [];
  }
  async cancel(): Promise<void> {}
  onTap(): () => void {
    return () => undefined;
  }
}

/** Loads the phone adapter on first use: reminders are scheduled after a booking. */
export class LazyLocalNotifications extends LocalNotifications {
  readonly available = true;

  constructor(private readonly adapter: () => Promise<LocalNotifications>) {
    super();
  }

  async requestPermission(): Promise<boolean> {
    return (await this.adapter()).requestPermission();
  }

  async schedule(notices: readonly LocalNotice[]): Promise<void> {
    return (await this.adapter()).schedule(notices);
  }

  async pending(): Promise<PendingNotice[]> {
    return (await this.adapter()).pending();
  }

  async cancel(ids: readonly number[]): Promise<void> {
    return (await this.adapter()).cancel(ids);
  }

  onTap(listener: (extra: Record<string, unknown>) => void): () => void {
    let stop: (() => void) | undefined;
    let stopped = false;
    void this.adapter().then(
      (adapter) => {
        if (!stopped) stop = adapter.onTap(listener);
      },
      () => undefined, // without the code no tap can be heard either
    );
    return () => {
      stopped = true;
      stop?.();
    };
  }
}
