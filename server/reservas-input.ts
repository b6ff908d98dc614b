/*
 * Turns the raw body of a new or changed booking into a typed BookingInput, or throws at the first
 * field that fails. It checks shape alone: whether the centre, services, price and hour are
 * acceptable is left to the caller. One function serves both cases, with `forUpdate` switching the
 * rules for the id and the order code.
 */
import { PAYPAL, TARJETA_CREDITO } from './reservas-records';
import { asObject, bad, bool, optId, parseHm, parseId, parseYmd, str } from './util';

/** A booking body (POST or PUT private/reserva), checked. */
export interface BookingInput {
  id: number | null;
  centro: number;
  fecha: string;
  inicio: number;
  origen: string;
  servicios: number[];
  codigoPedido: string;
  empleado: number | null;
  empleadoAleatorio: boolean;
  formaPago: number | null;
  usarTarjetaGuardada: boolean;
  /**
   * Set when the body has `pagoTarjetaNumero`, and left undefined otherwise.
   */
  card?: {
    titular: string;
    numero: string;
    mes: string;
    ano: string;
    cvv: string;
    importe: number | null;
  };
}

export function parseBooking(body: unknown, forUpdate: boolean): BookingInput {
  const b = asObject(body);
  const fecha = b['fecha'];
  if (!parseYmd(fecha)) throw bad('fecha must be YYYY-MM-DD');
  const inicio = parseHm(b['hora']);
  if (inicio === null) throw bad('hora must be HH:mm');
  const sv = b['servicios'];
  if (!Array.isArray(sv) || sv.length === 0) throw bad('servicios must be a non-empty list of ids');
  if (sv.length > 20) throw bad('too many services');
  const formaPago = b['formaPago'] === undefined || b['formaPago'] === null ? null : b['formaPago'];
  // The comparison is strict, so the string "1" is refused although the number 1 passes.
  if (formaPago !== null && formaPago !== TARJETA_CREDITO && formaPago !== PAYPAL)
    throw bad('formaPago must be 1, 2 or null');
  const codigo = forUpdate
    ? str(b['codigoPedido'], 'codigoPedido', 64)
    : str(b['codigoPedido'], 'codigoPedido', 64, { required: true });
  // The same pattern as a PayPal capture's invoice, so the code can be looked up there. A change
  // skips it because update does not use the code.
  if (!forUpdate && !/^[0-9A-Za-z-]{4,64}$/.test(codigo)) throw bad('codigoPedido is malformed');
  // Checked for type, but only `pagoTarjetaImporte` reaches the result; the stored price is
  // computed from the services.
  for (const k of [
    'precioReserva',
    'precioReservaSinDescuento',
    'descuento',
    'pagoTarjetaImporte',
  ]) {
    const v = b[k];
    if (v !== undefined && v !== null && (typeof v !== 'number' || !Number.isFinite(v)))
      throw bad(`${k} must be a number`);
  }
  const input: BookingInput = {
    id: forUpdate ? parseId(b['id'], 'id') : null,
    centro: parseId(b['centro'], 'centro'),
    fecha: fecha as string,
    inicio,
    origen: str(b['origen'], 'origen', 8),
    servicios: sv.map((x) => parseId(x, 'servicios')),
    codigoPedido: codigo,
    empleado: optId(b['empleado'], 'empleado'),
    empleadoAleatorio: bool(b['empleadoAleatorio'], 'empleadoAleatorio', true),
    formaPago: formaPago as number | null,
    usarTarjetaGuardada: bool(b['usarTarjetaGuardada'], 'usarTarjetaGuardada', false),
  };
  if (!forUpdate && b['id'] !== undefined && b['id'] !== null)
    throw bad('a new booking has no id (use PUT to change one)');
  if (b['pagoTarjetaNumero'] !== undefined) {
    // The loop above has already refused a non-numeric `importe`, so null here means it was
    // absent, and store then skips its price comparison.
    input.card = {
      titular: str(b['pagoTarjetaPropietario'], 'pagoTarjetaPropietario', 100),
      numero: str(b['pagoTarjetaNumero'], 'pagoTarjetaNumero', 32),
      mes: str(b['pagoTarjetaMesExpiracion'], 'pagoTarjetaMesExpiracion', 4),
      ano: str(b['pagoTarjetaAnoExpiracion'], 'pagoTarjetaAnoExpiracion', 4),
      cvv: str(b['pagoTarjetaCVV'], 'pagoTarjetaCVV', 4),
      importe:
        typeof b['pagoTarjetaImporte'] === 'number' ? (b['pagoTarjetaImporte'] as number) : null,
    };
  }
  return input;
}
