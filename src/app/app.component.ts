import { CUSTOM_ELEMENTS_SCHEMA, Component, Injector, OnDestroy, inject, signal } from '@angular/core';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineMenuToggle } from '@ionic/core/components/ion-menu-toggle.js';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as defineSplitPane } from '@ionic/core/components/ion-split-pane.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import {
  calendar,
  cart,
  chatbubbles,
  home,
  logIn,
  logOut,
  logoFacebook,
  person,
  star,
} from 'ionicons/icons';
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
import { DeviceInfo } from './services/platform/device-info';
import { PositionService } from './services/platform/position';
import { SystemOpener } from './services/platform/system-opener';
import { SystemUi } from './services/platform/system-ui';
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

// The shell's elements; pages may use them without defining them again.
for (const define of [
  defineApp,
  defineSplitPane,
  defineMenu,
  defineMenuToggle,
  defineHeader,
  defineToolbar,
  defineTitle,
  defineContent,
  defineList,
  defineItem,
  defineLabel,
  defineIcon,
]) {
  define();
}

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
  private readonly navigation = inject(NavigationService);
  private readonly device = inject(DeviceInfo);
  private readonly position = inject(PositionService);
  private readonly systemUi = inject(SystemUi);
  private readonly opener = inject(SystemOpener);
  private readonly menu = inject(MenuController);
  private readonly overlays = inject(OverlayService);

  readonly flags = FLAGS;
  readonly pages = signal<MenuPage[]>([]);
  readonly selectedIndex = signal(0);
  showChat = false;

  private singleCentreOpened = false;
  private readonly stops: Array<() => void> = [];
  private readonly timers: ReturnType<typeof setTimeout>[] = [];

  constructor() {
    addIcons({ home, person, calendar, star, chatbubbles, logoFacebook, cart, logOut, logIn });
    this.stops.push(this.device.onResume(() => void this.checkLogin()));
    void this.start();
  }

  ngOnDestroy(): void {
    this.stops.forEach((stop) => stop());
    this.timers.forEach((t) => clearTimeout(t));
  }

  private async start(): Promise<void> {
    await this.device.ready();
    await this.systemUi.setDefaultStatusBar();
    if (this.firebase.available) {
      this.later(PUSH_SETUP_DELAY, async () => {
        if (await this.firebase.initAndConfigure()) this.firebase.subscribeToPromoChannel();
      });
    }
    await this.language.applyStored();
    this.generatePages();
    this.stops.push(
      this.loginEvents.subscribe((event) => {
        if (event === 'login:successfully' || event === 'register:successfully') {
          this.generatePages();
          void this.realtime().then((r) => r.afterLogin());
        } else if (event === 'logout:successfully') {
          this.generatePages();
          void this.realtime().then((r) => r.signOut());
        }
      }),
    );
    void this.checkLogin();
    this.stops.push(this.notificationEvents.subscribe((data) => this.routeNotification(data)));
    if (this.device.isDevice) {
      void this.position.getCurrentPosition().then((pos) => {
        if (!pos) return;
        this.centro_service.latitude = pos.latitude;
        this.centro_service.longitude = pos.longitude;
        void this.loadCentros();
      });
    }
    this.later(FALLBACK_LOAD_DELAY, () => {
      if (!this.centro_service.isLoading() && this.centro_service.centros().length === 0)
        void this.loadCentros();
    });
    await this.systemUi.hideSplash();
  }

  /** The realtime session, loaded with the first login event so that it stays out of start-up. */
  private realtime() {
    return import('./services/realtime-session.service').then((m) =>
      this.injector.get(m.RealtimeSessionService),
    );
  }

  private later(ms: number, run: () => void | Promise<void>): void {
    this.timers.push(setTimeout(() => void run(), ms));
  }

  /** Routing of push messages lands with push notifications. */
  private routeNotification(_data: PushData): void {}

  async loadCentros(): Promise<void> {
    let centros: Centro[];
    try {
      centros = await this.loading.during(key('Cargando centros'), () =>
        this.centro_service.getAll(),
      );
    } catch (error) {
      logFailure('Centre list', error);
      void this.alerts.showAlert(
        this.language.instant(key('No se han podido cargar los centros')),
        'danger',
      );
      return;
    }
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
    // A later load (the device position arriving late) refreshes the list but never
    // takes the customer away from the screen they are on.
    if (centros.length === 1 && !this.singleCentreOpened) {
      this.singleCentreOpened = true;
      await this.navigation.root('/centro', { centro: centros[0] });
    }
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
