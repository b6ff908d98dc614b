import { asObject, asText } from '../core/json';

/** What a push message asks the app to do. */
export type PushRoute =
  /** A booking message: a dialog that leads to the customer's bookings. */
  | { to: 'reservas'; title: string | undefined; body: string | undefined }
  /** A promotion message: the promotions, opening `idPromo` when it names one. */
  | { to: 'promo'; idPromo: number | undefined }
  /** Anything else: nothing beyond the badge. */
  | { to: 'none' };

/**
 * Reads the members of a push message that the app uses. The record comes from outside the
 * app: anything missing or of the wrong type gives a safe route, never an exception.
 */
export function pushRoute(data: unknown): PushRoute {
  const json = asObject(data);
  switch (json?.['click_action']) {
    case 'reservas':
      return { to: 'reservas', title: nonEmpty(json['title']), body: nonEmpty(json['body']) };
    case 'promo':
      return { to: 'promo', idPromo: promoId(json['id_promo']) };
    default:
      return { to: 'none' };
  }
}

function nonEmpty(value: unknown): string | undefined {
  const text = asText(value)?.trim();
  return text ? text : undefined;
}

/** An id as a number or its decimal text (push data carries text); anything else is none. */
function promoId(value: unknown): number | undefined {
  if (typeof value === 'number')
    return Number.isSafeInteger(value) && value >= 0 ? value : undefined;
  if (typeof value !== 'string' || !/^\s*\d{1,15}\s*$/.test(value)) return undefined;
  return Number(value);
}
