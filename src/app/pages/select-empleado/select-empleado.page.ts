/*
 * Fills in the employee step of a booking and passes it to the calendar through the shared draft
 * store. The candidates are worked out once, from the services already in the draft when the page
 * is created, so those must be chosen before arriving here. A choice is written to the draft first
 * and the navigation follows, with a flag holding back further taps meanwhile.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component, inject } from '@angular/core';
import { defineCustomElement as defineAvatar } from '@ionic/core/components/ion-avatar.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { PageHeaderComponent } from '../../components/page-header/page-header.component';
import { arrowForward } from '../../core/icons';
import { NavController } from '../../ionic';
import { CapitalizePipe } from '../../pipes/capitalize.pipe';
import { Empleado } from '../../catalogue/empleado';
import { requireInput } from '../../core/navigation.service';
import { ReservaDraftStore } from '../../booking/reserva-draft.store';
import { empleadosComunes } from './empleados-comunes';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';

defineAvatar();
defineButtons();
defineItem();
defineLabel();
defineList();

/** Who attends: the first employee available, or one who performs every chosen service. */
@Component({
  selector: 'app-select-empleado',
  templateUrl: 'select-empleado.page.html',
  styleUrl: 'select-empleado.page.scss',
  imports: [PageHeaderComponent, CapitalizePipe, TranslatePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class SelectEmpleadoPage {
  private readonly draft = inject(ReservaDraftStore);
  private readonly nav = inject(NavController);

  protected readonly arrowForward = arrowForward;
  /**
   * Field initialisers run in order and before the constructor body, so `draft` must stay declared
   * above this line. The list is also computed when no booking is under way, ahead of the check in
   * the constructor.
   */
  readonly empleados: Empleado[] = this.genererateEmpleadosList();
  private leaving = false;

  constructor() {
    addIcons({ arrowForward });
    // Opened without a booking under way (an address typed, a reload): start from home.
    requireInput(this.draft.isInit() ? this.draft.reserva() : null);
  }

  ionViewWillEnter(): void {
    // A page kept in the navigation stack is not constructed again on going back, so the flag left
    // set by a successful navigation is cleared here; otherwise no choice would respond.
    this.leaving = false;
  }

  genererateEmpleadosList(): Empleado[] {
    return empleadosComunes(this.draft.servicios());
  }

  /** An employee, or null for the first one available. */
  async pushNextPage(empleado: Empleado | null): Promise<void> {
    if (this.leaving) return;
    this.leaving = true;
    this.draft.chooseEmpleado(empleado);
    // The flag is released only when navigation reports that it did not happen, so the customer
    // can try again.
    if (!(await this.nav.navigateForward('/calendar'))) this.leaving = false;
  }
}
