import { Injectable, inject } from '@angular/core';
import { NotificationEventService } from './notification-event.service';
import { PushMessaging } from './platform/push-messaging';
import type { User } from './user';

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
    this.subscribe('promo');
  }

  unSubscribeToPromoChannel(): void {
    this.unsubscribe('promo');
  }

  subscribeToUserChannel(id: number): void {
    this.subscribe('user' + id);
  }

  unSubscribeToUserChannel(id: number): void {
    this.unsubscribe('user' + id);
  }

  subscribeToGenderChannel(id: string): void {
    this.subscribe('gender' + id);
  }

  unSubscribeToGenderChannel(id: string): void {
    this.unsubscribe('gender' + id);
  }

  subscribeToMerchantChannel(id: number): void {
    this.subscribe('merchant' + id);
  }

  unSubscribeToMerchantChannel(id: number): void {
    this.unsubscribe('merchant' + id);
  }

  /** The customer's own topic and, with a gender, the gender's. */
  subscribeToAllChannel(user: User): void {
    // A record without an id (a lookup that failed half-way) must not subscribe "userundefined".
    if (user.id !== undefined) this.subscribeToUserChannel(user.id);
    if (user.sexo) this.subscribeToGenderChannel(user.sexo.id);
  }

  unSubscribeToAllChannel(user: User | null | undefined): void {
    if (!user) return;
    if (user.id !== undefined) this.unSubscribeToUserChannel(user.id);
    if (user.sexo) this.unSubscribeToGenderChannel(user.sexo.id);
  }

  // Topic requests are not waited for, and their failures change nothing the customer sees.
  private subscribe(topic: string): void {
    void this.push.subscribe(topic).catch(() => undefined);
  }

  private unsubscribe(topic: string): void {
    void this.push.unsubscribe(topic).catch(() => undefined);
  }
}
