/*
 * Gives the whole app one shared channel for a single booking event.
 */
import { Injectable } from '@angular/core';
import { EventChannel } from '../core/event-channel';

export type ReservaEvent = 'reserva:modificar';

@Injectable({ providedIn: 'root' })
export class ReservaEventService extends EventChannel<ReservaEvent> {}
