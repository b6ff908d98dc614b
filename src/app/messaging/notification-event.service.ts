import { Injectable } from '@angular/core';
import { EventChannel } from '../core/event-channel';

/** The data record of a push message. */
export type PushData = Record<string, unknown>;

@Injectable({ providedIn: 'root' })
export class NotificationEventService extends EventChannel<PushData> {}
