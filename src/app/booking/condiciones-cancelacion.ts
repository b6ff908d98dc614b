import { AccionesReserva, ReservaParaAcciones, accionesReserva } from './acciones-reserva';
import { EstadoReserva, FormaPago } from './reserva';

/** What the customer is told before confirming, about cancelling the booking later. */
export type CondicionesCancelacion =
  /** Cancel or change it in the app until this many hours before its start. */
  | { tipo: 'hasta'; horas: number }
  /** The app will not cancel it: the centre takes no cancellations online, or it is too late already. */
  | { tipo: 'no-app' }
  /** Paid with PayPal: cancelling goes through the centre. */
  | { tipo: 'contactar' };

/**
 * The terms of a booking about to be stored, by the same rule as the bookings list: what the
 * list will offer for it once it is stored (pending), as things stand now.
 */
export function condicionesCancelacion(
  reserva: ReservaParaAcciones & { formaPago?: { id?: number } | null },
  now: Date,
  timeZone: string,
): CondicionesCancelacion {
  const acciones: AccionesReserva = accionesReserva(
    { ...reserva, estado: { id: EstadoReserva.PENDIENTE } },
    now,
    timeZone,
  );
  if (!acciones.cancelar) return { tipo: 'no-app' };
  // The list's cancel action for a PayPal booking only tells the customer to contact the centre.
  if (reserva.formaPago?.id === FormaPago.PAYPAL) return { tipo: 'contactar' };
  return { tipo: 'hasta', horas: reserva.centro?.horasLimiteCancelarReservaOnline ?? 0 };
}
