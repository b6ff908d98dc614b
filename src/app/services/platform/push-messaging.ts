import { Injectable } from '@angular/core';
import { loadOnce } from './lazy-adapter';

export type PushListener = (data: Record<string, unknown>) => void;
export type PushErrorListener = (error: unknown) => void;

/** Push messaging over topics. Where there is no push facility, `available` is false. */
export abstract class PushMessaging {
  abstract readonly available: boolean;
  abstract getToken(): Promise<string | null>;
  /**
   * `credential`: the signed-in customer's token, given with the topics that are theirs
   * (their own, their gender's). Firebase Cloud Messaging needs none (the device is its
   * proof); the demo backend's push socket checks it. Passing it here keeps the adapters
   * free of the session service.
   */
  abstract subscribe(topic: string, credential?: string): Promise<void>;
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
 * An adapter whose code loads on first need, which is at once: the start-up bundle stays
 * small, and messages that arrive meanwhile wait in the adapter itself. A load that failed
 * (no network for the chunk) is tried again on the next call; the message listener is handed
 * over by the first load that succeeds.
 */
export class LazyPushMessaging extends PushMessaging {
  readonly available = true;
  private readonly adapter: () => Promise<PushMessaging>;
  private listening: {
    listener: PushListener;
    onError: PushErrorListener;
    handed: boolean;
  } | null = null;

  constructor(load: () => Promise<PushMessaging>) {
    super();
    this.adapter = loadOnce(load);
    this.use().catch(() => undefined);
  }

  async getToken(): Promise<string | null> {
    return (await this.use()).getToken();
  }

  async subscribe(topic: string, credential?: string): Promise<void> {
    return (await this.use()).subscribe(topic, credential);
  }

  async unsubscribe(topic: string): Promise<void> {
    return (await this.use()).unsubscribe(topic);
  }

  onMessage(listener: PushListener, onError: PushErrorListener): void {
    this.listening = { listener, onError, handed: false };
    this.use().catch(onError);
  }

  private async use(): Promise<PushMessaging> {
    const adapter = await this.adapter();
    const listening = this.listening;
    if (listening && !listening.handed) {
      listening.handed = true;
      adapter.onMessage(listening.listener, listening.onError);
    }
    return adapter;
  }
}
