import { Injectable } from '@angular/core';
import type { PluginListenerHandle } from '@capacitor/core';
import { asObject } from '../../core/json';

export type PushListener = (data: Record<string, unknown>) => void;
export type PushErrorListener = (error: unknown) => void;

/** Push messaging over topics. Where there is no push facility, `available` is false. */
export abstract class PushMessaging {
  abstract readonly available: boolean;
  abstract getToken(): Promise<string | null>;
  abstract subscribe(topic: string): Promise<void>;
  abstract unsubscribe(topic: string): Promise<void>;
  /**
   * Hands every message to `listener` from now on, first those that came before anyone
   * listened (a tapped notification that started the app). One listener at a time.
   */
  abstract onMessage(listener: PushListener, onError: PushErrorListener): void;
}

/** No push facility: no token, no messages, topic calls without effect. */
@Injectable()
export class NoPushMessaging extends PushMessaging {
  readonly available = false;
  async getToken(): Promise<string | null> {
    return null;
  }
  async subscribe(): Promise<void> {}
  async unsubscribe(): Promise<void> {}
  onMessage(): void {}
}

/**
 * Holds messages and stream errors until someone listens: the platform's channels do not
 * replay, and a message may arrive before the app is ready to route it.
 */
export class PushInbox {
  private held: Array<{ data: Record<string, unknown> } | { error: unknown }> = [];
  private listener: PushListener | null = null;
  private onError: PushErrorListener | null = null;

  deliver(data: Record<string, unknown>): void {
    if (this.listener) this.listener(data);
    else this.held.push({ data });
  }

  fail(error: unknown): void {
    if (this.onError) this.onError(error);
    else this.held.push({ error });
  }

  listen(listener: PushListener, onError: PushErrorListener): void {
    this.listener = listener;
    this.onError = onError;
    const held = this.held;
    this.held = [];
    for (const item of held) {
      if ('data' in item) listener(item.data);
      else onError(item.error);
    }
  }
}

type MessagingPlugin = typeof import('@capacitor-firebase/messaging').FirebaseMessaging;

/**
 * Firebase Cloud Messaging on the phone. The listeners start with the adapter, at app start,
 * so that the tap on a notification that launched the app is not lost.
 */
@Injectable()
export class CapacitorPushMessaging extends PushMessaging {
  readonly available = true;
  private readonly inbox = new PushInbox();
  private readonly plugin: Promise<MessagingPlugin> = import('@capacitor-firebase/messaging').then(
    (m) => m.FirebaseMessaging,
  );

  constructor() {
    super();
    void this.listen();
  }

  async getToken(): Promise<string | null> {
    const messaging = await this.plugin;
    const { receive } = await messaging.requestPermissions();
    if (receive !== 'granted') return null;
    const { token } = await messaging.getToken();
    return token || null;
  }

  async subscribe(topic: string): Promise<void> {
    await (await this.plugin).subscribeToTopic({ topic });
  }

  async unsubscribe(topic: string): Promise<void> {
    await (await this.plugin).unsubscribeFromTopic({ topic });
  }

  onMessage(listener: PushListener, onError: PushErrorListener): void {
    this.inbox.listen(listener, onError);
  }

  private async listen(): Promise<PluginListenerHandle[] | void> {
    try {
      const messaging = await this.plugin;
      return await Promise.all([
        // Received while the app is open.
        messaging.addListener('notificationReceived', ({ notification }) =>
          this.inbox.deliver(asObject(notification?.data) ?? {}),
        ),
        // Tapped in the notification tray, also when the tap started the app.
        messaging.addListener('notificationActionPerformed', ({ notification }) =>
          this.inbox.deliver(asObject(notification?.data) ?? {}),
        ),
      ]);
    } catch (error) {
      this.inbox.fail(error);
    }
  }
}
