import {
  ApplicationRef,
  CUSTOM_ELEMENTS_SCHEMA,
  Component,
  DOCUMENT,
  Injector,
  OnDestroy,
  ProviderToken,
  inject,
  signal,
} from '@angular/core';
import { NavigationCancel, NavigationEnd, NavigationError, Router } from '@angular/router';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as defineSplitPane } from '@ionic/core/components/ion-split-pane.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { TranslatePipe } from '@ngx-translate/core';
import { IonRouterOutlet, MenuController } from './ionic/ionic-shell';
import { key } from './core/i18n-key';
import { AlertService } from './services/alert.service';
import { logFailure } from './services/backend-client';
import { Centro } from './services/centro';
import { CentroService } from './services/centro.service';
import { ColorService } from './services/color.service';
import { FirebaseService } from './services/firebase.service';
import { LanguageService } from './services/language.service';
import { LoadingService } from './services/loading.service';
import { LoginEventService } from './services/login-event.service';
import { NavigationService } from './services/navigation.service';
import { OverlayService } from './ionic/overlay.service';
import { NotificationEventService, PushData } from './services/notification-event.service';
import { pushRoute } from './services/push-message';
import { DeviceInfo } from './services/platform/device-info';
import { PositionService } from './services/platform/position';
import { SystemOpener } from './services/platform/system-opener';
import { SystemUi } from './services/platform/system-ui';
import type { RealtimeSessionService } from './services/realtime-session.service';
import { UserService } from './services/user.service';


type ShellAction = 'goToHome' | 'goToChat' | 'goToEcommerce' | 'logout';

export interface MenuPage {
  id: string;
  title: string;
  url: string | null;
  action: ShellAction | null;
  isModal: boolean;
  icon: string;
  visible: boolean;
}

export const FLAGS = [
  { code: 'en', image: 'assets/images/flags/en.svg', name: 'English' },
  { code: 'es', image: 'assets/images/flags/es.svg', name: 'Español' },
  { code: 'it', image: 'assets/images/flags/it.svg', name: 'Italiano' },
  { code: 'pt', image: 'assets/images/flags/pt.svg', name: 'Português' },
] as const;

// The shell's elements; pages may use them without defining them again. The menu's entries
// bring their own (./menu-icons).
for (const define of [
  defineApp,
  defineSplitPane,
  defineMenu,
  defineHeader,
  defineToolbar,
  defineTitle,
  defineContent,
]) {
  define();
}

/**
 * Whether the first page drawn may replace index.html's first screen: once it shows, and when
 * the first screen shows centres, once the list shows its own (or has nothing to show), so that
 * no placeholder comes back in between.
 */
export function uncovers(doc: Document, cover: HTMLElement): boolean {
  const page = doc.querySelector('ion-router-outlet > .ion-page:not(.ion-page-invisible)');
  if (!page) return false;
  if (!cover.classList.contains('fs-filled') || page.tagName !== 'APP-LISTADO-CENTROS') return true;
  return !page.querySelector('[data-testid="centros-placeholder"]');
}

/** The shell's services: making them is a large part of the shell's creation. */
export const SHELL_SERVICES: ReadonlyArray<ProviderToken<unknown>> = [
  CentroService,
  UserService,
  FirebaseService,
  LanguageService,
  AlertService,
  ColorService,
  LoadingService,
  LoginEventService,
  NotificationEventService,
  NavigationService,
  DeviceInfo,
  PositionService,
  SystemUi,
  SystemOpener,
  MenuController,
  OverlayService,
];

/** Delays of the start-up sequence, in milliseconds. */
export const PUSH_SETUP_DELAY = 1000;
export const FALLBACK_LOAD_DELAY = 1000;

@Component({
  selector: 'app-root',
  templateUrl: 'app.component.html',
  styleUrl: 'app.component.scss',
  imports: [IonRouterOutlet, TranslatePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class AppComponent implements OnDestroy {
  readonly centro_service = inject(CentroService);
  readonly user_service = inject(UserService);
  private readonly alerts = inject(AlertService);
  private readonly colors = inject(ColorService);
  private readonly language = inject(LanguageService);
  private readonly loading = inject(LoadingService);
  private readonly loginEvents = inject(LoginEventService);
  private readonly notificationEvents = inject(NotificationEventService);
  private readonly firebase = inject(FirebaseService);
  private readonly injector = inject(Injector);
  private destroyed = false;
  private readonly navigation = inject(NavigationService);
  private readonly device = inject(DeviceInfo);
  private readonly position = inject(PositionService);
  private readonly systemUi = inject(SystemUi);
  private readonly opener = inject(SystemOpener);
  private readonly menu = inject(MenuController);
  private readonly overlays = inject(OverlayService);
  private readonly router = inject(Router);
  private readonly document = inject(DOCUMENT);
  private readonly appRef = inject(ApplicationRef);

  readonly flags = FLAGS;
  readonly pages = signal<MenuPage[]>([]);
  readonly selectedIndex = signal(0);
  /** The entries' icons arrive after start-up; an icon drawn before would stay empty. */
  readonly menuIcons = signal(false);
  /** The menu joins the shell a task after its first render. */
  readonly menuShown = signal(false);
  /** How many entries are drawn; all of them (and the flags) once it reaches their number. */
  readonly entriesShown = signal(0);
  showChat = false;

  private firstListShown = false;
  /** How far the start came, so that a failure half-way still starts the rest. */
  private listening = false;
  private pushScheduled = false;
  private sessionChecked = false;
  private loadStarted = false;
  /** One notice for failed loads until a load succeeds again. */
  private failureTold = false;
  private routingStarted!: () => void;
  /** Resolves once push messages are routed; the push set-up waits for it, as nothing replays. */
  private readonly routing = new Promise<void>((resolve) => (this.routingStarted = resolve));
  private readonly stops: Array<() => void> = [];
  private readonly timers: ReturnType<typeof setTimeout>[] = [];

  constructor() {
    void import('./menu-icons').then(
      (m) => (m.registerMenuIcons(), this.menuIcons.set(true)),
      () => undefined, // without icons the entries still read well
    );
    this.stops.push(this.device.onResume(() => void this.checkLogin()));
    // A session check that got no answer is made again as soon as the network is back.
    this.stops.push(this.device.onNetworkBack(() => void this.user_service.retryRestore()));
    this.centro_service.setReloader(() => this.loadCentros());
    this.uncoverWhenDrawn();
    // Drawn at once in a task of its own, before the first page: the page's menu button shows
    // only where there is a menu, and must not appear later.
    this.later(0, () => {
      this.menuShown.set(true);
      this.appRef.tick();
    });
    // The shell's first render is a long task already: the start-up work gets one of its own.
    this.later(0, () => this.start());
  }

  /** Every entry now (the menu is opening). */
  showAllEntries(): void {
    this.entriesShown.set(Infinity);
  }

  /** Draws the menu's entries one per frame from an idle moment on, so that none is a long task. */
  private revealEntries(): void {
    const step = () => {
      if (this.destroyed || this.entriesShown() === Infinity) return;
      if (this.entriesShown() >= this.pages().length) return this.showAllEntries();
      this.entriesShown.update((n) => n + 1);
      requestAnimationFrame(step);
    };
    if (typeof requestIdleCallback === 'function')
      requestIdleCallback(() => step(), { timeout: 3000 });
    else this.later(0, step);
  }

  /** Takes index.html's first screen away once the first page is drawn beneath it. */
  private uncoverWhenDrawn(): void {
    const cover = this.document.getElementById('first-screen');
    if (!cover) return;
    const events = this.router.events.subscribe((e) => {
      if (!(
        e instanceof NavigationEnd ||
        e instanceof NavigationCancel ||
        e instanceof NavigationError
      ))
        return;
      events.unsubscribe();
      let frames = 0;
      const check = () => {
        // A page that never shows must not leave the app covered.
        if (uncovers(this.document, cover) || ++frames > 120) cover.remove();
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
    this.stops.push(() => events.unsubscribe());
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.stops.forEach((stop) => stop());
    this.timers.forEach((t) => clearTimeout(t));
  }

  private async start(): Promise<void> {
    try {
      await this.startSteps();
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

  private async startSteps(): Promise<void> {
    await this.device.ready();
    await this.systemUi.setDefaultStatusBar();
    this.schedulePush();
    await this.language.applyStored();
    this.generatePages();
    // Last start's list, while the fresh one loads (which does not wait for its catalogue).
    const kept = await this.centro_service.restoreKept();
    if (kept) void this.showCentros(kept);
    this.listen();
    this.sessionChecked = true;
    void this.checkLogin().catch(() => undefined);
    this.routingStarted();
    if (this.device.isDevice) {
      // A tap on a booking reminder opens the bookings, from the first moment.
      void this.recordatorios();
      void this.position.getCurrentPosition().then((pos) => {
        if (!pos) return;
        this.centro_service.latitude = pos.latitude;
        this.centro_service.longitude = pos.longitude;
        void this.loadCentros();
      });
      this.loadStarted = true;
      this.later(FALLBACK_LOAD_DELAY, () => {
        const c = this.centro_service;
        if (!c.isLoading() && (c.centros().length === 0 || c.fromKept())) void this.loadCentros();
      });
    } else {
      // No position is ever asked for off a device: nothing to wait for.
      this.loadStarted = true;
      void this.loadCentros();
    }
    await this.systemUi.hideSplash();
    this.revealEntries();
  }

  /** Push set-up, once, a while after start; it waits until messages are routed. */
  private schedulePush(): void {
    if (this.pushScheduled || !this.firebase.available) return;
    this.pushScheduled = true;
    this.later(PUSH_SETUP_DELAY, async () => {
      await this.routing;
      if (await this.firebase.initAndConfigure()) this.firebase.subscribeToPromoChannel();
    });
  }

  /** The login and push message channels; once. */
  private listen(): void {
    if (this.listening) return;
    this.listening = true;
    this.stops.push(
      this.loginEvents.subscribe((event) => {
        if (event === 'login:successfully' || event === 'register:successfully') {
          this.generatePages();
          this.withRealtime((r) => r.afterLogin());
        } else if (event === 'logout:successfully') {
          this.generatePages();
          this.withRealtime((r) => void r.signOut());
        }
        if (event === 'logout:successfully' && this.device.isDevice)
          void this.recordatorios().then((r) => r?.quitarTodos());
      }),
    );
    // A message waits for the session: a booking message must find its customer signed in.
    this.stops.push(
      this.notificationEvents.subscribe(
        (data) => void this.user_service.whenRestored().then(() => this.routeNotification(data)),
      ),
    );
  }

  /** The realtime session, loaded with the first login event so that it stays out of start-up. */
  private withRealtime(run: (session: RealtimeSessionService) => void): void {
    import('./services/realtime-session.service').then(
      (m) => {
        if (!this.destroyed) run(this.injector.get(m.RealtimeSessionService));
      },
      (error: unknown) => logFailure('Realtime session', error),
    );
  }

  /** Booking reminders, loaded on a device only; none when the shell is gone meanwhile. */
  private recordatorios() {
    return import('./services/recordatorios.service')
      .then(({ RecordatoriosService }) => this.injector.get(RecordatoriosService))
      .catch(() => null);
  }

  private later(ms: number, run: () => void | Promise<void>): void {
    this.timers.push(setTimeout(() => void run(), ms));
  }

  private async routeNotification(data: PushData): Promise<void> {
    const route = pushRoute(data);
    if (route.to === 'promo') {
      const { idPromo } = route;
      // The id also in the address, so that a second message reaches a list already open.
      const url = idPromo === undefined ? '/promos' : `/promos?idPromo=${idPromo}`;
      await this.navigation.root(url, { idPromo });
    } else if (route.to === 'reservas') {
      const [reservas, ver, cerrar] = await Promise.all(
        [key('Reservas'), key('Ver mis reservas'), key('Cerrar')].map((k) => this.language.text(k)),
      );
      await this.overlays.alert({
        header: route.title ?? reservas,
        message: route.body,
        buttons: [
          { text: ver, handler: () => void this.openReservas() },
          { text: cerrar, role: 'cancel' },
        ],
      });
    }
  }

  /** The bookings need a signed-in customer; without one, the way to sign in. */
  private async openReservas(): Promise<void> {
    if (this.user_service.isLogged()) await this.navigation.root('/user/reservas');
    else await this.openAcceder();
  }

  async loadCentros(): Promise<void> {
    let centros: Centro[];
    try {
      const load = () => this.centro_service.takeEarlyOrGetAll();
      // With centres on screen nothing waits for the answer: no blocking indicator.
      centros = this.centro_service.centros().length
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

  /** Theme, language, menu and, the first time, the single centre's screen for a list shown. */
  private async showCentros(centros: Centro[]): Promise<void> {
    const first = centros[0];
    if (first) {
      if (first.primary_color) {
        this.colors.primary_color = first.primary_color;
        this.colors.applyTheme();
      }
      await this.language.applyCentreLocale(first.locale);
    }
    if (centros.some((c) => c.chatActivo)) this.showChat = true;
    this.generatePages();
    // Only the first list shown decides: a later one (a kept list refreshed, the device
    // position arriving late) never takes the customer away from the screen they are on.
    if (this.firstListShown || centros.length === 0) return;
    this.firstListShown = true;
    if (centros.length === 1) await this.navigation.root('/centro', { centro: centros[0] });
  }

  generatePages(): void {
    const logged = this.user_service.isLogged();
    const centros = this.centro_service.centros();
    const page = (
      id: string,
      title: string,
      url: string | null,
      action: ShellAction | null,
      icon: string,
      visible: boolean,
      isModal = false,
    ): MenuPage => ({ id, title, url, action, isModal, icon, visible });
    this.pages.set([
      page('home', key('Home'), null, 'goToHome', 'home', true),
      page('perfil', key('Perfil'), '/user/perfil', null, 'person', logged),
      page('reservas', key('Reservas'), '/user/reservas', null, 'calendar', logged),
      page('promociones', key('Promociones'), '/promos', null, 'star', true),
      page('chat', key('Chat'), null, 'goToChat', 'chatbubbles', logged && this.showChat),
      page('redes-sociales', key('Redes Sociales'), '/redes-sociales', null, 'logo-facebook', true),
      page(
        'ecommerce',
        key('Ecommerce'),
        null,
        'goToEcommerce',
        'cart',
        centros.length > 0 && !!centros[0].urlEcommerce,
      ),
      page('cerrar-sesion', key('Cerrar sesión'), null, 'logout', 'log-out', logged),
      page('iniciar-sesion', key('Iniciar sesión'), '/acceder', null, 'log-in', !logged, true),
    ]);
  }

  async openPage(entry: MenuPage): Promise<void> {
    this.selectedIndex.set(this.pages().findIndex((p) => p.id === entry.id));
    if (entry.url) {
      if (entry.isModal) await this.openAcceder();
      else await this.navigation.root(entry.url);
      return;
    }
    if (entry.action) await this[entry.action]();
  }

  async openAcceder(): Promise<void> {
    const { AccederPage } = await import('./pages/acceder/acceder.page');
    await this.overlays.modal(AccederPage);
  }

  async goToHome(): Promise<void> {
    const centros = this.centro_service.centros();
    if (centros.length === 1) await this.navigation.root('/centro', { centro: centros[0] });
    else await this.navigation.root('/listado-centros');
  }

  async goToChat(): Promise<void> {
    const centros = this.centro_service.centros();
    if (centros.length > 1) await this.navigation.root('/listado-centros-chat');
    else await this.navigation.root('/chat', { centro: centros[0] });
  }

  async goToEcommerce(): Promise<void> {
    const url = this.centro_service.centros()[0]?.urlEcommerce;
    if (url) await this.opener.open(url);
  }

  async logout(): Promise<void> {
    await this.goToHome();
    this.user_service.logOut();
  }

  async changeLocale(code: string): Promise<void> {
    await this.language.changeLocale(code);
    await this.menu.close();
  }

  async checkLogin(): Promise<void> {
    await this.user_service.restoreSession();
  }
}
