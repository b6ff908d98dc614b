import crypto from 'node:crypto';
import { HttpError, pad2, type BusinessClock } from './util';

/**
 * Demo card gateway, in process and synchronous so that a charge and the
 * booking it pays are one database transaction. Like a gateway's test mode:
 * 4242 4242 4242 4242 (and any other number that passes the Luhn check) is
 * accepted with a future expiry and any CVV; 4000 0000 0000 0002 (generic
 * decline) and 4000 0000 0000 9995 (insufficient funds) are declined, as is
 * every number that fails the Luhn check or an expired card. Only the last
 * four digits ever leave this module.
 */
export const DECLINED_NUMBERS = new Set(['4000000000000002', '4000000000009995']);

export interface NewCard {
  titular: string;
  numero: string;
  mes: string;
  ano: string;
  cvv: string;
}

export interface Approval {
  token: string;
  last4: string;
}

export const declined = (why: string) => new HttpError(402, `card declined: ${why}`);

export function luhn(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = digits.charCodeAt(digits.length - 1 - i) - 48;
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

/** Authorises and captures `amount` on a new card; returns a reusable token. */
export function chargeNewCard(
  card: NewCard,
  amount: number,
  now: Date,
  clock: BusinessClock,
): Approval {
  const numero = card.numero.replace(/[\s-]/g, '');
  if (!/^[0-9]{12,19}$/.test(numero) || !luhn(numero)) throw declined('invalid number');
  if (DECLINED_NUMBERS.has(numero)) throw declined('refused by the issuer');
  if (!/^(0[1-9]|1[0-2])$/.test(card.mes) || !/^[0-9]{2}$/.test(card.ano))
    throw declined('invalid expiry');
  // A card is valid to the end of its expiry month.
  const [y, m] =
    Number(card.mes) === 12
      ? [2001 + Number(card.ano), 1]
      : [2000 + Number(card.ano), Number(card.mes) + 1];
  const endOfExpiry = clock.at(`${y}-${pad2(m)}-01`, 0);
  if (endOfExpiry.getTime() <= now.getTime()) throw declined('expired card');
  if (!/^[0-9]{3,4}$/.test(card.cvv)) throw declined('invalid security code');
  if (!(amount > 0)) throw declined('invalid amount');
  return { token: 'tok_' + crypto.randomBytes(12).toString('hex'), last4: numero.slice(-4) };
}
