import { Injectable } from '@angular/core';

/** A notification that the phone shows by itself at a time. */
export interface LocalNotice {
  /** A positive 32-bit integer; scheduling an id again replaces the earlier notice. */
  id: number;
  at: Date;
  title: string;
  body: string;
  extra: Record<string, string>;
}

export interface PendingNotice {
  id: number;
  extra: Record<string, unknown>;
}

/** Notifications scheduled on the phone. Where there are none, `available` is false. */
export abstract class LocalNotifications {
  abstract readonly available: boolean;
  /** Asks for the permission when it has not been given; true when it is given. */
  abstract requestPermission(): Promise<boolean>;
  abstract schedule(notices: readonly LocalNotice[]): Promise<void>;
  abstract pending(): Promise<PendingNotice[]>;
  abstract cancel(ids: readonly number[]): Promise<void>;
  /** Calls `listener` with a tapped notice's extra data; returns a way to stop. */
  abstract onTap(listener: (extra: Record<string, unknown>) => void): () => void;
}

/** No local notifications: nothing is scheduled, nothing is ever tapped. */
@Injectable()
export class NoLocalNotifications extends LocalNotifications {
  readonly available = false;
  async requestPermission(): Promise<boolean> {
    return false;
  }
  async schedule(): Promise<void> {}
  async pending(): Promise<PendingNotice[]> {
    return [];
  }
  async cancel(): Promise<void> {}
  onTap(): () => void {
    return () => undefined;
  }
}
