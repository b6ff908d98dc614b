import { Json, asList, asNumber, asObject, asText, has } from '../core/json';
import { Centro } from '../catalogue/centro';
import { Servicio } from '../catalogue/servicio';
import { User } from '../account/user';

// A field that is `null` is held as "none" and goes to the backend as JSON null; one that is
// `undefined` was never had (missing from a stored booking) and is left out of the body.

/** State of a booking; the backend's texts are catalogue keys. */
export class EstadoReserva {
  static readonly PENDIENTE = 1;
  static readonly REALIZADA = 2;
  static readonly ANULADA_POR_CENTRO = 3;
  static readonly PERDIDA = 4;
  static readonly ANULADA_POR_USUARIO = 5;
  static readonly SIN_CONFIRMACION = 6;

  constructor(
    public id?: number,
    public descripcion?: string,
  ) {}

  static pendiente(): EstadoReserva {
    return new EstadoReserva(EstadoReserva.PENDIENTE, 'Pendiente');
  }

  static fromJson(value: unknown): EstadoReserva {
    const json: Json = asObject(value) ?? {};
    return new EstadoReserva(asNumber(json['id']), asText(json['descripcion']));
  }
}

/** How a booking is paid. */
export class FormaPago {
  static readonly TARJETA_CREDITO = 1;
  static readonly PAYPAL = 2;

  constructor(
    public id?: number,
    public descripcion?: string,
  ) {}

  static fromJson(value: unknown): FormaPago {
    const json: Json = asObject(value) ?? {};
    return new FormaPago(asNumber(json['id']), asText(json['descripcion']));
  }
}

export interface PagoTarjetaCreditoData {
  titular?: string;
  numero?: string;
  mesExpiracion?: string;
  anioExpiracion?: string;
  cvv2?: string;
  importe?: number;
}

/** Card data for paying one booking; it lives in memory only, for the request that pays. */
export class PagoTarjetaCredito implements PagoTarjetaCreditoData {
  titular?: string;
  numero?: string;
  /** Two digits. */
  mesExpiracion?: string;
  /** Two digits. */
  anioExpiracion?: string;
  /** Three digits. */
  cvv2?: string;
  importe?: number;

  constructor(data: PagoTarjetaCreditoData = {}) {
    this.titular = data.titular;
    this.numero = data.numero;
    this.mesExpiracion = data.mesExpiracion;
    this.anioExpiracion = data.anioExpiracion;
    this.cvv2 = data.cvv2;
    this.importe = data.importe;
  }

  static fromJson(value: unknown): PagoTarjetaCredito {
    const json: Json = asObject(value) ?? {};
    return new PagoTarjetaCredito({
      titular: asText(json['titular']),
      numero: asText(json['numero']),
      mesExpiracion: asText(json['mesExpiracion']),
      anioExpiracion: asText(json['anioExpiracion']),
      cvv2: asText(json['cvv2']),
      importe: asNumber(json['importe']),
    });
  }
}

const HEX = '0123456789ABCDEF';

function randomBelow(n: number): number {
  const bytes = new Uint8Array(1);
  crypto.getRandomValues(bytes);
  // 256 is a multiple of 16 and of 4, so the digits stay equally likely.
  return bytes[0] % n;
}

/** The company id followed by "xxxx-xxxx-yxxx": x any hex digit, y one of 8, 9, A, B. */
export function generateCodigoPedido(empresaId: number): string {
  const tail = 'xxxx-xxxx-yxxx'.replace(/[xy]/g, (c) =>
    c === 'x' ? HEX[randomBelow(16)] : HEX[8 + randomBelow(4)],
  );
  return String(empresaId) + tail;
}

/** Sum of prices in whole cents, so that 10.10 + 20.20 is 30.30 and never 30.299999999999997. */
export function sumInCents(amounts: Array<number | null | undefined>): number {
  let cents = 0;
  for (const a of amounts)
    if (typeof a === 'number' && Number.isFinite(a)) cents += Math.round(a * 100);
  return cents / 100;
}

function optional<T>(
  json: Json,
  key: string,
  read: (value: unknown) => T | undefined,
): T | null | undefined {
  if (!has(json, key)) return undefined;
  return json[key] === null ? null : (read(json[key]) ?? null);
}

/** A stored booking, or the draft that the booking screens fill step by step. */
export class Reserva {
  id?: number | null;
  titulo?: string | null;
  centro?: Centro | null;
  /** Employee id. */
  empleado?: number | null;
  user?: User | null;
  /** "YYYY-MM-DD". */
  fecha?: string | null;
  /** "HH:mm", as the free hour came. */
  horaInicio?: string | null;
  horaFin?: string | null;
  duracion?: number | null;
  servicio?: Servicio | null;
  servicios: Servicio[] = [];
  pagoTarjetaCredito?: PagoTarjetaCredito | null;
  precioReserva?: number | null;
  codigoPedido?: string | null;
  /** "a" on Android, "i" otherwise. */
  origen?: string | null;
  precioReservaSinDescuento?: number | null;
  descuento?: number | null;
  pagarReserva = false;
  usarTarjetaGuardada = false;
  empleadoAleatorio = true;
  estado?: EstadoReserva | null;
  formaPago?: FormaPago | null;

  /** @param empresaId the company whose id starts every order code. */
  constructor(private readonly empresaId: number) {}

  static fromJson(value: unknown, empresaId: number, ecommerceUrl = ''): Reserva {
    const json: Json = asObject(value) ?? {};
    const r = new Reserva(empresaId);
    r.id = optional(json, 'id', asNumber);
    r.titulo = optional(json, 'titulo', asText);
    if (asObject(json['instalacion']))
      r.centro = Centro.fromJson(json['instalacion'], ecommerceUrl);
    r.empleado = optional(json, 'empleado', asNumber);
    r.user = optional(json, 'user', (u) => (asObject(u) ? User.fromJson(u) : undefined));
    r.fecha = optional(json, 'fecha', asText);
    r.horaInicio = optional(json, 'hora_inicio', asText);
    r.horaFin = optional(json, 'hora_fin', asText);
    r.duracion = optional(json, 'duracion', asNumber);
    r.servicio = optional(json, 'servicio', (s) =>
      asObject(s) ? Servicio.fromJson(s) : undefined,
    );
    r.servicios = asList(json['servicios'])
      .filter((s) => asObject(s) !== undefined)
      .map((s) => Servicio.fromJson(s));
    if (asObject(json['pago_tarjeta_credito']))
      r.pagoTarjetaCredito = PagoTarjetaCredito.fromJson(json['pago_tarjeta_credito']);
    r.precioReserva = optional(json, 'precio_reserva', asNumber);
    r.codigoPedido = optional(json, 'codigo_pedido', asText);
    r.origen = optional(json, 'origen', asText);
    r.precioReservaSinDescuento = optional(json, 'precio_reserva_sin_descuento', asNumber);
    r.descuento = optional(json, 'descuento', asNumber);
    r.estado = optional(json, 'estado', (e) =>
      asObject(e) ? EstadoReserva.fromJson(e) : undefined,
    );
    r.formaPago = optional(json, 'forma_pago', (f) =>
      asObject(f) ? FormaPago.fromJson(f) : undefined,
    );
    // Stored bookings never carry these flags; a paid one was paid when it was made.
    r.pagarReserva = false;
    r.usarTarjetaGuardada = false;
    r.empleadoAleatorio = true;
    return r;
  }

  /** Makes this record an empty draft with a new order code; returns it for chaining. */
  clear(): this {
    this.id = null;
    this.titulo = null;
    this.centro = null;
    this.empleado = null;
    this.user = null;
    this.fecha = null;
    this.horaInicio = null;
    this.horaFin = null;
    this.duracion = null;
    this.servicio = null;
    this.servicios = [];
    this.pagoTarjetaCredito = null;
    this.precioReserva = null;
    this.codigoPedido = this.generateCodigoPedido();
    this.origen = null;
    this.precioReservaSinDescuento = null;
    this.descuento = null;
    this.pagarReserva = false;
    this.usarTarjetaGuardada = false;
    this.empleadoAleatorio = true;
    this.estado = EstadoReserva.pendiente();
    this.formaPago = null;
    return this;
  }

  /** A new record with the same fields and these changed; this one is left as it is. */
  with(
    changes: Partial<Omit<Reserva, 'servicios'>> & { servicios?: readonly Servicio[] } = {},
  ): Reserva {
    const next = Object.assign(Object.create(Reserva.prototype) as Reserva, this, changes);
    next.servicios = [...(changes.servicios ?? this.servicios)];
    return next;
  }

  generateCodigoPedido(): string {
    return generateCodigoPedido(this.empresaId);
  }

  addServicio(servicio: Servicio): void {
    this.servicios.push(servicio);
  }

  /** Removes every entry with the service's id. */
  removeServicio(servicio: Servicio): void {
    this.servicios = this.servicios.filter((s) => s.id !== servicio.id);
  }

  hasServicio(servicio: Servicio): boolean {
    return this.servicios.some((s) => s.id === servicio.id);
  }

  /** What the customer pays: the discounted prices of the chosen services, summed in cents. */
  getTotalAmount(): number {
    return sumInCents(this.servicios.map((s) => s.precioConDescuento));
  }

  /** A booking is under way: a centre and at least one service are chosen. */
  isInit(): boolean {
    return !!this.centro && this.servicios.length > 0;
  }
}
