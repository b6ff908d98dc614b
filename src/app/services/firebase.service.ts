import { Injectable, inject } from '@angular/core';
import { NotificationEventService } from './notification-event.service';
import { PushMessaging } from './platform/push-messaging';

/** Push messaging set-up and topics. */
@Injectable({ providedIn: 'root' })
export class FirebaseService {
  private readonly push = inject(PushMessaging);
  private readonly notifications = inject(NotificationEventService);

  /** Whether this platform has a push facility at all. */
  get available(): boolean {
    return this.push.available;
  }

  /** The device token, or null; incoming messages go to the notification channel from now on. */
  async initAndConfigure(): Promise<string | null> {
    const token = await this.getToken();
    this.push.onMessage(
      (data) => this.notifications.publishEvent(data),
      (error) =>
        console.error('Push message stream failed', error instanceof Error ? error.message : ''),
    );
    return token;
  }

  async getToken(): Promise<string | null> {
    try {
      return await this.push.getToken();
    } catch {
      return null;
    }
  }

  subscribeToPromoChannel(): void {
    void this.push.subscribe('promo').catch(() => undefined);
  }
}
