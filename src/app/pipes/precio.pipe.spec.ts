/*
 * Tests price formatting across languages and currencies, and for amounts that cannot be shown.
 */
import { describe, expect, it } from 'vitest';
import { formatPrecio } from './precio.pipe';

// Intl puts a no-break space between amount and symbol.
const plain = (s: string) => s.replace(/\u00a0|\u202f/g, ' ');

describe('prices in the centre currency', () => {
  // Zero is a real price and gets text. "XX1" is not three letters, so Intl throws and the
  // fallback writes the code after the amount.
  it.each([
    [15.5, 'EUR', 'es', '15,50 €'],
    [0, 'EUR', 'es', '0,00 €'],
    [1234.5, 'EUR', 'en', '€1,234.50'],
    [20, 'USD', 'en', '$20.00'],
    [9.9, 'XX1', 'es', '9,90 XX1'],
  ])('%s %s in %s is %s', (amount, code, lang, text) => {
    expect(plain(formatPrecio(amount, code, lang))).toBe(text);
  });

  it('shows nothing for a missing amount', () => {
    expect(formatPrecio(undefined, 'EUR', 'es')).toBe('');
    expect(formatPrecio(Number.NaN, 'EUR', 'es')).toBe('');
  });
});
