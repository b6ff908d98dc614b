/*
 * Turns raw request values into typed customer fields or throws the error made by bad; a missing
 * or blank city or sexo becomes null.
 */
import type { Catalogue } from './catalogue';
import { bad, parseId, str } from './util';

export const MIN_PASSWORD = 6;
export const MAX_PASSWORD = 200;

export function parseCiudad(cat: Catalogue, v: unknown): number | null {
  if (v === undefined || v === null || v === '') return null;
  const id = parseId(v, 'ciudad');
  // A well-formed id must also name a stored city.
  if (!cat.city(id)) throw bad('unknown city');
  return id;
}

export function parseSexo(v: unknown): 'f' | 'm' | null {
  if (v === undefined || v === null || v === '') return null;
  if (v === 'f' || v === 'm') return v;
  throw bad('sexo must be "f", "m" or null');
}

export function parsePassword(v: unknown): string {
  const p = str(v, 'password', MAX_PASSWORD, { required: true });
  // Five characters are refused, six pass.
  if (p.length < MIN_PASSWORD) throw bad(`password must have at least ${MIN_PASSWORD} characters`);
  return p;
}
