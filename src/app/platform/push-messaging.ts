import { Injectable } from '@angular/core';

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
