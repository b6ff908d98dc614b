import { Injectable, signal } from '@angular/core';

/** A message of the customer that the server has not stored: on its way, or refused. */
export type Undelivered = 'sending' | 'refused';

/**
 * The customer's chat messages that have not reached the server, by their message key. It
 * outlives the chat screen, as the SDK holds the writes for the whole run: a conversation
 * opened again while the connection is down still tells which messages are not delivered.
 */
@Injectable({ providedIn: 'root' })
export class ChatOutboxService {
  private readonly _undelivered = signal<ReadonlyMap<string, Undelivered>>(new Map());
  readonly undelivered = this._undelivered.asReadonly();

  /** `key` is on its way until `stored` settles: delivered when it resolves, refused when it rejects. */
  follow(key: string, stored: Promise<unknown>): void {
    this.mark(key, 'sending');
    stored.then(
      () => this.mark(key, null),
      () => this.mark(key, 'refused'),
    );
  }

  private mark(key: string, state: Undelivered | null): void {
    this._undelivered.update((current) => {
      const next = new Map(current);
      if (state) next.set(key, state);
      else next.delete(key);
      return next;
    });
  }
}
