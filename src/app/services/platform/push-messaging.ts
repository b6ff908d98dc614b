import { Injectable } from '@angular/core';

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
 * An adapter whose code loads on first need, which is at once: the start-up bundle stays
 * small, and messages that arrive meanwhile wait in the adapter itself.
 */
export class LazyPushMessaging extends PushMessaging {
  readonly available = true;
  private readonly adapter: Promise<PushMessaging>;

  constructor(load: () => Promise<PushMessaging>) {
    super();
    this.adapter = load();
  }

  async getToken(): Promise<string | null> {
    return (await this.adapter).getToken();
  }

  async subscribe(topic: string): Promise<void> {
    return (await this.adapter).subscribe(topic);
  }

  async unsubscribe(topic: string): Promise<void> {
    return (await this.adapter).unsubscribe(topic);
  }

  onMessage(listener: PushListener, onError: PushErrorListener): void {
    void this.adapter.then((adapter) => adapter.onMessage(listener, onError), onError);
  }
}
