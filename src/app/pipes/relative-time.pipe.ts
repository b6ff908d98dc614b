import { Pipe, PipeTransform, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { formatDistance, type Locale } from 'date-fns';
import { enGB, es, it, pt } from 'date-fns/locale';

const LOCALES: Record<string, Locale> = { es, en: enGB, it, pt };

/** The date library's words for the language code; Spanish for any other (Catalan included). */
export function relativeTimeLocale(code: string | null | undefined): Locale {
  return LOCALES[code ?? ''] ?? es;
}

/** The distance from now in words, with its direction ("hace 5 minutos", "in 2 days"). */
export function relativeTime(
  value: number | Date | null | undefined,
  locale: Locale,
  now = Date.now(),
): string {
  if (value === null || value === undefined) return '';
  const time = typeof value === 'number' ? value : value.getTime();
  if (!Number.isFinite(time)) return '';
  // Server times a little ahead of this phone's clock still read as "just now", not as the future.
  const at = time > now && time - now < 60_000 ? now : time;
  return formatDistance(at, now, { addSuffix: true, locale });
}

/**
 * The language is chosen when the pipe is made, and the text when a value is first
 * drawn (a pure pipe): a message's age stays as it was when it appeared.
 */
@Pipe({ name: 'relativeTime' })
export class RelativeTimePipe implements PipeTransform {
  private readonly locale = relativeTimeLocale(inject(TranslateService).getCurrentLang());

  transform(value: number | Date | null | undefined): string {
    return relativeTime(value, this.locale);
  }
}
