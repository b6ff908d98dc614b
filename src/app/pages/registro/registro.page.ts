/*
 * Registers a customer in two backend steps, a lookup of the e-mail and then the save, and acts on
 * the result once the loading indicator has finished. The work inside the indicator only returns
 * an outcome; notices, the event and the navigation follow from it. A busy flag spans the whole
 * run, and only a saved record leads away from the screen.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { APP_SETTINGS } from '../../../settings/app-settings';
import { AccountLayoutComponent } from '../../components/account-layout/account-layout.component';
import { key } from '../../core/i18n-key';
import { logFailure } from '../../backend/backend-client';
import { AlertService } from '../../core/alert.service';
import { LoadingService } from '../../core/loading.service';
import { LoginEventService } from '../../account/login-event.service';
import { PrivacyPolicyService } from '../../account/privacy-policy.service';
import { User } from '../../account/user';
import { UserService } from '../../account/user.service';
import { AccessDialogService } from '../acceder/access-dialog.service';
import { UserFormComponent } from '../user-form/user-form.component';

/**
 * Carries the result out of the loading callback, so that no notice is raised while the indicator
 * is still up.
 */
type Outcome = 'exists' | 'failed' | 'saved';

/** Creates the account and signs the new customer in. */
@Component({
  selector: 'app-registro',
  templateUrl: 'registro.page.html',
  imports: [AccountLayoutComponent, UserFormComponent, TranslatePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class RegistroPage {
  private readonly user_service = inject(UserService);
  private readonly loginEvents = inject(LoginEventService);
  private readonly loading = inject(LoadingService);
  private readonly alerts = inject(AlertService);
  private readonly privacy = inject(PrivacyPolicyService);
  private readonly access = inject(AccessDialogService);
  private readonly settings = inject(APP_SETTINGS);

  readonly user = new User();
  private busy = false;

  async saveUser(record: User): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      // One indicator from the lookup to the end of the save: a second tap cannot slip
      // in between and send a second registration.
      const outcome = await this.loading.during(
        key('Guardando usuario'),
        async (): Promise<Outcome> => {
          const existing = await this.user_service.checkLogin(record.email ?? '', undefined, true);
          if (existing) return 'exists';
          // Only a failed save turns into an outcome here; a rejected lookup passes through to the
          // caller, after the finally below has lowered the flag.
          try {
            await this.user_service.save(record);
            return 'saved';
          } catch (error) {
            logFailure('Registration', error);
            return 'failed';
          }
        },
      );
      // Both refusals return from inside the try, so the flag still comes down and the customer
      // can correct the form and send it again.
      if (outcome === 'exists') {
        void this.alerts.notice(key('Ya existe un usuario con el email indicado'), 'danger');
        return;
      }
      if (outcome === 'failed') {
        void this.alerts.notice(key('Se ha producido un error al guardar al usuario'), 'danger');
        return;
      }
      // Published only after a successful save, and before the screen is left, so subscribers hear
      // of the registration first.
      this.loginEvents.publishEvent('register:successfully');
      void this.alerts.notice(key('Hola [USUARIO], bienvenido a [CENTRO].'), 'info', {
        USUARIO: record.nombre ?? '',
        CENTRO: this.settings.NAME,
      });
      // Awaited, unlike the notice: the flag stays up until the return has finished, and a tap
      // meanwhile is ignored.
      await this.access.returnToOpener();
    } finally {
      this.busy = false;
    }
  }

  showPrivacyPolicy(): void {
    void this.privacy.open();
  }
}
