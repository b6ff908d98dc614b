/*
 * Schedules, lists and cancels notifications and listens for taps through Capacitor's
 * local-notifications plugin, which is imported at the first call that needs it. Calls with an
 * empty list return before that import. Pending notices and taps both turn a missing or non-object
 * `extra` into an empty object, so callers can look up keys without a check.
 */
import { Injectable } from '@angular/core';
import { LocalNotice, LocalNotifications, PendingNotice } from './local-notifications';

const plugin = () => import('@capacitor/local-notifications').then((m) => m.LocalNotifications);

@Injectable()
export class CapacitorLocalNotifications extends LocalNotifications {
  readonly available = true;

  async requestPermission(): Promise<boolean> {
    const notifications = await plugin();
    const { display } = await notifications.checkPermissions();
    if (display === 'granted') return true;
    // A denied permission is answered without asking again; only an undecided state goes on to the
    // request.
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
        // Registration is asynchronous, so the stop function may run while `remove` is still
        // undefined. The flag remembers that, and the listener is removed as soon as its handle
        // arrives.
        if (stopped) remove();
      });
    return () => {
      stopped = true;
      remove?.();
    };
  }
}
