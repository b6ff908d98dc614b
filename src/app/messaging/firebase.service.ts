import { Injectable, inject } from '@angular/core';
import { NotificationEventService } from './notification-event.service';
import { AppBadge } from '../platform/badge';
import { PushMessaging } from '../platform/push-messaging';
import type { User } from '../account/user';

/** Push messaging set-up and topics. */
@Injectable({ providedIn: 'root' })
export class FirebaseService {
  private readonly push = inject(PushMessaging);
  private readonly badge = inject(AppBadge);
  private readonly notifications = inject(NotificationEventService);

  /** Whether this platform has a push facility at all. */
  get available(): boolean {
    return this.push.available;
  }

  /**
   * The device token, or null. From now on each incoming message clears the badge and goes
   * to the notification channel, starting with those the push adapter held.
   */
  async initAndConfigure(): Promise<string | null> {
    const token = await this.getToken();
    this.push.onMessage(
      (data) => {
        void this.resetBadget();
        this.notifications.publishEvent(data);
      },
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

  async resetBadget(): Promise<void> {
    await this.badge.clear().catch(() => undefined);
  }

  async setBadgeNumber(count: number): Promise<void> {
    await this.badge.set(count).catch(() => undefined);
  }

  subscribeToPromoChannel(): void {
    this.subscribe('promo');
  }

  unSubscribeToPromoChannel(): void {
    this.unsubscribe('promo');
  }

  /** `credential`: the customer's token, which the demo push backend asks for with their topics. */
  subscribeToUserChannel(id: number, credential?: string): void {
    this.subscribe(topic('user', id), credential);
  }

  unSubscribeToUserChannel(id: number): void {
    this.unsubscribe(topic('user', id));
  }

  subscribeToGenderChannel(id: string, credential?: string): void {
    this.subscribe(topic('gender', id), credential);
  }

  unSubscribeToGenderChannel(id: string): void {
    this.unsubscribe(topic('gender', id));
  }

  subscribeToMerchantChannel(id: number): void {
    this.subscribe(topic('merchant', id));
  }

  unSubscribeToMerchantChannel(id: number): void {
    this.unsubscribe(topic('merchant', id));
  }

  /** The customer's own topic and, with a gender, the gender's, both with the customer's token. */
  subscribeToAllChannel(user: User): void {
    const credential = user.jwtTokenAuthenticator;
    if (user.id !== undefined) this.subscribeToUserChannel(user.id, credential);
    if (user.sexo) this.subscribeToGenderChannel(user.sexo.id, credential);
  }

  unSubscribeToAllChannel(user: User | null | undefined): void {
    if (!user) return;
    if (user.id !== undefined) this.unSubscribeToUserChannel(user.id);
    if (user.sexo) this.unSubscribeToGenderChannel(user.sexo.id);
  }

  // Topic requests are not waited for, and their failures change nothing the customer sees.
  private subscribe(name: string | null, credential?: string): void {
    if (name) void this.push.subscribe(name, credential || undefined).catch(() => undefined);
  }

  private unsubscribe(name: string | null): void {
    if (name) void this.push.unsubscribe(name).catch(() => undefined);
  }
}

/**
 * The topic of one customer, gender or merchant: the prefix and the id as decimal text.
 * Without a usable id there is no topic ("userundefined" or "user" would reach others).
 */
function topic(prefix: string, id: number | string | undefined | null): string | null {
  if (typeof id === 'number') return Number.isSafeInteger(id) && id >= 0 ? prefix + id : null;
  return typeof id === 'string' && /^[A-Za-z0-9]+$/.test(id) ? prefix + id : null;
}
