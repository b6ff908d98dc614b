/*
 * One app-wide channel whose type admits only the 'reserva:modificar' event.
 */
import { Injectable } from '@angular/core';
import { EventChannel } from './event-channel';

export type ReservaEvent = 'reserva:modificar';

@Injectable({ providedIn: 'root' })
export class ReservaEventService extends EventChannel<ReservaEvent> {}
