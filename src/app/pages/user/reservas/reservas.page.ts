import { CUSTOM_ELEMENTS_SCHEMA, Component } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

/** The customer's bookings. */
@Component({
  selector: 'app-reservas',
  template: `<ion-content class="ion-padding">
    <h1>{{ 'Reservas' | translate }}</h1>
  </ion-content>`,
  imports: [TranslatePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class ReservasPage {}
