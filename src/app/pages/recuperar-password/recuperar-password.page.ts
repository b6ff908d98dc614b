/*
 * Takes an e-mail address from a validated form, hands it to the user service under a loading
 * indicator and reports the answer in an alert. An invalid form or a request still running ends
 * the method before anything is sent. It neither navigates nor clears the form, so the typed
 * address is still there for the next request.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { TranslatePipe } from '@ngx-translate/core';
import { AccountLayoutComponent } from '../../components/account-layout/account-layout.component';
import { FormFieldComponent } from '../../components/form-field/form-field.component';
import { FormSubmitComponent } from '../../components/form-field/form-submit.component';
import { emailValidator } from '../../components/form-field/validators';
import { key } from '../../core/i18n-key';
import { ION_FORM_CONTROLS } from '../../ionic';
import { AlertService } from '../../core/alert.service';
import { LanguageService } from '../../core/language.service';
import { LoadingService } from '../../core/loading.service';
import { UserService } from '../../account/user.service';

/** Asks the backend to send a password recovery e-mail; the screen stays for another try. */
@Component({
  selector: 'app-recuperar-password',
  templateUrl: 'recuperar-password.page.html',
  styleUrl: '../login/login.page.scss',
  imports: [
    ReactiveFormsModule,
    ION_FORM_CONTROLS,
    TranslatePipe,
    AccountLayoutComponent,
    FormFieldComponent,
    FormSubmitComponent,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class RecuperarPasswordPage {
  private readonly user_service = inject(UserService);
  private readonly loading = inject(LoadingService);
  private readonly alerts = inject(AlertService);
  private readonly language = inject(LanguageService);

  /**
   * Being non-nullable, the control always yields a string, so the address goes to the service
   * without a null check.
   */
  readonly recuperarPasswordForm = new FormGroup({
    email: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, emailValidator],
    }),
  });

  private busy = false;

  async recupearPassword(): Promise<void> {
    // Checked and set before the first await: of two taps in a row, the second already finds the
    // flag up and returns.
    if (this.recuperarPasswordForm.invalid || this.busy) return;
    this.busy = true;
    try {
      const { email } = this.recuperarPasswordForm.getRawValue();
      const accepted = await this.loading.during(
        key('Recuperando la contraseña'),
        () => this.user_service.recuperarPassword(email),
        '..',
      );
      // Not awaited, so the flag comes down without waiting for the alert. A falsy answer is not
      // thrown but shown as the error text, in the danger style.
      void this.alerts.showAlert(
        this.language.instant(
          accepted
            ? key('Solicitud completada con éxito, en breve recibirá un email.')
            : key('Se ha producido un error'),
        ),
        accepted ? 'info' : 'danger',
      );
    } finally {
      this.busy = false;
    }
  }
}
