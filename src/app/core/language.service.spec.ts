/*
 * Runs the language service against the real ngx-translate service and the app's own catalogues,
 * with only the loader and the storage replaced. Catalogues arrive at once unless a test holds one
 * back, which lets it decide whether a tap, a stored choice or a catalogue comes first. The groups
 * cover how keys become texts, which language request wins, and how long a notice waits for its
 * catalogue.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateLoader, TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Observable, ReplaySubject, Subject, firstValueFrom, of } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import ca from '../../assets/i18n/ca.json';
import en from '../../assets/i18n/en.json';
import es from '../../assets/i18n/es.json';
import it_ from '../../assets/i18n/it.json';
import pt from '../../assets/i18n/pt.json';
import { CATALOGUE_WAIT, LanguageService, LOCALE_KEY } from './language.service';
import { KeyValueStore } from '../platform/key-value-store';

/**
 * The Italian import is called it_ because "it" is the test function of vitest.
 */
const catalogues: Record<string, Record<string, string>> = { es, ca, en, it: it_, pt };

/** Languages whose catalogue arrives only when the test sends it. */
const held = new Map<string, Subject<Record<string, string>>>();

class CatalogueLoader implements TranslateLoader {
  getTranslation(lang: string): Observable<Record<string, string>> {
    // A held catalogue takes precedence over the real one; an unknown language gets an empty
    // catalogue instead of an error.
    return held.get(lang) ?? of(catalogues[lang] ?? {});
  }
}

class MemoryStore extends KeyValueStore {
  readonly data = new Map<string, string>();
  async get(key: string) {
    // A missing key gives null, which applyStored takes as no choice made.
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.data.set(key, value);
  }
  async remove(key: string) {
    this.data.delete(key);
  }
}

/**
 * The Spanish text is itself the key. Its placeholders are in square brackets, which ngx-translate
 * does not fill in; the values go into the {{ }} placeholders of the catalogue text.
 */
const WELCOME = 'Hola [USUARIO], bienvenido a [CENTRO].';

describe('languages', () => {
  let store: MemoryStore;
  let translate: TranslateService;
  let language: LanguageService;

  beforeEach(() => {
    // The map is shared by all tests in the file, so a catalogue held by one would otherwise block
    // the next.
    held.clear();
    store = new MemoryStore();
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({
          loader: { provide: TranslateLoader, useClass: CatalogueLoader },
        }),
        { provide: KeyValueStore, useValue: store },
      ],
    });
    translate = TestBed.inject(TranslateService);
    language = TestBed.inject(LanguageService);
  });

  const lookup = (key: string, params?: object) => firstValueFrom(translate.get(key, params));

  describe('lookup', () => {
    it('before any language is chosen, every text is its key', async () => {
      expect(await lookup('Cargando centros')).toBe('Cargando centros');
      expect(await lookup(WELCOME, { USUARIO: 'Ana' })).toBe(WELCOME);
    });

    // The row without CENTRO shows that a missing value leaves its placeholder visible, and the
    // last row that an unknown key comes back unchanged, even with parameters.
    it.each([
      ['es', 'Cargando centros', undefined, 'Cargando centros'],
      ['es', WELCOME, { USUARIO: 'Ana', CENTRO: 'Cita Demo' }, 'Hola Ana, bienvenido a Cita Demo'],
      ['ca', WELCOME, { USUARIO: 'Ana', CENTRO: 'Cita Demo' }, 'Hola Ana, bienvenido a Cita Demo'],
      ['ca', 'Selecciona tu centro', undefined, 'Selecciona tu centro'],
      ['en', 'Cargando centros', undefined, 'Loading centers'],
      ['en', WELCOME, { USUARIO: 'Ana', CENTRO: 'Cita Demo' }, 'Hello Ana, welcome to Cita Demo'],
      ['en', WELCOME, { USUARIO: 'Ana' }, 'Hello Ana, welcome to {{ CENTRO }}'],
      ['pt', 'Chat', undefined, 'Chat'],
      [
        'it',
        'Una clave que no existe [CODIGO]',
        { CODIGO: '57AB' },
        'Una clave que no existe [CODIGO]',
      ],
    ])('in %s, %j with %j shows %j', async (code, key, params, expected) => {
      await language.changeLocale(code);
      expect(await lookup(key, params)).toBe(expected);
    });
  });

  describe('choice', () => {
    // changeLocale remembers the choice in the service as well as in storage, which is why the
    // second applyCentreLocale('it') returns without loading anything.
    it('the first centre sets the language until the customer chooses one', async () => {
      await language.applyStored();
      expect(language.shown()).toBe('');
      await language.applyCentreLocale('it');
      expect(language.current).toBe('it');
      expect(language.shown()).toBe('it');
      expect(translate.getFallbackLang()).toBe('it');
      await language.changeLocale('es');
      expect(store.data.get(LOCALE_KEY)).toBe('es');
      await language.applyCentreLocale('it');
      expect(language.current).toBe('es');
      expect(language.shown()).toBe('es');
    });

    it('a stored choice wins over the first centre at start', async () => {
      store.data.set(LOCALE_KEY, 'en');
      await language.applyStored();
      await language.applyCentreLocale('it');
      expect(language.current).toBe('en');
      expect(await lookup('Home')).toBe('Home');
      expect(await lookup('Menú')).toBe('Menu');
    });

    // Italian takes request number 1 and waits; Spanish takes number 2 and finishes. When the
    // Italian catalogue arrives, 1 no longer equals 2, so load returns before switching.
    it.each([
      ['the centre list', (l: LanguageService) => l.applyCentreLocale('it')],
      ['an earlier flag', (l: LanguageService) => l.changeLocale('it')],
    ])('a flag tapped while %s waits for its catalogue wins', async (_name, earlier) => {
      const italian = new Subject<Record<string, string>>();
      held.set('it', italian);
      const first = earlier(language);
      await language.changeLocale('es');
      // A plain Subject does not replay, so this reaches the service only because the earlier
      // request has already subscribed by now.
      italian.next(it_);
      italian.complete();
      await first;
      expect(language.current).toBe('es');
      expect(translate.getFallbackLang()).toBe('es');
      expect(await lookup('Cargando centros')).toBe('Cargando centros');
      expect(store.data.get(LOCALE_KEY)).toBe('es');
    });

    // undefined and '' stop in applyCentreLocale; 'fr' gets as far as load, which ignores
    // languages outside LANGUAGES.
    it.each([undefined, '', 'fr'])(
      'a centre language %j without a catalogue leaves the keys',
      async (locale) => {
        await language.applyCentreLocale(locale);
        expect(await lookup('Cargando centros')).toBe('Cargando centros');
      },
    );
  });

  describe('notices', () => {
    /** The English catalogue, held until the test delivers it. */
    const english = () => {
      // Replays its value, because a test may deliver the catalogue before the service has
      // subscribed to it.
      const subject = new ReplaySubject<Record<string, string>>();
      held.set('en', subject);
      return () => (subject.next(en), subject.complete());
    };

    it('a text asked for while the stored language loads is in that language', async () => {
      const deliver = english();
      store.data.set(LOCALE_KEY, 'en');
      const stored = language.applyStored();
      // Asked for before the stored choice is even read.
      const text = language.text('No se han podido cargar los centros');
      await stored;
      deliver();
      expect(await text).toBe('The centers could not be loaded');
    });

    it('follows a flag tapped while it waits', async () => {
      const deliver = english();
      await language.applyCentreLocale('it');
      const switching = language.changeLocale('en');
      const text = language.text('Cargando centros');
      // Sent while changeLocale is still saving the choice, before the catalogue is requested; the
      // replay hands it over later.
      deliver();
      await switching;
      expect(await text).toBe('Loading centers');
    });

    // The pending promise starts out resolved, so the wait ends without the deadline being
    // reached.
    it('without a language the key, at once', async () => {
      await expect(language.text('Cargando centros')).resolves.toBe('Cargando centros');
    });

    it('a catalogue that never arrives holds a notice back for a while only', async () => {
      // Must come before text is called, as its deadline timer is created there; a real timer
      // would not react to the advance below.
      vi.useFakeTimers();
      try {
        english();
        // Not awaited: this promise cannot settle while the catalogue is held, and the test would
        // hang.
        void language.changeLocale('en');
        const text = language.text('Cargando centros');
        // The async form also lets promise callbacks run, which text needs to notice the deadline
        // and leave its loop.
        await vi.advanceTimersByTimeAsync(CATALOGUE_WAIT);
        await expect(text).resolves.toBe('Cargando centros');
      } finally {
        // Restored even when an expectation fails, so that later tests do not inherit a stopped
        // clock.
        vi.useRealTimers();
      }
    });
  });
});
