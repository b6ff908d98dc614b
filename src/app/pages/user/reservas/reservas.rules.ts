import { key } from '../../../core/i18n-key';
import { ReservaDeNuevo } from '../../../booking/reservar-de-nuevo';

/**
 * What the customer is told on the way to the calendar when a done booking is booked again:
 * the services no longer offered and a former employee now unavailable; null when nothing changed.
 */
export function avisoReservarDeNuevo(
  plan: Pick<ReservaDeNuevo, 'retirados' | 'empleadoRetirado'>,
  t: (k: string) => string,
): string | null {
  const told: string[] = [];
  if (plan.retirados.length > 0)
    told.push(`${t(key('Ya no se ofrece'))}: ${plan.retirados.join(', ')}`);
  if (plan.empleadoRetirado)
    told.push(t(key('Tu profesional anterior no está disponible: verás las horas de todos')));
  return told.length > 0 ? told.join('. ') : null;
}
