/*
 * Signs a customer in with e-mail and password, then gives control back to whatever opened the
 * sign-in. loginUser reads the validated form, asks UserService under the loading service, and
 * either shows a danger notice or goes on to an optional greeting and
 * AccessDialogService.returnToOpener. The busy flag spans that whole run, so a second submit
 * meanwhile does nothing.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { TranslatePipe } from '@ngx-translate/core';
import { APP_SETTINGS } from '../../../settings/app-settings';
import { AccountLayoutComponent } from '../../components/account-layout/account-layout.component';
import { ConsentFieldComponent } from '../../components/form-field/consent-field.component';
import { FormFieldComponent } from '../../components/form-field/form-field.component';
import { FormSubmitComponent } from '../../components/form-field/form-submit.component';
import { emailValidator } from '../../components/form-field/validators';
import { key } from '../../core/i18n-key';
import { ION_FORM_CONTROLS } from '../../ionic';
import { AlertService } from '../../core/alert.service';
import { LanguageService } from '../../core/language.service';
import { LoadingService } from '../../core/loading.service';
import { NavigationService } from '../../core/navigation.service';
import { PrivacyPolicyService } from '../../account/privacy-policy.service';
import { ReservaService } from '../../booking/reserva.service';
import { UserService } from '../../account/user.service';
import { AccessDialogService } from '../acceder/access-dialog.service';

/** E-mail and password sign-in. */
@Component({
  selector: 'app-login',
  templateUrl: 'login.page.html',
  styleUrls: ['../../components/account-layout/link.scss', 'login.page.scss'],
  imports: [
    ReactiveFormsModule,
    ION_FORM_CONTROLS,
    TranslatePipe,
    AccountLayoutComponent,
    FormFieldComponent,
    FormSubmitComponent,
    ConsentFieldComponent,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class LoginPage {
  private readonly user_service = inject(UserService);
  private readonly reserva_service = inject(ReservaService);
  private readonly loading = inject(LoadingService);
  private readonly alerts = inject(AlertService);
  private readonly language = inject(LanguageService);
  private readonly privacy = inject(PrivacyPolicyService);
  private readonly access = inject(AccessDialogService);
  private readonly navigation = inject(NavigationService);
  readonly NAME = inject(APP_SETTINGS).NAME;

  /**
   * Starts invalid: both texts are empty and requiredTrue accepts nothing but a ticked box, so
   * loginUser returns at once until all three controls pass. With nonNullable a reset goes back to
   * '' and false instead of null, which keeps email and password plain strings for checkLogin.
   */
  readonly loginForm = new FormGroup({
    email: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, emailValidator],
    }),
    password: new FormControl('', { nonNullable: true, validators: Validators.required }),
    checkPoliticaPrivacidad: new FormControl(false, {
      nonNullable: true,
      validators: Validators.requiredTrue,
    }),
  });

  private busy = false;

  async loginUser(): Promise<void> {
    if (this.loginForm.invalid || this.busy) return;
    this.busy = true;
    try {
      // The consent is a condition for submitting only; its value is not passed on.
      const { email, password } = this.loginForm.getRawValue();
      const user = await this.loading.during(key('Obteniendo información'), () =>
        this.user_service.checkLogin(email, password),
      );
      // A falsy user means the credentials were refused. The text names both fields, and the form
      // keeps what was typed.
      if (!user) {
        void this.alerts.showAlert(
          this.language.instant(
            key('Error en el inicio de sesión. Email o contraseña incorrectos.'),
          ),
          'danger',
        );
        return;
      }
      // A customer whose reservation is already under way goes back to it without the greeting.
      if (!this.reserva_service.reserva.isInit()) {
        void this.alerts.showAlert(
          this.language.instant(key('Hola [USUARIO], bienvenido a [CENTRO].'), {
            USUARIO: user.nombre ?? '',
            CENTRO: this.NAME,
          }),
          'info',
        );
      }
      // Awaited, so busy stays set until the return has finished.
      await this.access.returnToOpener();
    } finally {
      // Runs after a refusal, a success and a thrown error alike; without it one failed attempt
      // would block later ones.
      this.busy = false;
    }
  }

  protected goToRecuperar(): void {
    void this.navigation.forward('/recuperar-password');
  }

  showPrivacyPolicy(): void {
    void this.privacy.open();
  }
}
