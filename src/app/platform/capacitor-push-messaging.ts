import { asObject } from '../core/json';
import { loadOnce } from './lazy-adapter';
import { PushInbox } from './push-inbox';
import { PushErrorListener, PushListener, PushMessaging } from './push-messaging';

type MessagingPlugin = typeof import('@capacitor-firebase/messaging').FirebaseMessaging;

/**
 * Firebase Cloud Messaging on the phone. The listeners start with the adapter, at app start,
 * so that the tap on a notification that launched the app is not lost.
 */
export class CapacitorPushMessaging extends PushMessaging {
  readonly available = true;
  private readonly inbox = new PushInbox();
  private readonly load = loadOnce<MessagingPlugin>(() =>
    import('@capacitor-firebase/messaging').then((m) => m.FirebaseMessaging),
  );
  private listening: Promise<boolean>;

  constructor() {
    super();
    this.listening = this.listen();
  }

  async getToken(): Promise<string | null> {
    const messaging = await this.plugin();
    const { receive } = await messaging.requestPermissions();
    if (receive !== 'granted') return null;
    const { token } = await messaging.getToken();
    return token || null;
  }

  async subscribe(topic: string): Promise<void> {
    await (await this.plugin()).subscribeToTopic({ topic });
  }

  async unsubscribe(topic: string): Promise<void> {
    await (await this.plugin()).unsubscribeFromTopic({ topic });
  }

  onMessage(listener: PushListener, onError: PushErrorListener): void {
    this.inbox.listen(listener, onError);
  }

  /** The plugin; listening starts again with it when the first start failed. */
  private async plugin(): Promise<MessagingPlugin> {
    const listening = this.listening;
    if (!(await listening)) {
      // One new start for any number of calls that found the first one failed.
      if (this.listening === listening) this.listening = this.listen();
      await this.listening;
    }
    return this.load();
  }

  private async listen(): Promise<boolean> {
    try {
      const messaging = await this.load();
      await Promise.all([
        // Received while the app is open.
        messaging.addListener('notificationReceived', ({ notification }) =>
          this.inbox.deliver(asObject(notification?.data) ?? {}),
        ),
        // Tapped in the notification tray, also when the tap started the app.
        messaging.addListener('notificationActionPerformed', ({ notification }) =>
          this.inbox.deliver(asObject(notification?.data) ?? {}),
        ),
      ]);
      return true;
    } catch (error) {
      this.inbox.fail(error);
      return false;
    }
  }
}
