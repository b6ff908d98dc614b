import { Injectable, inject } from '@angular/core';
import { APP_SETTINGS } from '../../settings/app-settings';
import { asObject, asText } from '../core/json';
import {
  APPLICATION,
  Authorisation,
  BackendClient,
  BackendFailure,
  customer,
  logFailure,
  segment,
} from '../backend/backend-client';
import { BusinessClock } from './business-clock';
import { Centro } from '../catalogue/centro';
import { RecordatoriosService } from './recordatorios.service';
import { FormaPago, Reserva } from './reserva';
import { PedidosService } from './pedidos.service';
import { ReservaDraftStore } from './reserva-draft.store';
import { ReservasGuardadasService } from './reservas-guardadas.service';
import { Servicio } from '../catalogue/servicio';
import { User } from '../account/user';
import { UserService } from '../account/user.service';

/** One free hour of a day: when it starts and who is free then. */
export interface HoraLibre {
  hora: string;
  empleado?: number;
  [other: string]: unknown;
}

/**
 * How a save ended: stored, or why not, as far as the customer can act on it. A card the
 * gateway refused; too many pending bookings at the centre; a day beyond the booking
 * horizon; anything else is an error.
 */
export type ResultadoReserva =
  'guardada' | 'tarjeta-rechazada' | 'demasiadas-pendientes' | 'fuera-de-plazo' | 'error';

/**
 * The backend's words for the refusals of a booking (409) that the customer can act on, and for
 * a PayPal payment it returned because the booking was refused.
 */
const MOTIVOS_RESERVA = {
  pendientes: /\bpending bookings\b/i,
  plazo: /\bdays ahead\b/i,
  devuelto: /\bPayPal payment has been refunded\b/i,
} as const;

/** Raised before any request when the signed-in customer has no token for private requests. */
export class NotSignedIn extends Error {
  constructor() {
    super('no customer is signed in');
    this.name = 'NotSignedIn';
  }
}

/** Free hours, the customer's stored bookings, and storing the draft. */
@Injectable({ providedIn: 'root' })
export class ReservaService {
  private readonly client = inject(BackendClient);
  private readonly settings = inject(APP_SETTINGS);
  private readonly user_service = inject(UserService);
  private readonly recordatorios = inject(RecordatoriosService);
  private readonly guardadas = inject(ReservasGuardadasService);
  private readonly clock = inject(BusinessClock);
  private readonly pedidos = inject(PedidosService);

  private readonly draft = inject(ReservaDraftStore);

  /** The draft as it stands (read-only: it changes through `ReservaDraftStore`'s operations). */
  get reserva(): Reserva {
    return this.draft.reserva();
  }

  /** A stored booking as the backend sends it. */
  fromJson(json: unknown): Reserva {
    return Reserva.fromJson(json, this.settings.EMPRESA_ID, this.settings.api.ecommerce_url);
  }

  /** The free hours of a day ("YYYY-MM-DD") for the services, of one employee or of any. */
  async getHoras(
    fecha: string,
    centro: Centro | null | undefined,
    servicios: readonly Servicio[],
    empleado?: number | null,
  ): Promise<HoraLibre[]> {
    const first = servicios[0]?.id;
    if (first === undefined) throw new Error('free hours need at least one service');
    if (centro?.id === undefined) throw new Error('free hours need a centre');
    const path = 'public/servicios/' + segment(first) + '/calendario';
    const answer = await this.client.get(path, APPLICATION, [
      ['fecha', fecha],
      ['centro', centro.id],
      ['servicios[]', servicios.map((s) => s.id ?? '')],
      ...(empleado === null || empleado === undefined ? [] : [['empleado', empleado] as const]),
    ]);
    if (!Array.isArray(answer)) throw new BackendFailure('GET', path);
    // An element without a start time could only be shown as an empty, bookable row.
    return answer.filter((h): h is HoraLibre => asText(asObject(h)?.['hora']) !== undefined);
  }

  /** The bookings of the signed-in customer, as the backend lists them. */
  async getReservasByUser(user: User | null = this.user_service.user()): Promise<Reserva[]> {
    const answer = await this.client.get('private/reservas', this.customerAuth(user), [
      ['empresa', this.settings.EMPRESA_ID],
    ]);
    if (!Array.isArray(answer)) throw new BackendFailure('GET', 'private/reservas');
    const objects = answer.filter((r) => asObject(r) !== undefined);
    const reservas = objects.map((r) => this.fromJson(r));
    void this.recordatorios.sincronizar(reservas);
    void this.guardadas.guardar(user, objects, this.clock.now());
    return reservas;
  }

  /** The customer's last list that the backend answered, kept on the phone; null without one. */
  async getReservasGuardadas(
    user: User | null = this.user_service.user(),
  ): Promise<{ reservas: Reserva[]; desde: Date } | null> {
    const kept = await this.guardadas.leer(user);
    return kept && { reservas: kept.reservas.map((r) => this.fromJson(r)), desde: kept.desde };
  }

  /** Stores a new booking (POST) or a changed one (PUT); false on any failure. */
  async saveReserva(reserva: Reserva): Promise<boolean> {
    return (await this.guardarReserva(reserva)) === 'guardada';
  }

  /** As `saveReserva`, telling why a booking was not stored. */
  async guardarReserva(reserva: Reserva): Promise<ResultadoReserva> {
    try {
      const auth = this.customerAuth(this.user_service.user());
      const body = reservaBody(reserva);
      if (reserva.id !== null && reserva.id !== undefined)
        await this.client.put('private/reserva', auth, body, MOTIVOS_RESERVA);
      else await this.client.post('private/reserva', auth, body, MOTIVOS_RESERVA);
      void this.recordatorios.programar(reserva);
      return 'guardada';
    } catch (error) {
      logFailure('Booking save', error);
      // Returned to the customer: no payment is left to store, and a new checkout may pay it.
      if (
        error instanceof BackendFailure &&
        error.motivos.includes('devuelto') &&
        reserva.codigoPedido
      )
        this.pedidos.pagoDevuelto(reserva.codigoPedido);
      return resultadoDe(error, reserva);
    }
  }

  /** Cancels a stored booking; false on any failure. */
  async cancelarReserva(reserva: Reserva): Promise<boolean> {
    try {
      const auth = this.customerAuth(this.user_service.user());
      await this.client.put('private/reserva/cancelar', auth, { idReserva: reserva.id });
      void this.recordatorios.quitar(reserva);
      return true;
    } catch (error) {
      logFailure('Booking cancellation', error);
      return false;
    }
  }

  private customerAuth(user: User | null | undefined): Authorisation {
    const token = user?.jwtTokenAuthenticator;
    if (!token) throw new NotSignedIn();
    return customer(token);
  }
}

/** What a failed save becomes. Only a card payment can be a declined card (402). */
function resultadoDe(error: unknown, reserva: Reserva): ResultadoReserva {
  if (!(error instanceof BackendFailure)) return 'error';
  if (error.status === 402 && reserva.formaPago?.id === FormaPago.TARJETA_CREDITO) {
    return 'tarjeta-rechazada';
  }
  if (error.status === 409 && error.motivo === 'pendientes') return 'demasiadas-pendientes';
  if (error.status === 409 && error.motivo === 'plazo') return 'fuera-de-plazo';
  return 'error';
}

/**
 * The booking body with its keys in the backend's order. A value held as none goes out as
 * null; one a stored booking never had stays undefined, which JSON leaves out.
 */
export function reservaBody(r: Reserva): Record<string, unknown> {
  const total = r.getTotalAmount();
  const body: Record<string, unknown> = {
    id: r.id,
    centro: r.centro === undefined ? undefined : (r.centro?.id ?? null),
    fecha: r.fecha,
    hora: r.horaInicio,
    origen: r.origen,
    servicios: r.servicios.map((s) => s.id),
    precioReserva: total,
    codigoPedido: r.codigoPedido,
    empleado: r.empleado,
    empleadoAleatorio: r.empleadoAleatorio,
    precioReservaSinDescuento: r.precioReservaSinDescuento,
    descuento: r.descuento,
    formaPago: r.formaPago === undefined ? undefined : (r.formaPago?.id ?? null),
    usarTarjetaGuardada: r.usarTarjetaGuardada ? 1 : 0,
  };
  const card = r.pagoTarjetaCredito;
  if (card) {
    body['pagoTarjetaPropietario'] = card.titular;
    body['pagoTarjetaNumero'] = card.numero;
    body['pagoTarjetaMesExpiracion'] = card.mesExpiracion;
    body['pagoTarjetaAnoExpiracion'] = card.anioExpiracion;
    body['pagoTarjetaCVV'] = card.cvv2;
    body['pagoTarjetaImporte'] = total;
  }
  return body;
}
