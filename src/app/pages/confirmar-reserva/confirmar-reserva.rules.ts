import { Empleado } from '../../catalogue/empleado';
import { cardNumberDigits } from '../../components/form-field/card-number';

/** What the confirmation screen knows when it opens. */
export interface ConfirmacionInput {
  /** The draft is a stored booking being changed (it has an id). */
  modificar: boolean;
  /** The centre takes payment when booking. */
  pagarReserva: boolean;
  total: number;
  stripePublicKey?: string | null;
  paypalPublicKey?: string | null;
  /** The signed-in customer has a phone number. */
  tieneTelefono: boolean;
}

/** Which blocks, fields and buttons the screen shows. */
export interface ConfirmacionLayout {
  /** Payment is taken with this booking. */
  pagoDebido: boolean;
  /** A card can be given (`isInitStripe`). */
  isInitStripe: boolean;
  /** PayPal's button is offered (`isInitPaypal`). */
  isInitPaypal: boolean;
  /** The card fields are part of the form. */
  camposTarjeta: boolean;
  /** The phone field is part of the form. */
  campoTelefono: boolean;
  tituloDatosPago: boolean;
  tituloDatosAdicionales: boolean;
  botonModificar: boolean;
  botonPagarConTarjeta: boolean;
  botonReservar: boolean;
}

const present = (k: string | null | undefined) => typeof k === 'string' && k !== '';

/**
 * The screen's layout. A change to a stored booking takes no payment and offers only
 * "Modificar reserva", whatever the centre's payment settings.
 */
export function confirmacionLayout(input: ConfirmacionInput): ConfirmacionLayout {
  const { modificar, pagarReserva, total, tieneTelefono } = input;
  const pagoDebido = !modificar && pagarReserva && total > 0;
  const isInitStripe = pagoDebido && present(input.stripePublicKey);
  const isInitPaypal = pagoDebido && present(input.paypalPublicKey);
  return {
    pagoDebido,
    isInitStripe,
    isInitPaypal,
    // Card fields that are not shown would only hold the form invalid.
    camposTarjeta: isInitStripe,
    campoTelefono: !tieneTelefono,
    tituloDatosPago: isInitStripe,
    tituloDatosAdicionales: !pagoDebido && !tieneTelefono,
    botonModificar: modificar,
    botonPagarConTarjeta: !modificar && isInitStripe,
    botonReservar: !modificar && (!pagarReserva || total <= 0),
  };
}

/** The card fields of the payment form, as typed. */
export interface DatosTarjeta {
  titular: string;
  numeroTarjeta: string;
  mesExpiracion: string;
  anioExpiracion: string;
  cvv: string;
}

/** The members of a card record for the booking body. */
export interface TarjetaRecord {
  titular: string;
  numero: string;
  mesExpiracion: string;
  anioExpiracion: string;
  cvv2: string;
  importe: number | undefined;
}

/** A card typed into the form. */
export function tarjetaNueva(datos: DatosTarjeta, importe: number | undefined): TarjetaRecord {
  return {
    titular: datos.titular.trim(),
    numero: cardNumberDigits(datos.numeroTarjeta),
    mesExpiracion: datos.mesExpiracion.trim(),
    anioExpiracion: datos.anioExpiracion.trim(),
    cvv2: datos.cvv.trim(),
    importe,
  };
}

/**
 * The card saved with the centre's gateway: the gateway charges its token, so the card
 * members only carry placeholders, never data typed into the form.
 */
export function tarjetaGuardada(
  nombreCompleto: string,
  last4: string,
  importe: number | undefined,
): TarjetaRecord {
  return {
    titular: nombreCompleto,
    numero: '000000******' + last4,
    mesExpiracion: '00',
    anioExpiracion: '00',
    cvv2: '000',
    importe,
  };
}

/** What the confirmation knows of who performs the booking. */
export interface ReservaConEmpleado {
  empleado?: number | null;
  empleadoAleatorio: boolean;
  centro?: { empleados: readonly Empleado[] } | null;
  servicios: readonly { empleados: readonly Empleado[] }[];
}

/**
 * Who performs the booking, as the confirmation names them: the employee the customer chose
 * (from the centre's employees or the services'), or the first one available. None when the
 * chosen one is not known to the centre as loaded: no name is better than a wrong one.
 */
export function empleadoDeReserva(r: ReservaConEmpleado): Empleado | 'primero-disponible' | null {
  if (r.empleadoAleatorio || r.empleado === null || r.empleado === undefined) {
    return 'primero-disponible';
  }
  const candidatos = [...(r.centro?.empleados ?? []), ...r.servicios.flatMap((s) => s.empleados)];
  return candidatos.find((e) => e.id === r.empleado) ?? null;
}
