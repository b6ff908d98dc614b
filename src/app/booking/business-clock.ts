import { Injectable, inject } from '@angular/core';
import { APP_SETTINGS } from '../../settings/app-settings';
import { atNoon, dayAtNoon } from '../core/dates';
import { zonedInstant, zonedYmd } from '../core/time-zone';

/**
 * The business's clock. A centre's days and hours are those of its own wall clock (the
 * settings' `TIME_ZONE`), wherever the phone is: every rule that reads a booking's day or hour,
 * or asks which day it is today, reads them here and never in the phone's zone.
 */
@Injectable({ providedIn: 'root' })
export class BusinessClock {
  readonly timeZone = inject(APP_SETTINGS).TIME_ZONE;

  now(): Date {
    return new Date();
  }

  /** The business's day now, "YYYY-MM-DD". */
  today(now: Date = this.now()): string {
    return zonedYmd(now, this.timeZone);
  }

  /** The business's day now as the month calendar holds days: noon of that date. */
  todayAtNoon(now: Date = this.now()): Date {
    return dayAtNoon(this.today(now)) ?? atNoon(now);
  }

  /** The instant at which the business's clocks show a day and an hour; null when unreadable. */
  instant(fecha: string | null | undefined, hora: string | null | undefined): Date | null {
    return zonedInstant(fecha ?? '', hora ?? '', this.timeZone);
  }
}
