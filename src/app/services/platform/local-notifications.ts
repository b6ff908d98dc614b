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

const plugin = () => import('@capacitor/local-notifications').then((m) => m.LocalNotifications);

@Injectable()
export class CapacitorLocalNotifications extends LocalNotifications {
  readonly available = true;

  async requestPermission(): Promise<boolean> {
    const notifications = await plugin();
    const { display } = await notifications.checkPermissions();
    if (display === 'granted') return true;
    if (display === 'denied') return false;
    return (await notifications.requestPermissions()).display === 'granted';
  }

  async schedule(notices: readonly LocalNotice[]): Promise<void> {
    if (notices.length === 0) return;
    await (
      await plugin()
    ).schedule({
      notifications: notices.map((n) => ({
        id: n.id,
        title: n.title,
        body: n.body,
        extra: n.extra,
        schedule: { at: n.at, allowWhileIdle: true },
      })),
    });
  }

  async pending(): Promise<PendingNotice[]> {
    const { notifications } = await (await plugin()).getPending();
    return notifications.map((n) => ({
      id: n.id,
      extra: (n.extra && typeof n.extra === 'object' ? n.extra : {}) as Record<string, unknown>,
    }));
  }

  async cancel(ids: readonly number[]): Promise<void> {
    if (ids.length === 0) return;
    await (await plugin()).cancel({ notifications: ids.map((id) => ({ id })) });
  }

  onTap(listener: (extra: Record<string, unknown>) => void): () => void {
    let stopped = false;
    let remove: (() => void) | undefined;
    void plugin()
      .then((n) =>
        n.addListener('localNotificationActionPerformed', (action) => {
          const extra = action.notification.extra;
          listener(extra && typeof extra === 'object' ? extra : {});
        }),
      )
      .then((handle) => {
        remove = () => void handle.remove();
        if (stopped) remove();
      });
    return () => {
      stopped = true;
      remove?.();
    };
  }
}
