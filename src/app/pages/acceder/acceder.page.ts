/*
 * Lets a customer sign in through Facebook, or sends them on to the registration or login screen.
 * The Facebook path runs in two steps, first the profile and then the account that belongs to its
 * e-mail address; the dialog closes when an account is found and stays open otherwise. A customer
 * who is already signed in when the page is about to appear sees it close at once. Closing goes
 * through one private method, except on the way to another screen, where the new screen is opened
 * first.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component, ElementRef, inject } from '@angular/core';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { logoFacebook } from 'ionicons/icons';
import { APP_SETTINGS } from '../../../settings/app-settings';
import { AccountLayoutComponent } from '../../components/account-layout/account-layout.component';
import { key } from '../../core/i18n-key';
import { NavController, OverlayService, ViewWillEnter } from '../../ionic';
import { AlertService } from '../../core/alert.service';
import { FacebookAuthService } from '../../account/facebook-auth.service';
import { LanguageService } from '../../core/language.service';
import { LoadingService } from '../../core/loading.service';
import { NavigationService } from '../../core/navigation.service';
import { ReservaService } from '../../booking/reserva.service';
import { UserService } from '../../account/user.service';

// Registers the ion-button element when this module loads; the schema below lets Angular accept
// such custom elements in the template.
defineButton();

/**
 * The way into an account, shown as a full-screen dialog over the screen that opened it:
 * Facebook, a new account, or e-mail and password.
 */
@Component({
  selector: 'app-acceder',
  templateUrl: 'acceder.page.html',
  styleUrls: ['../../components/account-layout/link.scss', 'acceder.page.scss'],
  imports: [AccountLayoutComponent, TranslatePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class AccederPage implements ViewWillEnter {
  private readonly overlays = inject(OverlayService);
  private readonly nav = inject(NavController);
  private readonly navigation = inject(NavigationService);
  private readonly facebook = inject(FacebookAuthService);
  private readonly user_service = inject(UserService);
  private readonly reserva_service = inject(ReservaService);
  private readonly loading = inject(LoadingService);
  private readonly alerts = inject(AlertService);
  private readonly language = inject(LanguageService);
  private readonly settings = inject(APP_SETTINGS);
  private readonly host = inject(ElementRef);

  constructor() {
    addIcons({ logoFacebook });
    // Each Facebook sign-in from here starts logged out of Facebook.
    this.facebook.signOut();
  }

  ionViewWillEnter(): void {
    // Full screen on tablets too, whoever opened it (Ionic draws a centred card there).
    const modal = (this.host.nativeElement as HTMLElement).closest('ion-modal');
    // Set on the modal element itself, since its size is outside the reach of this page's own
    // styles. Without a surrounding ion-modal, closest gives null and nothing is set.
    modal?.style.setProperty('--width', '100%');
    modal?.style.setProperty('--height', '100%');
    modal?.style.setProperty('--border-radius', '0');
    if (this.user_service.user() && this.user_service.isLogged()) void this.close();
  }

  async signInWithFacebook(): Promise<void> {
    const profile = await this.loading.during(key('Obteniendo información'), () =>
      this.facebook.signInWithFacebook(),
    );
    if (!profile) {
      void this.alerts.showAlert(
        this.language.instant(
          key(
            'No se han podido obtener sus datos de Facebook. Por favor, vuelva a intentarlo más tarde o acceda a través del formulario',
          ),
        ),
        'danger',
      );
      return;
    }
    // A profile without an address is treated as an address without an account.
    const email = profile.email;
    if (!email) return;
    const user = await this.loading.during(key('Obteniendo información'), () =>
      this.user_service.checkLogin(email),
    );
    // No account for this address: the dialog stays open, so the customer can still choose
    // registration or the form.
    if (!user) return;
    // Read before closing, so the answer describes the moment of sign-in. With a booking under way
    // the welcome is left out, and nothing comes between the customer and the booking.
    const underway = this.reserva_service.reserva.isInit();
    await this.close();
    if (!underway) {
      void this.alerts.showAlert(
        this.language.instant(key('Hola [USUARIO], bienvenido a [CENTRO].'), {
          USUARIO: user.nombre ?? '',
          CENTRO: this.settings.NAME,
        }),
        'info',
      );
    }
  }

  async goToRegistro(): Promise<void> {
    await this.navigation.forward('/registro');
    // The result is ignored here, unlike in close(): when no dialog was open, going home would
    // take the customer away from the screen just opened.
    await this.overlays.dismissModal();
  }

  async goToLogin(): Promise<void> {
    await this.navigation.forward('/login');
    await this.overlays.dismissModal();
  }

  back(): Promise<void> {
    return this.close();
  }

  private async close(): Promise<void> {
    // Reached by its address rather than as a dialog: there is nothing to close, so go home.
    if (!(await this.overlays.dismissModal())) await this.nav.navigateRoot('/');
  }
}
