import { encodeRfc3986 } from '../backend/backend-client';

// Addresses handed to the phone. Names, numbers and subjects are percent-encoded, so that a
// name with "&" or "#", or a subject with spaces, cannot break the address or add to it;
// coordinates are written as plain decimals, and a mail address goes as it stands.

/** "tel:" and the number; a leading "+" stays, as dialers need it for international numbers. */
export function telAddress(numero: string): string {
  const text = numero.trim();
  const plus = text.startsWith('+') ? '+' : '';
  return 'tel:' + plus + encodeRfc3986(plus ? text.slice(1) : text);
}

/** A new message to `email` with a subject. The address itself goes as it stands. */
export function mailtoAddress(email: string, subject: string): string {
  return 'mailto:' + email + '?subject=' + encodeRfc3986(subject);
}

export interface Point {
  latitude: number;
  longitude: number;
}

/** Plain decimal notation with a point, never an exponent (1e-7 would not be read as a coordinate). */
export function plainDecimal(n: number): string {
  const text = String(n);
  if (!/e/i.test(text)) return text;
  return n.toFixed(20).replace(/\.?0+$/, '');
}

const pair = (p: Point) => plainDecimal(p.latitude) + ',' + plainDecimal(p.longitude);

/** Directions in Apple Maps from `from` to the centre. */
export function iosDirections(nombre: string, from: Point, to: Point): string {
  return 'maps://?q=' + encodeRfc3986(nombre) + '&saddr=' + pair(from) + '&daddr=' + pair(to);
}

/** The centre in the Android map program, seen from `from`. */
export function androidDirections(nombre: string, from: Point, to: Point): string {
  return 'geo://' + pair(from) + '?q=' + pair(to) + '(' + encodeRfc3986(nombre) + ')';
}
