import { DOCUMENT, Injectable, Injector, inject, signal } from '@angular/core';
import { key } from '../core/i18n-key';
import { AlertService } from '../core/alert.service';
import { logFailure } from '../backend/backend-client';
import { Centro } from '../catalogue/centro';
import { CentroService } from '../catalogue/centro.service';
import { ColorService } from '../core/color.service';
import { FirebaseService } from '../messaging/firebase.service';
import { LanguageService } from '../core/language.service';
import { LoadingService } from '../core/loading.service';
import { LoginEventService } from '../account/login-event.service';
import { LinkRoutingService } from '../links/link-routing.service';
import { NavigationService } from '../core/navigation.service';
import { DeviceInfo } from '../platform/device-info';
import { PositionService } from '../platform/position';
import { SystemUi } from '../platform/system-ui';
import { PushRoutingService } from '../messaging/push-routing.service';
import type { RealtimeSessionService } from '../messaging/realtime-session.service';
import { UserService } from '../account/user.service';
import { afterFirstInteraction } from './after-first-interaction';

/** Delays of the start-up sequence, in milliseconds. */
export const PUSH_SETUP_DELAY = 1000;
/**
 * In a browser push set-up waits for the customer's first interaction (it is no part of the
 * first screen); a page nobody touches gets it this long after start.
 */
export const PUSH_SETUP_LATEST = 10000;
export const FALLBACK_LOAD_DELAY = 1000;

/** What the start needs from the shell. */
export interface ShellHooks {
  /** Opens the way to sign in (a booking message that finds nobody signed in). */
  openAccess(): Promise<void>;
  /** Start-up has settled: the menu's entries may be drawn. */
  settled(): void;
}

/**
 * The start-up sequence: session restore, push set-up, the device position racing a timer,
 * the centre list with its theme and language, and what sign-in and sign-out bring.
 */
@Injectable({ providedIn: 'root' })
export class StartSequence {
  private readonly centro_service = inject(CentroService);
  private readonly user_service = inject(UserService);
  private readonly alerts = inject(AlertService);
  private readonly colors = inject(ColorService);
  private readonly language = inject(LanguageService);
  private readonly loading = inject(LoadingService);
  private readonly loginEvents = inject(LoginEventService);
  private readonly firebase = inject(FirebaseService);
  private readonly navigation = inject(NavigationService);
  private readonly device = inject(DeviceInfo);
  private readonly position = inject(PositionService);
  private readonly systemUi = inject(SystemUi);
  private readonly pushRouting = inject(PushRoutingService);
  private readonly injector = inject(Injector);
  private readonly links = inject(LinkRoutingService);
  private readonly document = inject(DOCUMENT);

  private readonly _showChat = signal(false);
  /** Set by the first centre list with a chat; never set back. */
  readonly showChat = this._showChat.asReadonly();

  private hooks: ShellHooks = { openAccess: async () => undefined, settled: () => undefined };
  private stopped = false;
  private firstListShown = false;
  /** One notice for failed loads until a load succeeds again. */
  private failureTold = false;
  /** How far the start came, so that a failure half-way still starts the rest. */
  private listening = false;
  private pushScheduled = false;
  private sessionChecked = false;
  private loadStarted = false;
  /**
   * The list the first screen shows, taken as the shell is created (the kept one, and the
   * answer the first screen asked for): the first page then draws its cards in its first render.
   */
  private firstKept: Promise<Centro[] | null> | null = null;
  private firstLoad: Promise<Centro[]> | null = null;
  private routingStarted!: () => void;
  /** Resolves once push messages are routed; the push set-up waits for it, as nothing replays. */
  private readonly routing = new Promise<void>((resolve) => (this.routingStarted = resolve));
  private readonly stops: Array<() => void> = [];
  private readonly timers: ReturnType<typeof setTimeout>[] = [];

  /** Called once by the shell, when it is created. */
  begin(hooks: ShellHooks): void {
    this.hooks = hooks;
    this.centro_service.setReloader(() => this.loadCentros());
    this.stops.push(this.device.onResume(() => void this.checkLogin()));
    // A session check that got no answer is made again as soon as the network is back.
    this.stops.push(this.device.onNetworkBack(() => void this.user_service.retryRestore()));
    if (this.firstScreenShowsCentres()) {
      this.firstKept = this.centro_service.restoreKept();
      this.firstLoad = this.centro_service.takeEarlyOrGetAll();
      this.firstLoad.catch(() => undefined); // reported where the start awaits it
    }
    // The shell's first render is a long task already: the start-up work gets one of its own.
    this.later(0, () => this.start());
  }

  stop(): void {
    this.stopped = true;
    this.stops.forEach((stop) => stop());
    this.timers.forEach((t) => clearTimeout(t));
  }

  checkLogin(): Promise<void> {
    return this.user_service.restoreSession();
  }

  private async start(): Promise<void> {
    try {
      await this.steps();
    } catch (error) {
      // Whatever failed, the app must not stay half-started: the rest of what a customer needs
      // (sign-in events, the session, the centre list, push messages) still starts.
      logFailure('Start-up', error);
      this.schedulePush();
      this.listen();
      if (!this.sessionChecked) void this.checkLogin().catch(() => undefined);
      if (!this.loadStarted) void this.loadCentros();
    } finally {
      this.routingStarted();
    }
  }

  private async steps(): Promise<void> {
    await this.device.ready();
    await this.systemUi.setDefaultStatusBar();
    this.schedulePush();
    await this.language.applyStored();
    // Last start's list, while the fresh one loads (which does not wait for its catalogue).
    const kept = await (this.firstKept ?? this.centro_service.restoreKept());
    if (kept) void this.showCentros(kept);
    this.listen();
    this.sessionChecked = true;
    void this.checkLogin().catch(() => undefined);
    this.routingStarted();
    this.loadStarted = true;
    if (this.device.isDevice) {
      void this.position.getCurrentPosition().then((pos) => {
        if (!pos) return;
        this.centro_service.latitude = pos.latitude;
        this.centro_service.longitude = pos.longitude;
        void this.loadCentros();
      });
      this.later(FALLBACK_LOAD_DELAY, () => {
        const c = this.centro_service;
        if (!c.isLoading() && (c.centros().length === 0 || c.fromKept())) void this.loadCentros();
      });
    } else {
      // No position is ever asked for off a device: nothing to wait for.
      void this.loadCentros();
    }
    await this.systemUi.hideSplash();
    this.hooks.settled();
  }

  /**
   * Push set-up, once, a while after start (on a device, where a tapped message may have opened
   * the app) or after the first interaction (in a browser); it waits until messages are routed.
   */
  private schedulePush(): void {
    if (this.pushScheduled || !this.firebase.available) return;
    this.pushScheduled = true;
    const setUp = async () => {
      if (this.stopped) return;
      await this.routing;
      if (await this.firebase.initAndConfigure()) this.firebase.subscribeToPromoChannel();
    };
    if (this.device.isDevice) this.later(PUSH_SETUP_DELAY, setUp);
    else this.stops.push(afterFirstInteraction(() => void setUp(), PUSH_SETUP_LATEST));
  }

  /** The login channel and push routing; once. */
  private listen(): void {
    if (this.listening) return;
    this.listening = true;
    this.stops.push(
      this.loginEvents.subscribe((event) => {
        if (event === 'login:successfully' || event === 'register:successfully') {
          this.withRealtime((r) => r.afterLogin());
        } else if (event === 'logout:successfully') {
          this.withRealtime((r) => void r.signOut());
          if (this.device.isDevice) void this.recordatorios().then((r) => r?.quitarTodos());
        }
      }),
    );
    this.stops.push(this.pushRouting.start(() => this.hooks.openAccess()));
  }

  /** The realtime session, loaded with the first login event so that it stays out of start-up. */
  private withRealtime(run: (session: RealtimeSessionService) => void): void {
    import('../messaging/realtime-session.service').then(
      (m) => {
        if (!this.stopped) run(this.injector.get(m.RealtimeSessionService));
      },
      (error: unknown) => logFailure('Realtime session', error),
    );
  }

  /** Booking reminders, loaded on a device only; none when the shell is gone meanwhile. */
  private recordatorios() {
    return import('../booking/recordatorios.service')
      .then(({ RecordatoriosService }) => this.injector.get(RecordatoriosService))
      .catch(() => null);
  }

  private later(ms: number, run: () => void | Promise<void>): void {
    this.timers.push(setTimeout(() => void run(), ms));
  }

  async loadCentros(): Promise<void> {
    let centros: Centro[];
    try {
      const load = () => {
        const first = this.firstLoad;
        this.firstLoad = null;
        return first ?? this.centro_service.takeEarlyOrGetAll();
      };
      // With centres on screen (the app's, or the first screen's drawn from this very answer)
      // nothing waits for the answer: no blocking indicator, nor its code.
      centros =
        this.centro_service.centros().length || this.firstScreenShowsCentres()
          ? await load()
          : await this.loading.during(key('Cargando centros'), load);
    } catch (error) {
      logFailure('Centre list', error);
      if (!this.failureTold) {
        this.failureTold = true;
        void this.language
          .text(key('No se han podido cargar los centros'))
          .then((text) => this.alerts.showAlert(text, 'danger'));
      }
      return;
    }
    this.failureTold = false;
    await this.showCentros(centros);
  }

  private firstScreenShowsCentres(): boolean {
    return !!this.document.getElementById('first-screen')?.classList.contains('fs-filled');
  }

  /** Theme, language, chat flag and, the first time, the single centre's screen for a list. */
  private async showCentros(centros: Centro[]): Promise<void> {
    const first = centros[0];
    if (first) {
      if (first.primary_color) {
        this.colors.primary_color = first.primary_color;
        this.colors.applyTheme();
      }
      await this.language.applyCentreLocale(first.locale);
    }
    if (centros.some((c) => c.chatActivo)) this._showChat.set(true);
    // Only the first list shown decides: a later one (a kept list refreshed, the device
    // position arriving late) never takes the customer away from the screen they are on.
    if (this.firstListShown || centros.length === 0) return;
    this.firstListShown = true;
    // A start at a link's screen stays there.
    if (centros.length === 1 && !(await this.links.startedAtLink()))
      await this.navigation.root('/centro', { centro: centros[0] });
  }
}
