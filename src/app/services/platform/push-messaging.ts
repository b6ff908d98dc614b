import { Injectable } from '@angular/core';

export type PushListener = (data: Record<string, unknown>) => void;

/** Push messaging over topics. Where there is no push facility, `available` is false. */
export abstract class PushMessaging {
  abstract readonly available: boolean;
  abstract getToken(): Promise<string | null>;
  abstract subscribe(topic: string): Promise<void>;
  abstract unsubscribe(topic: string): Promise<void>;
  abstract onMessage(listener: PushListener, onError: (error: unknown) => void): void;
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
