import { Injectable, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom, map } from 'rxjs';
import { KeyValueStore } from '../platform/key-value-store';

export const LOCALE_KEY = 'locale';
/** Languages with a catalogue; "ca" has no flag but can be a centre's language. */
export const LANGUAGES = ['es', 'ca', 'en', 'it', 'pt'] as const;
/** How long a notice waits at most for the catalogue of the language being chosen. */
export const CATALOGUE_WAIT = 5000;

/** The language choice: a stored choice first, then the first centre's language, then the flags. */
@Injectable({ providedIn: 'root' })
export class LanguageService {
  private readonly translate = inject(TranslateService);
  private readonly store = inject(KeyValueStore);

  private stored: string | null = null;
  /** Counts language requests: only the latest may switch, whatever order catalogues arrive in. */
  private requests = 0;
  /** The language change under way, catalogue included; settled when none is. */
  private pending: Promise<unknown> = Promise.resolve();

  /** The language the screens are drawn in, for what marks it (the menu's flags). */
  readonly shown = toSignal(this.translate.onLangChange.pipe(map((change) => change.lang)), {
    initialValue: this.translate.getCurrentLang() ?? '',
  });

  get current(): string {
    return this.translate.getCurrentLang() ?? '';
  }

  /** A catalogue text in the current language, for screens already drawn in it. */
  instant(key: string, params?: Record<string, unknown>): string {
    return String(this.translate.instant(key, params));
  }

  /**
   * A catalogue text for a notice or a dialog, whose text stays as it was shown: once the
   * language being chosen has its catalogue (in the first seconds it may still be on its way),
   * but never held back longer than `CATALOGUE_WAIT`.
   */
  async text(key: string, params?: Record<string, unknown>): Promise<string> {
    const deadline = new Promise<void>((resolve) => setTimeout(resolve, CATALOGUE_WAIT));
    let waited: Promise<unknown>;
    let late = false;
    void deadline.then(() => (late = true));
    do {
      waited = this.pending;
      await Promise.race([waited, deadline]);
    } while (!late && waited !== this.pending);
    return this.instant(key, params);
  }

  /**
   * At start: applies the stored choice, if any. Resolves once the choice is known, so that
   * start-up need not wait for its catalogue; the texts follow when it arrives.
   */
  applyStored(): Promise<void> {
    // Unreadable storage means no choice was made; start-up goes on.
    const known = this.store
      .get(LOCALE_KEY)
      .catch(() => null)
      .then((stored) => {
        this.stored = stored;
        if (stored) void this.use(stored);
      });
    this.pending = known;
    return known;
  }

  /** After each centre load: the first centre's language, until the customer has chosen one. */
  async applyCentreLocale(locale: string | undefined): Promise<void> {
    if (this.stored || !locale) return;
    await this.use(locale);
  }

  changeLocale(code: string): Promise<void> {
    this.stored = code;
    const run = this.store.set(LOCALE_KEY, code).then(() => this.use(code));
    this.pending = run.catch(() => undefined);
    return run;
  }

  private use(code: string): Promise<void> {
    const run = this.load(code);
    this.pending = run;
    return run;
  }

  private async load(code: string): Promise<void> {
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
