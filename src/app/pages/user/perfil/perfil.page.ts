import {
  CUSTOM_ELEMENTS_SCHEMA,
  Component,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { trophy } from 'ionicons/icons';
import { key } from '../../../core/i18n-key';
import { AlertService } from '../../../core/alert.service';
import { logFailure } from '../../../backend/backend-client';
import { LoadingService } from '../../../core/loading.service';
import { RecordatoriosService } from '../../../booking/recordatorios.service';
import { User } from '../../../account/user';
import { UserService } from '../../../account/user.service';
import { UserFormComponent } from '../../user-form/user-form.component';

defineItem();
defineList();
defineToggle();

const PICTURES: Record<string, string> = {
  f: 'assets/images/bgPerfilChica.jpg',
  m: 'assets/images/bgPerfilChico.jpg',
};

/** The signed-in customer changes the data of the account. */
@Component({
  selector: 'app-perfil',
  templateUrl: 'perfil.page.html',
  styleUrl: 'perfil.page.scss',
  imports: [UserFormComponent, TranslatePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class PerfilPage {
  private readonly user_service = inject(UserService);
  private readonly loading = inject(LoadingService);
  private readonly alerts = inject(AlertService);
  private readonly form = viewChild(UserFormComponent);
  /** Booking reminders: the switch is shown only where the phone can remind. */
  readonly recordatorios = inject(RecordatoriosService);

  /** The customer as signed in when the screen was made; after a save, as the backend answered. */
  readonly user = signal<User>(this.user_service.user() ?? new User());
  readonly picture = computed(() => PICTURES[this.user().sexo?.id ?? ''] ?? null);
  readonly puntos = computed(() => this.user().puntos ?? 0);
  private busy = false;

  constructor() {
    addIcons({ trophy });
  }

  async saveUser(record: User): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      const saved = await this.loading.during(key('Guardando usuario'), async () => {
        try {
          await this.user_service.save(record);
          return true;
        } catch (error) {
          logFailure('Profile', error);
          return false;
        }
      });
      if (!saved) {
        void this.alerts.notice(key('Se ha producido un error al guardar al usuario'), 'danger');
        return;
      }
      // The record the backend answered with keeps the points and carries no typed password.
      this.user.set(this.user_service.user() ?? this.user());
      this.form()?.clearPasswords();
      void this.alerts.notice(key('Usuario guardado correctamente'), 'info');
    } finally {
      this.busy = false;
    }
  }

  /** Turning reminders on asks for the permission; refused, the switch goes back off. */
  protected async cambiarRecordatorios(event: Event): Promise<void> {
    const toggle = event.target as HTMLIonToggleElement;
    const wanted = toggle.checked;
    const now = await this.recordatorios.setActivos(wanted);
    if (now !== wanted) {
      toggle.checked = now;
      void this.alerts.notice(
        key('Activa las notificaciones de la aplicación en los ajustes del teléfono'),
        'danger',
      );
    }
  }
}
