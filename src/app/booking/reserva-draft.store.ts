import { Injectable, Injector, computed, inject, signal } from '@angular/core';
import { APP_SETTINGS } from '../../settings/app-settings';
import { Centro } from '../catalogue/centro';
import { DeviceInfo } from '../platform/device-info';
import { FormaPago, Reserva } from './reserva';
import { ReservaDeNuevo, reservarDeNuevo } from './reservar-de-nuevo';
import { Servicio } from '../catalogue/servicio';
import { User } from '../account/user';

/** A stored booking's day ("YYYY-MM-DD") and hour ("HH:mm"). */
export interface BookingTime {
  fecha: string;
  hora: string;
}

/** One free hour as the date screen offers it. */
export interface HoraElegida {
  hora: string;
  empleado?: unknown;
}

/**
 * The one booking draft of the app. Its state is a frozen `Reserva` per step: every change
 * is one of the named operations below and makes a new snapshot, so whatever reads
 * `reserva()` (or a `computed` of it) is told of it. Screens never write into the draft.
 */
@Injectable({ providedIn: 'root' })
export class ReservaDraftStore {
  private readonly settings = inject(APP_SETTINGS);
  // Asked only when a booking starts: whatever reads the draft needs no device adapter.
  private readonly injector = inject(Injector);

  protected readonly state = signal<Reserva>(freeze(this.empty()));
  private readonly stored = signal<BookingTime | null>(null);

  /** The draft as it stands. */
  readonly reserva = this.state.asReadonly();
  readonly servicios = computed(() => this.state().servicios);
  /** A booking is under way: a centre and at least one service are chosen. */
  readonly isInit = computed(() => this.state().isInit());
  /** While a stored booking is being changed: its day and hour as they are stored. */
  readonly changing = this.stored.asReadonly();

  /** An empty draft of this business, with a new order code. */
  empty(): Reserva {
    return new Reserva(this.settings.EMPRESA_ID).clear();
  }

  /** Drops the draft: a new, empty one with a new order code. */
  clear(): void {
    this.stored.set(null);
    this.state.set(freeze(this.empty()));
  }

  /** A new booking at a centre: where it is booked from and whether the centre takes payment. */
  startAt(centro: Pick<Centro, 'pagoRerserva'> | null | undefined): void {
    this.stored.set(null);
    this.state.set(
      freeze(
        Object.assign(this.empty(), {
          origen: this.origen(),
          pagarReserva: !!centro?.pagoRerserva,
        }),
      ),
    );
  }

  /** The centre's full record came: its payment setting, not the list record's, holds. */
  takePagoFrom(centro: Pick<Centro, 'pagoRerserva'>): void {
    this.change({ pagarReserva: !!centro.pagoRerserva });
  }

  /** Whether the draft holds the service (by id). */
  has(servicio: Pick<Servicio, 'id'>): boolean {
    return this.state().servicios.some((s) => s.id === servicio.id);
  }

  /**
   * Ticks (appends) or unticks (removes every entry with its id) a service; without `ticked`
   * it turns the tick over. A service is never held twice.
   */
  tickServicio(servicio: Servicio, ticked: boolean = !this.has(servicio)): void {
    if (ticked === this.has(servicio)) return;
    const servicios = this.state().servicios;
    this.change({
      servicios: ticked ? [...servicios, servicio] : servicios.filter((s) => s.id !== servicio.id),
    });
  }

  /** The customer moves on from the centre screen: the draft receives the full centre record. */
  moveOn(centro: Centro): void {
    this.change({ centro, pagarReserva: !!centro.pagoRerserva });
  }

  /** An employee, or null for the first one available. */
  chooseEmpleado(empleado: { id?: number } | null): void {
    this.change({ empleado: empleado?.id ?? null, empleadoAleatorio: !empleado });
  }

  /** The day whose hours are being looked at, "YYYY-MM-DD". */
  setFecha(fecha: string): void {
    this.change({ fecha });
  }

  /**
   * A free hour of a day: its start and the employee free then, who replaces the one chosen
   * before; the customer with it when one is signed in (a customer not signed in yet leaves
   * the draft's as it was).
   */
  chooseHora(hora: HoraElegida, fecha: string, user?: User | null): void {
    this.change({
      horaInicio: hora.hora,
      empleado: typeof hora.empleado === 'number' ? hora.empleado : null,
      fecha,
      ...(user ? { user } : {}),
    });
  }

  /** The customer's record changed (a phone number saved on the way). */
  setUser(user: User | null): void {
    this.change({ user });
  }

  /** How the booking is paid, or null for no payment. */
  setFormaPago(formaPago: FormaPago | null): void {
    this.change({ formaPago });
  }

  /**
   * A stored booking becomes the draft to change it, with its services and centre as the
   * centre offers them now. It keeps its id, order code, payment method, day and hour; it is
   * paid already, so nothing is charged. The listed booking itself is not touched.
   */
  modify(stored: Reserva, servicios: readonly Servicio[], centro: Centro): void {
    this.stored.set(
      stored.fecha && stored.horaInicio ? { fecha: stored.fecha, hora: stored.horaInicio } : null,
    );
    this.state.set(freeze(stored.with({ servicios, centro, pagarReserva: false })));
  }

  /**
   * A new booking like a done one, at the centre as it is now (`reservarDeNuevo`): its services
   * still offered and its employee where still possible. The draft changes only when at least
   * one service is left; the plan says what was dropped.
   */
  bookAgain(done: Pick<Reserva, 'servicios' | 'empleado'>, centro: Centro): ReservaDeNuevo {
    const plan = reservarDeNuevo(done, centro);
    if (plan.servicios.length === 0) return plan;
    this.stored.set(null);
    this.state.set(
      freeze(
        Object.assign(this.empty(), {
          origen: this.origen(),
          pagarReserva: !!centro.pagoRerserva,
          centro,
          servicios: plan.servicios,
          empleado: plan.empleado,
          empleadoAleatorio: plan.empleado === null,
        }),
      ),
    );
    return plan;
  }

  private change(cambios: Parameters<Reserva['with']>[0]): void {
    this.state.set(freeze(this.state().with(cambios)));
  }

  private origen(): string {
    return this.injector.get(DeviceInfo).platform === 'android' ? 'a' : 'i';
  }
}

/** Snapshots are never written: a write anywhere throws instead of changing the draft unseen. */
export function freeze(reserva: Reserva): Reserva {
  Object.freeze(reserva.servicios);
  Object.freeze(reserva);
  return reserva;
}
