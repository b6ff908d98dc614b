/*
 * Frames the signed-in area with its tab bar and keeps the marked tab in step with the router. A
 * tap on a tab only asks for navigation; the mark changes when the router reports the end of it,
 * so links and the back button are followed too. The page also listens for the request to change a
 * booking and opens the next screen for the draft. Both subscriptions end when the component is
 * destroyed.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineTabBar } from '@ionic/core/components/ion-tab-bar.js';
import { defineCustomElement as defineTabButton } from '@ionic/core/components/ion-tab-button.js';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { calendar, person } from 'ionicons/icons';
import { filter } from 'rxjs';
import { PageHeaderComponent } from '../../components/page-header/page-header.component';
import { IonRouterOutlet, NavController } from '../../ionic';
import { ReservaEventService } from '../../booking/reserva-event.service';
import { ReservaService } from '../../booking/reserva.service';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';

// These calls register the Ionic elements with the browser. CUSTOM_ELEMENTS_SCHEMA makes Angular
// accept unknown element names, so a missing registration would not show up as a build error.
defineButtons();
defineMenuButton();
defineTabBar();
defineTabButton();
defineLabel();

/**
 * Serves both the drawing of the tabs and the matching of addresses, so each url must agree with
 * the routes of the user area.
 */
export const USER_TABS = [
  { tab: 'reservas', icon: 'calendar', label: 'Reservas', url: '/user/reservas' },
  { tab: 'perfil', icon: 'person', label: 'Perfil', url: '/user/perfil' },
] as const;

/** The signed-in customer's area: bookings and profile under one tab bar. */
@Component({
  selector: 'app-user',
  templateUrl: 'user.page.html',
  styleUrl: 'user.page.scss',
  imports: [IonRouterOutlet, TranslatePipe, PageHeaderComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class UserPage {
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private readonly reserva_service = inject(ReservaService);

  protected readonly tabs = USER_TABS;
  /**
   * Starts from the current address, as the router may have finished its navigation before this
   * component existed. It must stay below `router`, because fields are initialised in order.
   */
  readonly selected = signal(this.tabFor(this.router.url));

  constructor() {
    addIcons({ calendar, person });
    const destroyRef = inject(DestroyRef);
    this.router.events
      .pipe(
        filter((e): e is NavigationEnd => e instanceof NavigationEnd),
        takeUntilDestroyed(destroyRef),
      )
      .subscribe((e) => this.selected.set(this.tabFor(e.urlAfterRedirects)));
    // Only while the area exists: one announcement opens one screen.
    const stop = inject(ReservaEventService).subscribe((event) => {
      if (event === 'reserva:modificar') void this.modificarReserva();
    });
    // The event service's subscription is not an observable pipe, so its stop function is tied to
    // the component's end by hand.
    destroyRef.onDestroy(stop);
  }

  select(tab: (typeof USER_TABS)[number]): void {
    // A tap on the tab already shown does nothing, so its page is not navigated to again.
    if (this.selected() === tab.tab) return;
    void this.nav.navigateRoot(tab.url, { animated: false });
  }

  /**
   * Reads the draft at the moment of the event, so the booking must already be in the service when
   * the event is published. A draft without a centre goes to the calendar.
   */
  private async modificarReserva(): Promise<void> {
    const url = this.reserva_service.reserva.centro?.seleccionarEmpleado
      ? '/select-empleado'
      : '/calendar';
    await this.nav.navigateForward(url);
  }

  /**
   * Matches by prefix, so "/user/perfil?x=1" gives "perfil", while "/user" matches neither tab and
   * falls back to "reservas".
   */
  private tabFor(url: string): string {
    return USER_TABS.find((t) => url.startsWith(t.url))?.tab ?? 'reservas';
  }
}
