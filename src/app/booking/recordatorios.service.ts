import { Injectable, Injector, inject, signal } from '@angular/core';
import { key } from '../core/i18n-key';
import { BusinessClock } from './business-clock';
import { LanguageService } from '../core/language.service';
import { KeyValueStore } from '../platform/key-value-store';
import { LocalNotice, LocalNotifications } from '../platform/local-notifications';
// Taps on a reminder are routed with the push messages.
import { RECORDATORIO } from '../messaging/push-routing.service';
import {
  Recordatorio,
  ReservaParaRecordatorio,
  idsDeRecordatorio,
  planRecordatorios,
} from './recordatorios';

/** Stored on the phone: "0" when the customer has turned reminders off. */
export const RECORDATORIOS_KEY = 'recordatorios';
const TIPO = RECORDATORIO;

/**
 * Booking reminders on the phone, 24 and 2 hours before each pending booking: put in place
 * after a save, moved after a change, removed after a cancellation and at sign-out (the
 * shell's), and
 * brought in line with the customer's list each time it loads. Never fails: a reminder that
 * cannot be scheduled is not worth a notice.
 */
@Injectable({ providedIn: 'root' })
export class RecordatoriosService {
  private readonly notifications = inject(LocalNotifications);
  // The rest is only needed where reminders exist.
  private readonly injector = inject(Injector);
  private get store(): KeyValueStore {
    return this.injector.get(KeyValueStore);
  }

  /** Reminders exist on this platform (the profile switch is shown only then). */
  readonly available = this.notifications.available;
  private readonly _activos = signal(true);
  /** The customer's choice; on until turned off. */
  readonly activos = this._activos.asReadonly();

  private readonly choiceRead: Promise<void>;
  // One change at a time: a list sync must not interleave with a save's reminders.
  private queue: Promise<unknown> = Promise.resolve();
  /** The last list the customer's bookings came in, to put reminders back when turned on. */
  private lastList: readonly ReservaParaRecordatorio[] = [];

  constructor() {
    this.choiceRead = this.available ? this.readChoice() : Promise.resolve();
  }

  /** After a save, new or changed: this booking's reminders at its (new) time. */
  programar(reserva: ReservaParaRecordatorio): Promise<void> {
    return this.run(async () => {
      const ids = idsDeRecordatorio(reserva);
      if (!ids || !(await this.allowed())) return;
      const plan = this.plan([reserva]);
      const kept = new Set(plan.map((r) => r.id));
      await this.notifications.cancel(ids.filter((id) => !kept.has(id)));
      await this.notifications.schedule(plan.map((r) => this.notice(r)));
    });
  }

  /** After a cancellation. */
  quitar(reserva: ReservaParaRecordatorio): Promise<void> {
    return this.run(async () => {
      const ids = idsDeRecordatorio(reserva);
      if (ids) await this.notifications.cancel(ids);
    });
  }

  /** The customer's whole list: reminders for what is pending and ahead, none for the rest. */
  sincronizar(reservas: readonly ReservaParaRecordatorio[]): Promise<void> {
    this.lastList = reservas;
    return this.run(async () => {
      if (!(await this.allowed())) return;
      const plan = this.plan(reservas);
      const wanted = new Set(plan.map((r) => r.id));
      const stale = (await this.ours()).filter((id) => !wanted.has(id));
      await this.notifications.cancel(stale);
      await this.notifications.schedule(plan.map((r) => this.notice(r)));
    });
  }

  /** At sign-out, and when the customer turns reminders off. */
  quitarTodos(): Promise<void> {
    this.lastList = [];
    return this.run(async () => this.notifications.cancel(await this.ours()));
  }

  /**
   * Turns reminders on or off and stores the choice. Turning them on asks for the permission
   * first; without it they stay off and the result is false.
   */
  async setActivos(on: boolean): Promise<boolean> {
    if (!this.available) return false;
    await this.choiceRead;
    if (on && !(await this.safely(() => this.notifications.requestPermission(), false))) {
      this._activos.set(false);
      return false;
    }
    this._activos.set(on);
    await this.safely(() => this.store.set(RECORDATORIOS_KEY, on ? '1' : '0'), undefined);
    const list = this.lastList;
    if (on) await this.sincronizar(list);
    else {
      await this.run(async () => this.notifications.cancel(await this.ours()));
      this.lastList = list;
    }
    return on;
  }

  private async readChoice(): Promise<void> {
    const stored = await this.safely(() => this.store.get(RECORDATORIOS_KEY), null);
    this._activos.set(stored !== '0');
  }

  private async allowed(): Promise<boolean> {
    if (!this.available) return false;
    await this.choiceRead;
    if (!this._activos()) return false;
    return this.notifications.requestPermission();
  }

  private plan(reservas: readonly ReservaParaRecordatorio[]): Recordatorio[] {
    const clock = this.injector.get(BusinessClock);
    return planRecordatorios(reservas, clock.now(), clock.timeZone);
  }

  private async ours(): Promise<number[]> {
    return (await this.notifications.pending())
      .filter((n) => n.extra['tipo'] === TIPO)
      .map((n) => n.id);
  }

  private notice(r: Recordatorio): LocalNotice {
    const servicios = r.reserva.servicios
      .map((s) => s.descripcion?.trim())
      .filter((d): d is string => !!d)
      .join(', ');
    const what = servicios || r.reserva.titulo?.trim() || '';
    const where = r.reserva.centro?.descripcion?.trim() ?? '';
    return {
      id: r.id,
      at: r.at,
      title: this.injector
        .get(LanguageService)
        .instant(
          r.horas === 24
            ? key('Mañana tienes una reserva')
            : key('Tu reserva es dentro de 2 horas'),
        ),
      body: [[what, where].filter((p) => p !== '').join(' - '), r.reserva.horaInicio ?? '']
        .filter((p) => p !== '')
        .join(' · '),
      extra: { tipo: TIPO, codigo: r.reserva.codigoPedido ?? '' },
    };
  }

  private run(task: () => Promise<unknown>): Promise<void> {
    if (!this.available) return Promise.resolve();
    const next = this.queue.then(task).then(
      () => undefined,
      (error) => console.error('Booking reminders', error),
    );
    this.queue = next;
    return next;
  }

  private async safely<T>(task: () => Promise<T>, fallback: T): Promise<T> {
    try {
      return await task();
    } catch (error) {
      console.error('Booking reminders', error);
      return fallback;
    }
  }
}
