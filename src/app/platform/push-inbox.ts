import type { PushErrorListener, PushListener } from './push-messaging';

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
