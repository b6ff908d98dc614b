import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { KeyValueStore } from './platform/key-value-store';

export const LOCALE_KEY = 'locale';
/** Languages with a catalogue; "ca" has no flag but can be a centre's language. */
export const LANGUAGES = ['es', 'ca', 'en', 'it', 'pt'] as const;

/** The language choice: a stored choice first, then the first centre's language, then the flags. */
@Injectable({ providedIn: 'root' })
export class LanguageService {
  private readonly translate = inject(TranslateService);
  private readonly store = inject(KeyValueStore);

  private stored: string | null = null;
  /** Counts language requests: only the latest may switch, whatever order catalogues arrive in. */
  private requests = 0;

  get current(): string {
    return this.translate.getCurrentLang() ?? '';
  }

  /** A catalogue text in the current language, for notices and indicators. */
  instant(key: string, params?: Record<string, unknown>): string {
    return String(this.translate.instant(key, params));
  }

  /**
   * At start: applies the stored choice, if any. Resolves once the choice is known, so that
   * start-up need not wait for its catalogue; the texts follow when it arrives.
   */
  async applyStored(): Promise<void> {
    // Unreadable storage means no choice was made; start-up goes on.
    this.stored = await this.store.get(LOCALE_KEY).catch(() => null);
    if (this.stored) void this.use(this.stored);
  }

  /** After each centre load: the first centre's language, until the customer has chosen one. */
  async applyCentreLocale(locale: string | undefined): Promise<void> {
    if (this.stored || !locale) return;
    await this.use(locale);
  }

  async changeLocale(code: string): Promise<void> {
    this.stored = code;
    await this.store.set(LOCALE_KEY, code);
    await this.use(code);
  }

  private async use(code: string): Promise<void> {
    // A language without a catalogue shows the keys, as before any language was chosen.
    if (!(LANGUAGES as readonly string[]).includes(code)) return;
    const request = ++this.requests;
    try {
      await firstValueFrom(this.translate.setFallbackLang(code));
      // A flag tapped while this catalogue loaded has the last word.
      if (request !== this.requests) return;
      await firstValueFrom(this.translate.use(code));
    } catch {
      console.error(`Catalogue "${code}" could not be loaded`);
    }
  }
}
