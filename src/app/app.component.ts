import {
  ApplicationRef,
  CUSTOM_ELEMENTS_SCHEMA,
  Component,
  DOCUMENT,
  Injector,
  OnDestroy,
  ProviderToken,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { Router } from '@angular/router';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as defineSplitPane } from '@ionic/core/components/ion-split-pane.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { TranslatePipe } from '@ngx-translate/core';
import { IonRouterOutlet, MenuController } from './ionic/ionic-shell';
import { OverlayService } from './ionic/overlay.service';
import { FLAGS, MenuPage, generatePages } from './menu-model';
import { AlertService } from './core/alert.service';
import { CentroService } from './catalogue/centro.service';
import { ColorService } from './core/color.service';
import { FirebaseService } from './messaging/firebase.service';
import { LanguageService } from './core/language.service';
import { LoadingService } from './core/loading.service';
import { LoginEventService } from './account/login-event.service';
import { NavigationService } from './core/navigation.service';
import { NotificationEventService } from './messaging/notification-event.service';
import { DeviceInfo } from './platform/device-info';
import { PositionService } from './platform/position';
import { SystemOpener } from './platform/system-opener';
import { SystemUi } from './platform/system-ui';
import { PushRoutingService } from './messaging/push-routing.service';
import { UserService } from './account/user.service';
import { afterFirstInteraction } from './start/after-first-interaction';
import { handOverWhenDrawn } from './start/hand-over';
import { StartSequence } from './start/start-sequence';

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
  PushRoutingService,
  StartSequence,
];

/** Longest wait for the menu's slide to end before closing it after an entry's tap. */
const MENU_SLIDE_WAIT = 1000;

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
  private readonly startSequence = inject(StartSequence);
  private readonly navigation = inject(NavigationService);
  private readonly language = inject(LanguageService);
  private readonly opener = inject(SystemOpener);
  private readonly menu = inject(MenuController);
  private readonly overlays = inject(OverlayService);
  private readonly document = inject(DOCUMENT);
  private readonly appRef = inject(ApplicationRef);
  private readonly injector = inject(Injector);

  protected readonly flags = FLAGS;
  protected readonly currentLocale = this.language.shown;
  /** Set by the first centre list with a chat; never set back. */
  readonly showChat = this.startSequence.showChat;
  readonly pages = computed<MenuPage[]>(() =>
    generatePages({
      logged: this.user_service.isLogged(),
      centros: this.centro_service.centros(),
      showChat: this.showChat(),
    }),
  );
  readonly selectedIndex = signal(0);
  /** The entries' icons arrive after start-up; an icon drawn before would stay empty. */
  protected readonly menuIcons = signal(false);
  /** Beside a split pane the menu, with its entries, is part of the first screen. */
  protected readonly menuBeside = signal(false);
  private startSettled = false;
  private menuCode: Promise<void> | null = null;
  /** The menu joins the shell a task after its first render. */
  protected readonly menuShown = signal(false);
  /** How many entries are drawn; all of them (and the flags) once it reaches their number. */
  protected readonly entriesShown = signal(0);

  private destroyed = false;
  /**
   * The outlet, whose page the first screen's hand-over waits for: its page from the moment it
   * is put in place (the outlet tells of it only once its transition has ended).
   */
  private readonly outlet = viewChild(IonRouterOutlet);
  private readonly stops: Array<() => void> = [];

  constructor() {
    // The entries' code waits for the customer: it loads as the menu opens or shows beside the
    // screen, or in an idle moment after the first interaction.
    this.stops.push(afterFirstInteraction(() => this.revealEntries()));
    this.stops.push(
      handOverWhenDrawn(this.document, inject(Router), () => {
        const outlet = this.outlet();
        return outlet?.isActivated ? outlet.component : null;
      }),
    );
    // Drawn at once in a task of its own, before the first page: the page's menu button shows
    // only where there is a menu, and must not appear later.
    const timer = setTimeout(() => {
      this.menuShown.set(true);
      this.appRef.tick();
    });
    this.stops.push(() => clearTimeout(timer));
    this.startSequence.begin({
      openAccess: () => this.openAcceder(),
      settled: () => {
        this.startSettled = true;
        if (this.menuBeside()) this.revealEntries();
      },
    });
  }

  /** The menu's entries, their elements and icons: loaded once, when first needed. */
  private loadMenuCode(): Promise<void> {
    this.menuCode ??= import('./menu-icons').then(
      (m) => (m.registerMenuIcons(), this.menuIcons.set(true)),
      () => undefined, // without icons the entries still read well
    );
    return this.menuCode;
  }

  /** The split pane shows the menu beside the screen (a wide screen) or hides it. */
  protected splitPaneShown(visible: boolean): void {
    this.menuBeside.set(visible);
    if (!visible) return;
    if (this.startSettled) this.revealEntries();
    else void this.loadMenuCode();
  }

  /** Every entry now (the menu is opening). */
  protected showAllEntries(): void {
    void this.loadMenuCode();
    this.entriesShown.set(Infinity);
  }

  /** Draws the menu's entries one per frame from an idle moment on, so that none is a long task. */
  private revealEntries(): void {
    void this.loadMenuCode();
    const step = () => {
      if (this.destroyed || this.entriesShown() === Infinity) return;
      if (this.entriesShown() >= this.pages().length) return this.showAllEntries();
      this.entriesShown.update((n) => n + 1);
      requestAnimationFrame(step);
    };
    if (typeof requestIdleCallback === 'function')
      requestIdleCallback(() => step(), { timeout: 3000 });
    else setTimeout(step);
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.stops.forEach((stop) => stop());
    this.startSequence.stop();
  }

  async openPage(entry: MenuPage): Promise<void> {
    void this.closeMenuAfterSlide();
    this.selectedIndex.set(this.pages().findIndex((p) => p.id === entry.id));
    if (entry.url) {
      if (entry.isModal) await this.openAcceder();
      else await this.navigation.root(entry.url);
      return;
    }
    if (entry.action) await this[entry.action]();
  }

  async openAcceder(): Promise<void> {
    const { AccessDialogService } = await import('./pages/acceder/access-dialog.service');
    await this.injector.get(AccessDialogService).open();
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

  /**
   * Ionic's toggle ignores a tap made while the menu is still sliding in, which would leave the
   * menu open over the screen the entry opens: close it once the slide has ended.
   */
  private async closeMenuAfterSlide(): Promise<void> {
    const menu = this.document.querySelector('ion-menu');
    if (!menu || !(await this.menu.isAnimating())) return;
    const slid = new AbortController();
    await new Promise<void>((resolve) => {
      menu.addEventListener('ionDidOpen', () => resolve(), { signal: slid.signal });
      menu.addEventListener('ionDidClose', () => resolve(), { signal: slid.signal });
      setTimeout(resolve, MENU_SLIDE_WAIT);
    });
    slid.abort();
    if (await this.menu.isOpen()) await this.menu.close();
  }

  async logout(): Promise<void> {
    await this.goToHome();
    void this.user_service.logOut();
  }

  async changeLocale(code: string): Promise<void> {
    await this.language.changeLocale(code);
    await this.menu.close();
  }

  checkLogin(): Promise<void> {
    return this.startSequence.checkLogin();
  }
}
