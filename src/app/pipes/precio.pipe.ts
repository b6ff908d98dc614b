import { Pipe, PipeTransform } from '@angular/core';

/** An amount in a currency given by its ISO 4217 code, with that currency's symbol. */
export function formatPrecio(
  amount: number | null | undefined,
  codigo: string | null | undefined,
  locale?: string,
): string {
  if (typeof amount !== 'number' || !Number.isFinite(amount)) return '';
  const lang = locale || undefined;
  if (codigo) {
    try {
      return new Intl.NumberFormat(lang, { style: 'currency', currency: codigo }).format(amount);
    } catch {
      // Not a currency code Intl knows: the amount with the code beside it.
      return (
        new Intl.NumberFormat(lang, { minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(
          amount,
        ) +
        ' ' +
        codigo
      );
    }
  }
  return new Intl.NumberFormat(lang, { minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(
    amount,
  );
}

@Pipe({ name: 'precio' })
export class PrecioPipe implements PipeTransform {
  transform(amount: number | null | undefined, codigo?: string | null, locale?: string): string {
    return formatPrecio(amount, codigo, locale);
  }
}
