import { Injectable, inject } from '@angular/core';
import { APP_SETTINGS } from '../../settings/app-settings';
import { key } from '../core/i18n-key';
import { AlertService } from '../core/alert.service';
import { BusinessClock } from './business-clock';
import { LanguageService } from '../core/language.service';
import { CalendarFile } from '../platform/calendar-file';
import { KeyValueStore } from '../platform/key-value-store';
import {
  ReservaParaCalendario,
  horarioDeReserva,
  icsDeReserva,
  uidDeReserva,
} from './reserva-calendario';

/** What was last handed to a calendar for one event. */
interface Exported {
  sequence: number;
  start: string;
  end: string;
}

const LEDGER_PREFIX = 'calendario:';

/** The file name of a booking's event: "cita-CODE.ics", the code kept to safe characters. */
export function icsFileName(reserva: ReservaParaCalendario): string {
  const code = (reserva.codigoPedido || String(reserva.id ?? '')).replace(/[^A-Za-z0-9-]/g, '');
  return `cita-${code || 'reserva'}.ics`;
}

/**
 * Adds a booking to the customer's calendar. A calendar updates an event it already has when
 * the UID is the same and the SEQUENCE higher, so the phone remembers the times it last
 * handed over for each booking and counts up when they have changed since.
 */
@Injectable({ providedIn: 'root' })
export class CalendarioService {
  private readonly settings = inject(APP_SETTINGS);
  private readonly clock = inject(BusinessClock);
  private readonly store = inject(KeyValueStore);
  private readonly file = inject(CalendarFile);
  private readonly language = inject(LanguageService);
  private readonly alerts = inject(AlertService);

  /** The booking can go to a calendar: it has an order code, a day and an hour. */
  puedeAnadir(reserva: ReservaParaCalendario | null | undefined): boolean {
    return (
      !!reserva &&
      !!uidDeReserva(reserva, this.settings.SLUG) &&
      !!horarioDeReserva(reserva, this.clock.timeZone)
    );
  }

  /** The calendar file of a booking, or null when it cannot be placed in time. */
  async ics(
    reserva: ReservaParaCalendario,
  ): Promise<{ ics: string; exported: Exported; uid: string } | null> {
    const uid = uidDeReserva(reserva, this.settings.SLUG);
    const times = horarioDeReserva(reserva, this.clock.timeZone);
    if (!uid || !times) return null;
    const start = times.start.toISOString();
    const end = times.end.toISOString();
    const last = await this.lastExported(uid);
    const sequence = !last
      ? 0
      : last.start === start && last.end === end
        ? last.sequence
        : last.sequence + 1;
    const code = reserva.codigoPedido || String(reserva.id ?? '');
    const ics = icsDeReserva(reserva, {
      business: this.settings.SLUG,
      timeZone: this.clock.timeZone,
      sequence,
      now: this.clock.now(),
      description: this.language.instant(key('Código de reserva')) + ': ' + code,
      prodId: `-//${this.settings.NAME.replace(/[\r\n]/g, ' ')}//Cita//ES`,
    });
    return ics ? { ics, uid, exported: { sequence, start, end } } : null;
  }

  /** Hands the booking's event to the calendar; tells the customer when that fails. */
  async anadir(reserva: ReservaParaCalendario): Promise<boolean> {
    try {
      const made = await this.ics(reserva);
      if (!made) throw new Error('the booking has no readable day and hour');
      const result = await this.file.save(
        icsFileName(reserva),
        made.ics,
        this.language.instant(key('Añadir al calendario')),
      );
      if (result !== 'saved') return false;
      await this.store
        .set(LEDGER_PREFIX + made.uid, JSON.stringify(made.exported))
        .catch(() => undefined);
      return true;
    } catch (error) {
      console.error('Calendar event', error);
      void this.alerts.showAlert(
        this.language.instant(key('No se ha podido crear el evento del calendario')),
        'danger',
      );
      return false;
    }
  }

  private async lastExported(uid: string): Promise<Exported | null> {
    try {
      const raw = await this.store.get(LEDGER_PREFIX + uid);
      const value = raw ? (JSON.parse(raw) as Partial<Exported>) : null;
      if (
        value &&
        Number.isInteger(value.sequence) &&
        typeof value.start === 'string' &&
        typeof value.end === 'string'
      )
        return value as Exported;
    } catch {
      /* a broken entry counts as none */
    }
    return null;
  }
}
