/*
 * Gives the app one shared, typed channel for announcing sign-in, registration and sign-out.
 */
import { Injectable } from '@angular/core';
import { EventChannel } from '../core/event-channel';

export type LoginEvent = 'login:successfully' | 'register:successfully' | 'logout:successfully';

@Injectable({ providedIn: 'root' })
export class LoginEventService extends EventChannel<LoginEvent> {}
