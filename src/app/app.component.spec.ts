/*
 * Starts the app shell against a fake backend and a frozen clock, and checks what the customer
 * would notice: the page that opens, the colour and language, the menu entries, the indicators and
 * the dialogs. A test seeds the store, the credentials or the address, calls start(), then
 * alternates between moving the clock and answering the open HTTP requests. The stubs and their
 * recorders are shared by the tests and reset before each one, so seeding belongs inside the test
 * and before the clock moves. A request left unanswered fails the test in the final check.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import { Router } from '@angular/router';
import { MenuController } from './ionic/ionic-shell';
import { OverlayService } from './ionic/overlay.service';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AlertButton, AlertOptions } from '@ionic/core/components';
import { AppComponent } from './app.component';
import { forgetInteraction } from './start/after-first-interaction';
import { FALLBACK_LOAD_DELAY, PUSH_SETUP_DELAY, PUSH_SETUP_LATEST } from './start/start-sequence';
import { AlertService } from './core/alert.service';
import { LanguageService } from './core/language.service';
import { NavigationService } from './core/navigation.service';
import { CredentialStore } from './platform/credential-store';
import { DeviceInfo } from './platform/device-info';
import { Position, PositionService } from './platform/position';
import { PushInbox } from './platform/push-inbox';
import { NoPushMessaging, PushListener, PushMessaging } from './platform/push-messaging';
import { SystemOpener } from './platform/system-opener';
import { SystemUi } from './platform/system-ui';
import { CentroService, KEPT_CENTROS_KEY } from './catalogue/centro.service';
import { KeyValueStore } from './platform/key-value-store';
import { LocalNotifications } from './platform/local-notifications';
import { LoginEventService } from './account/login-event.service';
import { RecordatoriosService } from './booking/recordatorios.service';
import { MemoryKeyValueStore } from './testing/memory-store';
import { backendTestProviders, testSettings } from './testing/test-settings';

/**
 * Without the query, because the position in it differs from test to test. Tests that don't care
 * about the position match on this prefix.
 */
const CENTROS_URL = testSettings.api.base_url + 'public/centros/cita-demo';

/**
 * The extra fields are spread last, so they win over the defaults: centre(1, {
 * primary_color_widget: '#0000FF' }) keeps id 1 and the locale 'it' but changes the colour.
 */
const centre = (id: number, extra: object = {}) => ({
  id,
  descripcion: `Centro ${id}`,
  primary_color_widget: '#3A7D44',
  locale: 'it',
  ...extra,
});

describe('AppComponent start-up', () => {
  let http: HttpTestingController;
  // Set only once the shell asks for the position. A test must therefore move the clock after
  // start(true) before it calls this.
  let resolvePosition: (p: Position | null) => void;
  // Filled in when the shell registers its network listener. Calling it plays the moment the
  // connection returns.
  let networkBack: () => void;
  // These mocks live as long as the suite. Clearing them between tests empties their call history
  // but keeps their implementations, so navigation goes on resolving to true.
  const navigation = { root: vi.fn(async () => true), forward: vi.fn(async () => true) };
  const language = {
    applyStored: vi.fn(async () => undefined),
    applyCentreLocale: vi.fn(async () => undefined),
    changeLocale: vi.fn(async () => undefined),
    // Translation hands back the key it was given, so a text expected in a test is compared with
    // the key and needs no dictionary.
    instant: (key: string) => key,
    text: async (key: string) => key,
    shown: () => 'es',
  };
  const alerts = { showAlert: vi.fn(async () => undefined) };
  // The real indicator service over overlays that record what is on screen.
  const onScreen: string[] = [];
  // present() adds the message to onScreen and dismiss() takes it out again, so the array shows
  // which indicators are open at a given moment, not which were ever made.
  const overlays = {
    loading: vi.fn(async ({ message }: { message: string }) => ({
      present: async () => void onScreen.push(message),
      // The comma expression removes the message first and then resolves to true as the
      // dismissal's result.
      dismiss: async () => (onScreen.splice(onScreen.indexOf(message), 1), true),
      remove: () => undefined,
    })),
  };
  let store: MemoryKeyValueStore;
  const credentials = new Map<string, string>();
  // Reads and writes go straight to the map, so a test can seed a stored session before the start
  // and later check by its size whether the session was kept or wiped. A missing key reads as
  // null.
  const credentialStore = {
    get: async (k: string) => credentials.get(k) ?? null,
    set: async (k: string, v: string) => void credentials.set(k, v),
    remove: async (k: string) => void credentials.delete(k),
  };

  // Builds the module, creates the shell and returns it without moving the clock, so the timed
  // part of the start-up is still to come when a test gets control. The extra providers go in last
  // because the last provider for a token wins; that is how a test replaces a default stub.
  function start(isDevice: boolean, extra: Provider[] = []): AppComponent {
    TestBed.configureTestingModule({
      providers: [
        ...backendTestProviders,
        { provide: KeyValueStore, useValue: store },
        {
          provide: DeviceInfo,
          useValue: {
            isDevice,
            platform: 'android',
            ready: async () => undefined,
            onResume: () => () => undefined,
            onNetworkBack: (listener: () => void) => {
              networkBack = listener;
              return () => undefined;
            },
          },
        },
        {
          provide: PositionService,
          useValue: { getCurrentPosition: () => new Promise((r) => (resolvePosition = r)) },
        },
        {
          provide: SystemUi,
          useValue: {
            setDefaultStatusBar: async () => undefined,
            hideSplash: async () => undefined,
          },
        },
        { provide: SystemOpener, useValue: { open: vi.fn() } },
        { provide: PushMessaging, useClass: NoPushMessaging },
        { provide: CredentialStore, useValue: credentialStore },
        { provide: NavigationService, useValue: navigation },
        { provide: LanguageService, useValue: language },
        { provide: AlertService, useValue: alerts },
        { provide: OverlayService, useValue: overlays },
        { provide: TranslateService, useValue: { get: (k: string) => of(k) } },
        { provide: MenuController, useValue: { close: vi.fn() } },
        ...extra,
      ],
    });
    // The empty template keeps the menu and the pages out of these tests. It has to be set before
    // the first inject, after which TestBed accepts no more overrides.
    TestBed.overrideComponent(AppComponent, { set: { template: '', imports: [] } });
    http = TestBed.inject(HttpTestingController);
    // Also kept in the outer variable, because the tests hold the shell in a local constant that
    // the clean-up cannot reach.
    shell = TestBed.createComponent(AppComponent).componentInstance;
    return shell;
  }
  let shell: AppComponent | null = null;

  beforeEach(() => {
    // The clock has to be frozen before start() runs, otherwise the timers set by the shell would
    // be real ones and the tests could not step through them.
    vi.useFakeTimers();
    // The first interaction is remembered outside the component, so a touch in one test would
    // otherwise bring push set-up forward in the next.
    forgetInteraction();
    vi.clearAllMocks();
    // Emptied in place, since the overlay stub holds on to this same array.
    onScreen.length = 0;
    store = new MemoryKeyValueStore();
    credentials.clear();
    // The theme element sits in the document, which outlives a test. Left there, it would break
    // the tests that expect no theme.
    document.getElementById('customTheme')?.remove();
  });

  afterEach(async () => {
    // Fails the test if a request is still open. This is why some tests answer a list they have no
    // interest in with '[]' as their last step.
    http.verify();
    // Real time returns before the wait below, so that loading the menu's code cannot hang on a
    // frozen clock.
    vi.useRealTimers();
    // The menu's code, loaded after an interaction, arrives before this file's environment goes.
    await (shell as unknown as { menuCode: Promise<void> | null } | null)?.menuCode;
    shell = null;
  });

  it('a single-centre business opens its centre after the first load only; a late position refreshes the rest', async () => {
    const shell = start(true);
    // The position stub has not answered, so the shell waits out the whole fallback delay and then
    // loads with the default coordinates.
    await vi.advanceTimersByTimeAsync(FALLBACK_LOAD_DELAY);
    http
      .expectOne(
        `${CENTROS_URL}?latitude=39.466117588880884&longitude=-0.37893788027890046&appActiva=1`,
      )
      .flush(JSON.stringify([centre(1)]));
    // Moving the clock by zero runs no later timers but lets the promise chain behind the answer
    // finish. The tests do this after nearly every answer before they look at the result.
    await vi.advanceTimersByTimeAsync(0);
    expect(navigation.root).toHaveBeenCalledTimes(1);
    expect(navigation.root).toHaveBeenCalledWith('/centro', {
      centro: expect.objectContaining({ id: 1 }),
    });

    // The device position arrives after the fallback load has finished.
    resolvePosition({ latitude: 40.4, longitude: -3.7 });
    await vi.advanceTimersByTimeAsync(0);
    http
      .expectOne(`${CENTROS_URL}?latitude=40.4&longitude=-3.7&appActiva=1`)
      .flush(
        JSON.stringify([centre(1, { primary_color_widget: '#0000FF', chat_app_activo: true })]),
      );
    await vi.advanceTimersByTimeAsync(0);

    // The second answer also holds a single centre, yet the count stays at one: opening it again
    // would pull the customer off the page they have reached by now. Colour, language and chat do
    // follow the newer answer.
    expect(navigation.root).toHaveBeenCalledTimes(1);
    expect(document.getElementById('customTheme')!.textContent).toContain('#0000FF');
    expect(language.applyCentreLocale).toHaveBeenLastCalledWith('it');
    expect(shell.showChat()).toBe(true);
  });

  it.each([
    ['a centre', '/centro?slug=cita-paterna'],
    ['a promotion', '/promos?idPromo=2'],
  ])('a single-centre business started by a link to %s stays there', async (_, address) => {
    // The address has to be in place before the shell is made, because the start decides from it
    // whether the customer came for a certain page.
    history.replaceState(null, '', address);
    try {
      start(false);
      await vi.advanceTimersByTimeAsync(0);
      http.expectOne((r) => r.url.startsWith(CENTROS_URL)).flush(JSON.stringify([centre(1)]));
      await vi.advanceTimersByTimeAsync(0);
      // The list was processed, as the theme shows, so the missing navigation below is a decision
      // and not a start that stalled.
      expect(document.getElementById('customTheme')).not.toBeNull();
      expect(navigation.root).not.toHaveBeenCalled();
    } finally {
      // The address is shared by the tests in this file. It is put back even after a failure, or
      // later starts would look as if they came from a link.
      history.replaceState(null, '', '/');
    }
  });

  it('does not load twice when the position comes first, and a business with several centres stays on its list', async () => {
    start(true);
    await vi.advanceTimersByTimeAsync(0);
    resolvePosition({ latitude: 40.4, longitude: -3.7 });
    await vi.advanceTimersByTimeAsync(0);
    // expectOne takes the request off the open list but leaves it unanswered, so the load is still
    // running while the clock passes the fallback delay.
    const req = http.expectOne(`${CENTROS_URL}?latitude=40.4&longitude=-3.7&appActiva=1`);
    await vi.advanceTimersByTimeAsync(FALLBACK_LOAD_DELAY);
    // The first request has already been taken, so this fails only if the fallback sent a second
    // one.
    http.expectNone(() => true);
    req.flush(JSON.stringify([centre(1), centre(2)]));
    await vi.advanceTimersByTimeAsync(0);
    expect(navigation.root).not.toHaveBeenCalled();
  });

  it('off a device no position is asked for and the list is requested at once, at the default one', async () => {
    const ask = vi.fn();
    start(false);
    // The injected service is the stub object itself, so swapping its method here affects calls
    // made from now on.
    TestBed.inject(PositionService).getCurrentPosition = ask;
    await vi.advanceTimersByTimeAsync(0);
    // The default latitude in the address shows that the list did not wait for a position. No
    // clock time has passed at this point.
    http.expectOne((r) => r.urlWithParams.includes('latitude=39.466117588880884')).flush('[]');
    await vi.advanceTimersByTimeAsync(FALLBACK_LOAD_DELAY);
    http.expectNone(() => true);
    expect(ask).not.toHaveBeenCalled();
  });

  it('an empty list breaks nothing: default theme and language stay, nothing is navigated', async () => {
    const shell = start(false);
    await vi.advanceTimersByTimeAsync(0);
    http.expectOne(() => true).flush('[]');
    await vi.advanceTimersByTimeAsync(0);
    expect(navigation.root).not.toHaveBeenCalled();
    expect(document.getElementById('customTheme')).toBeNull();
    expect(language.applyCentreLocale).not.toHaveBeenCalled();
    // The shop entry depends on the first centre, so with an empty list it has to stay hidden
    // instead of failing on a missing one.
    expect(shell.pages().find((p) => p.id === 'ecommerce')!.visible).toBe(false);
  });

  it('a failed load closes its indicator and tells the customer', async () => {
    // The failure is expected, so its log is kept out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    start(false);
    await vi.advanceTimersByTimeAsync(0);
    const request = http.expectOne(() => true);
    // Gives the indicator time to open while the request is still pending. Answering first would
    // leave nothing to see in the next check.
    await vi.advanceTimersByTimeAsync(0);
    expect(onScreen).toEqual(['Cargando centros...']);
    request.flush('{}', { status: 503, statusText: 'down' });
    await vi.advanceTimersByTimeAsync(0);
    expect(onScreen).toEqual([]);
    expect(alerts.showAlert).toHaveBeenCalledWith('No se han podido cargar los centros', 'danger');
    expect(navigation.root).not.toHaveBeenCalled();
  });

  describe('with the list kept from the last start', () => {
    // The business text ties a kept list to one backend and business. The default matches the test
    // settings; with another text the stored list is ignored, which the last test of this group
    // relies on.
    const keep = (centros: object[], business = 'https://backend.test/api/v1/ 57 cita-demo') =>
      store.data.set(KEPT_CENTROS_KEY, JSON.stringify({ business, centros }));

    it('shows it at once with its colour and language, then refreshes it without an indicator', async () => {
      keep([centre(1, { primary_color_widget: '#1E88E5' }), centre(2)]);
      const shell = start(false);
      await vi.advanceTimersByTimeAsync(0);
      // The request is still open here, so these centres can only have come from the store.
      expect(shell.centro_service.centros().map((c) => c.id)).toEqual([1, 2]);
      expect(document.getElementById('customTheme')!.textContent).toContain('#1E88E5');
      expect(language.applyCentreLocale).toHaveBeenCalledWith('it');

      const request = http.expectOne(() => true);
      await vi.advanceTimersByTimeAsync(0);
      // The refresh is under way, but the customer already has a list to look at, so no indicator
      // may cover it.
      expect(onScreen).toEqual([]);
      request.flush(JSON.stringify([centre(2), centre(3)]));
      await vi.advanceTimersByTimeAsync(0);
      // The fresh list replaces the kept one instead of being merged with it: centre 1 is gone and
      // centre 3 is new.
      expect(shell.centro_service.centros().map((c) => c.id)).toEqual([2, 3]);
      // Centre 2 now comes first and has the default colour of the helper, so the theme changes
      // from '#1E88E5' to '#3A7D44'.
      expect(document.getElementById('customTheme')!.textContent).toContain('#3A7D44');
      expect(navigation.root).not.toHaveBeenCalled();
    });

    it('a single centre is opened once, from the kept list, and not again for the fresh one', async () => {
      keep([centre(1)]);
      start(false);
      await vi.advanceTimersByTimeAsync(0);
      // Opened before the backend has answered, which is the gain of keeping the list.
      expect(navigation.root).toHaveBeenCalledTimes(1);
      expect(navigation.root).toHaveBeenCalledWith('/centro', {
        centro: expect.objectContaining({ id: 1 }),
      });
      http.expectOne(() => true).flush(JSON.stringify([centre(1)]));
      await vi.advanceTimersByTimeAsync(0);
      expect(navigation.root).toHaveBeenCalledTimes(1);
    });

    it('failed refreshes keep it on screen and tell the customer once', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      keep([centre(1), centre(2)]);
      const shell = start(true);
      await vi.advanceTimersByTimeAsync(FALLBACK_LOAD_DELAY);
      // On a device the kept list does not stop the fallback load.
      http.expectOne(() => true).error(new ProgressEvent('error'));
      await vi.advanceTimersByTimeAsync(0);
      // On a device the late position starts a second load, so this test sees two failures: one at
      // the default coordinates and one at the real ones.
      resolvePosition({ latitude: 40.4, longitude: -3.7 });
      await vi.advanceTimersByTimeAsync(0);
      http.expectOne(() => true).error(new ProgressEvent('error'));
      await vi.advanceTimersByTimeAsync(0);
      expect(shell.centro_service.centros().map((c) => c.id)).toEqual([1, 2]);
      // Two loads failed but one message is enough, and the kept centres stay usable meanwhile.
      expect(alerts.showAlert).toHaveBeenCalledTimes(1);
      expect(onScreen).toEqual([]);
    });

    it("another business's list is never shown", async () => {
      keep(
        [centre(1, { primary_color_widget: '#1E88E5' })],
        'https://backend.test/api/v1/ 58 otra',
      );
      const shell = start(false);
      await vi.advanceTimersByTimeAsync(0);
      // The stored list holds a centre, but under another business, so neither its centres nor its
      // colour may appear before the backend answers.
      expect(shell.centro_service.centros()).toEqual([]);
      expect(document.getElementById('customTheme')).toBeNull();
      http.expectOne(() => true).flush('[]');
    });
  });

  describe('under a first screen that shows centres', () => {
    // The first page's first render draws the cards: they are in the list before any timer.
    const microtasks = async () => {
      // Runs ten rounds of promise callbacks while the clock stands still. Work behind a timer,
      // even one of zero milliseconds, does not happen here, which separates what is ready for the
      // first render from what comes later.
      for (let i = 0; i < 10; i++) await Promise.resolve();
    };
    // Runs after the outer set-up and before the test body, so the element is already in the
    // document when the shell is made and looks for it.
    beforeEach(() => {
      document.body.insertAdjacentHTML(
        'beforeend',
        '<div id="first-screen" class="fs-filled"></div>',
      );
    });
    // Without this, later tests would start along the first-screen path too.
    afterEach(() => document.getElementById('first-screen')?.remove());

    it('takes the kept list as the shell is made, then starts as before with one request', async () => {
      store.data.set(
        KEPT_CENTROS_KEY,
        JSON.stringify({
          business: 'https://backend.test/api/v1/ 57 cita-demo',
          centros: [centre(1), centre(2)],
        }),
      );
      const shell = start(false);
      await microtasks();
      expect(shell.centro_service.centros().map((c) => c.id)).toEqual([1, 2]);
      // Only the centres are taken early. The language waits for the ordinary start-up, which
      // begins with the first timer below.
      expect(language.applyCentreLocale).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(0);
      expect(language.applyCentreLocale).toHaveBeenCalledWith('it');
      http.expectOne(() => true).flush(JSON.stringify([centre(3)]));
      await vi.advanceTimersByTimeAsync(0);
      expect(shell.centro_service.centros().map((c) => c.id)).toEqual([3]);
      expect(onScreen).toEqual([]);
    });

    it("takes the list's answer as soon as it is there, asked for once", async () => {
      const shell = start(false);
      // The request is already open without the clock having moved. In the starts without a first
      // screen, the tests have to advance the timers before they find it.
      http.expectOne(() => true).flush(JSON.stringify([centre(4), centre(5)]));
      await microtasks();
      expect(shell.centro_service.centros().map((c) => c.id)).toEqual([4, 5]);
      await vi.advanceTimersByTimeAsync(FALLBACK_LOAD_DELAY);
      // The ordinary start takes over the early answer, so even after the fallback delay the list
      // is not requested a second time.
      http.expectNone(() => true);
      expect(onScreen).toEqual([]);
      expect(navigation.root).not.toHaveBeenCalled();
    });

    it('a failed answer is told once, when the start comes to it', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      start(false);
      http.expectOne(() => true).error(new ProgressEvent('error'));
      await microtasks();
      // The failure has arrived, but it is held back until the ordinary start reaches the list.
      // Reporting it in both places would tell the customer twice.
      expect(alerts.showAlert).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(0);
      expect(alerts.showAlert).toHaveBeenCalledTimes(1);
      http.expectNone(() => true);
    });
  });

  describe('menu', () => {
    it('shows the signed-out entries and the shop only when the first centre has one', async () => {
      const shell = start(false);
      // Reads the entries anew on each call, so the same helper shows the menu before and after a
      // change.
      const visible = () =>
        shell
          .pages()
          .filter((p) => p.visible)
          .map((p) => p.id);
      await vi.advanceTimersByTimeAsync(0);
      expect(visible()).toEqual(['home', 'promociones', 'redes-sociales', 'iniciar-sesion']);

      http
        .expectOne(() => true)
        .flush(
          JSON.stringify([
            centre(1),
            centre(2, { e_commerce_activo: true, subdominio_quelda: 'shop2' }),
          ]),
        );
      await vi.advanceTimersByTimeAsync(0);
      // Centre 2 has a shop, but centre 1 comes first and has none, so the entry stays hidden.
      expect(visible()).not.toContain('ecommerce');

      // Not awaited yet: the promise settles only after the request below is answered, so awaiting
      // it here would block the test for good.
      const reload = shell.centro_service.reload();
      await vi.advanceTimersByTimeAsync(0);
      http
        .expectOne(() => true)
        .flush(
          JSON.stringify([
            centre(2, { e_commerce_activo: true, subdominio_quelda: 'shop2' }),
            centre(1),
          ]),
        );
      await reload;
      // The same two centres in reverse order are enough to bring the shop entry in.
      expect(visible()).toEqual([
        'home',
        'promociones',
        'redes-sociales',
        'ecommerce',
        'iniciar-sesion',
      ]);
    });

    it('the access entry opens a dialog and never navigates', async () => {
      const shell = start(false);
      await vi.advanceTimersByTimeAsync(0);
      // Stubbed so that no real dialog opens. The test only needs to know that the entry leads
      // here.
      const openAcceder = vi.spyOn(shell, 'openAcceder').mockResolvedValue();
      const entry = shell.pages().find((p) => p.id === 'iniciar-sesion')!;
      await shell.openPage(entry);
      expect(openAcceder).toHaveBeenCalledTimes(1);
      expect(navigation.root).not.toHaveBeenCalled();
      // The entry is marked as selected although no page was opened.
      expect(shell.selectedIndex()).toBe(shell.pages().indexOf(entry));
      http.expectOne(() => true).flush('[]');
    });

    it('follows the session: a stored session signs in at start, "Cerrar sesión" goes home, then signs out', async () => {
      credentials.set('email', 'ana@cita-demo.es');
      credentials.set('password', 'ls_secret');
      const shell = start(false);
      const visible = () =>
        shell
          .pages()
          .filter((p) => p.visible)
          .map((p) => p.id);
      await vi.advanceTimersByTimeAsync(0);
      // The centre list is requested as well and stays open during this test. It is matched apart
      // from the login and answered at the end.
      http
        .expectOne((r) => r.url.includes('public/user/login?'))
        .flush({ id: 42, nombre: 'Ana', email: 'ana@cita-demo.es', password: 'ls_secret' });
      await vi.advanceTimersByTimeAsync(0);
      expect(visible()).toEqual([
        'home',
        'perfil',
        'reservas',
        'promociones',
        'redes-sociales',
        'cerrar-sesion',
      ]);

      const goneHome = vi.mocked(navigation.root);
      // Replaces a single call, so the check runs at the moment of navigation. Signing out first
      // would leave the customer on a page meant for signed-in users while it loses its session.
      goneHome.mockImplementationOnce(async () => {
        // Home is reached while the customer is still signed in.
        expect(shell.user_service.isLogged()).toBe(true);
        return true;
      });
      await shell.openPage(shell.pages().find((p) => p.id === 'cerrar-sesion')!);
      await vi.advanceTimersByTimeAsync(0);
      expect(goneHome).toHaveBeenCalledWith('/listado-centros');
      expect(visible()).toEqual(['home', 'promociones', 'redes-sociales', 'iniciar-sesion']);
      // Signing out also wipes the stored credentials, otherwise the next start would sign the
      // customer in again.
      expect(credentials.size).toBe(0);
      await vi.advanceTimersByTimeAsync(FALLBACK_LOAD_DELAY);
      // The list request open since the start is answered here. expectOne also proves that the
      // fallback delay added no second one.
      http.expectOne(() => true).flush('[]');
    });
  });
  it('a start without network keeps the stored session and signs in once the network is back', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    credentials.set('email', 'ana@cita-demo.es');
    credentials.set('password', 'ls_secret');
    const shell = start(false);
    await vi.advanceTimersByTimeAsync(0);
    http.expectOne((r) => r.url.startsWith(CENTROS_URL)).error(new ProgressEvent('error'));
    // A ProgressEvent stands for a connection that failed, not for an answer from the backend. It
    // says nothing about the password, so the credentials must survive it.
    http.expectOne((r) => r.url.includes('public/user/login?')).error(new ProgressEvent('error'));
    await vi.advanceTimersByTimeAsync(0);
    expect(credentials.size).toBe(2);
    expect(shell.pages().find((p) => p.id === 'iniciar-sesion')!.visible).toBe(true);

    // Only the login is repeated. A new request for the list would stay open and fail the final
    // check.
    networkBack();
    await vi.advanceTimersByTimeAsync(0);
    http
      .expectOne((r) => r.url.includes('public/user/login?'))
      .flush({ id: 42, nombre: 'Ana', email: 'ana@cita-demo.es', password: 'ls_secret' });
    await vi.advanceTimersByTimeAsync(0);
    expect(shell.user_service.isLogged()).toBe(true);
    expect(shell.pages().find((p) => p.id === 'cerrar-sesion')!.visible).toBe(true);
  });

  describe('push messages', () => {
    // Push messaging without a platform behind it: topics are recorded, and messages run through
    // the real PushInbox, so its holding of early messages is tested too.
    class FakePush extends PushMessaging {
      readonly available = true;
      readonly inbox = new PushInbox();
      readonly topics: string[] = [];
      /**
       * Tests set this to null to play a browser that gave no token. That has to happen after
       * startWithPush(), which makes a new fake.
       */
      token: string | null = 'device-token';
      async getToken() {
        return this.token;
      }
      async subscribe(topic: string) {
        this.topics.push(topic);
      }
      async unsubscribe() {}
      onMessage(listener: PushListener, onError: (e: unknown) => void) {
        this.inbox.listen(listener, onError);
      }
    }
    let push: FakePush;
    const alert = vi.fn(async (_o: AlertOptions) => ({}));

    // Starts as a browser, not a device, so these tests also show that push set-up depends on the
    // messaging service being available.
    function startWithPush(): AppComponent {
      push = new FakePush();
      return start(false, [
        { provide: PushMessaging, useValue: push },
        { provide: OverlayService, useValue: { ...overlays, alert } },
      ]);
    }

    /** The customer's first touch. */
    const touch = () => dispatchEvent(new Event('pointerdown'));

    /** Past the push set-up (the customer has touched the page), answering the centre list. */
    async function pastSetUp(): Promise<void> {
      // The list is answered before the touch, so the wait that follows covers push set-up alone.
      await vi.advanceTimersByTimeAsync(FALLBACK_LOAD_DELAY);
      http.expectOne((r) => r.url.startsWith(CENTROS_URL)).flush('[]');
      touch();
      await vi.advanceTimersByTimeAsync(PUSH_SETUP_DELAY);
    }

    const dialog = () => alert.mock.calls[0]?.[0];
    // Calls the button's handler directly, as a press would. It needs an open dialog and throws
    // without one.
    const firstButton = () => (dialog()!.buttons![0] as AlertButton).handler!(undefined);

    it.each<[string, () => void]>([
      [
        'the status bar',
        () =>
          (TestBed.inject(SystemUi).setDefaultStatusBar = () =>
            Promise.reject(new TypeError('plugin missing'))),
      ],
      [
        'the stored language',
        () => (language.applyStored = vi.fn(() => Promise.reject(new RangeError('bad store')))),
      ],
      [
        'the kept list',
        () =>
          (TestBed.inject(CentroService).restoreKept = () =>
            Promise.reject(new SyntaxError('bad list'))),
      ],
    ])('a start that fails at %s is logged by type and still starts the rest', async (_n, fail) => {
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // One of the cases replaces this method on the shared stub, so the original is kept here and
      // put back in the finally block.
      const applyStored = language.applyStored;
      credentials.set('email', 'ana@cita-demo.es');
      credentials.set('password', 'ls_secret');
      push = new FakePush();
      try {
        const shell = start(false, [
          { provide: PushMessaging, useValue: push },
          { provide: OverlayService, useValue: { ...overlays, alert } },
        ]);
        // Placed between start() and the first clock step: the services can be injected only once
        // the module exists, and the failing calls must not have been made yet.
        fail();
        await vi.advanceTimersByTimeAsync(0);
        // The pattern asks for a specific error type, such as "Start-up: TypeError: ". A plain
        // "Error" would not match, since at least one letter has to come before it.
        expect(errors).toHaveBeenCalledWith(expect.stringMatching(/^Start-up: [A-Za-z]+Error: /));
        // The session is restored and announced to a shell that listens.
        http
          .expectOne((r) => r.url.includes('public/user/login'))
          .flush({ id: 42, nombre: 'Ana', email: 'ana@cita-demo.es', password: 'ls_secret' });
        await vi.advanceTimersByTimeAsync(0);
        expect(shell.pages().find((p) => p.id === 'cerrar-sesion')!.visible).toBe(true);
        // The list is asked for; when it fails, the customer is told and may try again.
        http.expectOne((r) => r.url.startsWith(CENTROS_URL)).error(new ProgressEvent('error'));
        await vi.advanceTimersByTimeAsync(0);
        expect(alerts.showAlert).toHaveBeenCalledWith(
          'No se han podido cargar los centros',
          'danger',
        );
        expect(shell.centro_service.loadState()).toBe('failed');
        // Push set-up goes on.
        await vi.advanceTimersByTimeAsync(PUSH_SETUP_LATEST + PUSH_SETUP_DELAY);
        expect(push.topics).toContain('promo');
        // "Reintentar" on the list loads it again.
        const retry = shell.centro_service.reload();
        await vi.advanceTimersByTimeAsync(0);
        http
          .expectOne((r) => r.url.startsWith(CENTROS_URL))
          .flush(JSON.stringify([centre(1), centre(2)]));
        await retry;
        expect(shell.centro_service.centros()).toHaveLength(2);
      } finally {
        language.applyStored = applyStored;
      }
    });

    it('sets push up in a browser build that has it, and subscribes "promo" only with a token', async () => {
      startWithPush();
      // One millisecond short of the delay and without a touch, nothing may be subscribed yet.
      await vi.advanceTimersByTimeAsync(PUSH_SETUP_DELAY - 1);
      expect(push.topics).toEqual([]);
      await pastSetUp();
      expect(push.topics).toEqual(['promo']);

      // Untouched, the page gets it all the same, but not in the first seconds.
      TestBed.resetTestingModule();
      // The touch made by pastSetUp() above would otherwise count for this start too.
      forgetInteraction();
      startWithPush();
      await vi.advanceTimersByTimeAsync(FALLBACK_LOAD_DELAY);
      http.expectOne((r) => r.url.startsWith(CENTROS_URL)).flush('[]');
      // Together with the step above this comes to PUSH_SETUP_LATEST minus one millisecond, the
      // last moment at which an untouched page must still be without push.
      await vi.advanceTimersByTimeAsync(PUSH_SETUP_LATEST - FALLBACK_LOAD_DELAY - 1);
      expect(push.topics).toEqual([]);
      await vi.advanceTimersByTimeAsync(PUSH_SETUP_DELAY);
      expect(push.topics).toEqual(['promo']);

      TestBed.resetTestingModule();
      startWithPush();
      // Set before the clock moves, so that set-up finds no token when it asks. Without one there
      // is nothing to subscribe.
      push.token = null;
      await pastSetUp();
      expect(push.topics).toEqual([]);
    });

    it('a booking message that came before start-up waits for the session, then its first button opens the bookings', async () => {
      credentials.set('email', 'ana@cita-demo.es');
      credentials.set('password', 'ls_secret');
      const shell = startWithPush();
      // Delivered before the clock has moved. The inbox has to hold the message until the shell is
      // ready to show it.
      push.inbox.deliver({
        click_action: 'reservas',
        title: 'Cita Russafa',
        body: 'Mañana a las 10:00',
      });
      await pastSetUp();
      // The session restore has not answered yet: no dialog, whose button would find nobody.
      expect(alert).not.toHaveBeenCalled();
      http
        .expectOne((r) => r.url.includes('public/user/login'))
        .flush({ id: 42, email: 'ana@cita-demo.es' });
      // waitFor moves the fake clock on between its attempts, so the test does not depend on how
      // many asynchronous steps lead up to the dialog.
      await vi.waitFor(() => expect(alert).toHaveBeenCalledTimes(1));
      expect(dialog()).toEqual(
        expect.objectContaining({ header: 'Cita Russafa', message: 'Mañana a las 10:00' }),
      );
      expect((dialog()!.buttons as AlertButton[]).map((b) => b.text)).toEqual([
        'Ver mis reservas',
        'Cerrar',
      ]);
      expect((dialog()!.buttons as AlertButton[])[1].role).toBe('cancel');
      expect(shell.user_service.isLogged()).toBe(true);
      // The handler's result is deliberately not awaited; the clock step below lets its navigation
      // finish.
      void firstButton();
      await vi.advanceTimersByTimeAsync(0);
      expect(navigation.root).toHaveBeenCalledWith('/user/reservas');
    });

    it('with nobody signed in, the first button of a booking message opens the access dialog instead', async () => {
      const shell = startWithPush();
      // Replaced before the message arrives, so the button's handler finds the stub.
      const openAcceder = vi.spyOn(shell, 'openAcceder').mockResolvedValue();
      await pastSetUp();
      push.inbox.deliver({ click_action: 'reservas', body: 'Tu cita ha cambiado' });
      await vi.waitFor(() => expect(alert).toHaveBeenCalledTimes(1));
      // No title in the message: the dialog still has one.
      expect(dialog()!.header).toBe('Reservas');
      void firstButton();
      await vi.advanceTimersByTimeAsync(0);
      expect(openAcceder).toHaveBeenCalledTimes(1);
      expect(navigation.root).not.toHaveBeenCalled();
    });

    // The last column holds the arguments expected by the navigation, or null if the message must
    // lead nowhere. The id arrives as text: '9' becomes the number 9, while 'x' becomes undefined
    // and the promotions page opens without a chosen one.
    it.each<[string, Record<string, unknown>, unknown[] | null]>([
      [
        'a promotion',
        { click_action: 'promo', id_promo: '9' },
        ['/promos?idPromo=9', { idPromo: 9 }],
      ],
      [
        'a promotion without a usable id',
        { click_action: 'promo', id_promo: 'x' },
        ['/promos', { idPromo: undefined }],
      ],
      ['another click_action', { click_action: 'chat', id_promo: '9' }, null],
      ['a wrong-typed click_action', { click_action: 7, title: 'x' }, null],
      ['no click_action', { title: 'Hola', body: 'x' }, null],
    ])('%s', async (_name, data, navigated) => {
      startWithPush();
      await pastSetUp();
      push.inbox.deliver(data);
      await vi.advanceTimersByTimeAsync(0);
      if (navigated) expect(navigation.root).toHaveBeenCalledWith(...navigated);
      else expect(navigation.root).not.toHaveBeenCalled();
      // None of these messages asks the customer first. The dialog belongs to booking messages.
      expect(alert).not.toHaveBeenCalled();
    });
  });

  it.each([
    [true, 1],
    [false, 0],
  ])(
    'on a device (%s) a tapped booking reminder opens the bookings, another notice nothing',
    async (isDevice, calls) => {
      // Stays undefined if the shell registers no tap listener. Off a device the optional calls
      // below then do nothing, which gives the expected count of zero.
      let tap: ((extra: Record<string, unknown>) => void) | undefined;
      // The comma expression stores the listener and returns a function that stands in for
      // unsubscribing.
      const phone = { available: isDevice, onTap: (l: typeof tap) => ((tap = l), () => undefined) };
      start(isDevice, [{ provide: LocalNotifications, useValue: phone }]);
      const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
      await vi.advanceTimersByTimeAsync(FALLBACK_LOAD_DELAY);
      http.expectOne(() => true).flush('[]');
      // A notice of another kind goes first, so the check after it cannot be satisfied by the
      // booking tap.
      tap?.({ tipo: 'promo' });
      expect(navigate).not.toHaveBeenCalled();
      tap?.({ tipo: 'reserva', codigo: 'A' });
      expect(navigate).toHaveBeenCalledTimes(calls);
      if (calls) expect(navigate).toHaveBeenCalledWith('/user/reservas');
    },
  );

  it.each([
    [true, 1],
    [false, 0],
  ])('on a device (%s) a sign-out removes the booking reminders', async (isDevice, calls) => {
    const recordatorios = { quitarTodos: vi.fn(async () => undefined) };
    start(isDevice, [{ provide: RecordatoriosService, useValue: recordatorios }]);
    await vi.advanceTimersByTimeAsync(FALLBACK_LOAD_DELAY);
    http.expectOne(() => true).flush('[]');
    // The event is published directly, with nobody signed in, so the test covers only the shell's
    // reaction to it.
    TestBed.inject(LoginEventService).publishEvent('logout:successfully');
    // Needed for the browser case: an expectation of zero calls passes at the first attempt, so a
    // wrong call must get its chance to happen before the check.
    await vi.advanceTimersByTimeAsync(10);
    await vi.waitFor(() => expect(recordatorios.quitarTodos).toHaveBeenCalledTimes(calls));
  });
});
