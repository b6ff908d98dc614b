import { Injectable, Injector, inject } from '@angular/core';
import { Router } from '@angular/router';
import { key } from '../core/i18n-key';
import { OverlayService } from '../ionic/overlay.service';
import { LanguageService } from '../core/language.service';
import { NavigationService } from '../core/navigation.service';
import { NotificationEventService, PushData } from './notification-event.service';
import { DeviceInfo } from '../platform/device-info';
import { LocalNotifications } from '../platform/local-notifications';
import { pushRoute } from './push-message';
import { UserService } from '../account/user.service';

export const RESERVAS_URL = '/user/reservas';
/** Marks the phone's notifications that are booking reminders, among any others of the app. */
export const RECORDATORIO = 'reserva';

/** Where push messages and taps on booking reminders lead. */
@Injectable({ providedIn: 'root' })
export class PushRoutingService {
  private readonly navigation = inject(NavigationService);
  private readonly notificationEvents = inject(NotificationEventService);
  private readonly overlays = inject(OverlayService);
  private readonly language = inject(LanguageService);
  private readonly user_service = inject(UserService);
  private readonly device = inject(DeviceInfo);
  private readonly injector = inject(Injector);

  private openAccess: () => Promise<void> = async () => undefined;

  /**
   * Starts routing; `openAccess` opens the way to sign in, for a booking message that finds
   * nobody signed in. Returns a way to stop.
   */
  start(openAccess: () => Promise<void>): () => void {
    this.openAccess = openAccess;
    // A message waits for the session: a booking message must find its customer signed in.
    const stops = [
      this.notificationEvents.subscribe(
        (data) => void this.user_service.whenRestored().then(() => this.route(data)),
      ),
    ];
    // A tap on a booking reminder opens the bookings, from the first moment.
    if (this.device.isDevice) {
      stops.push(
        this.injector.get(LocalNotifications).onTap((extra) => {
          if (extra['tipo'] === RECORDATORIO)
            void this.injector.get(Router).navigateByUrl(RESERVAS_URL);
        }),
      );
    }
    return () => stops.forEach((stop) => stop());
  }

  private async route(data: PushData): Promise<void> {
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
    if (this.user_service.isLogged()) await this.navigation.root(RESERVAS_URL);
    else await this.openAccess();
  }
}
