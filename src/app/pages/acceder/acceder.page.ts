import { CUSTOM_ELEMENTS_SCHEMA, Component, inject } from '@angular/core';
import { NavController } from '../../ionic';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { OverlayService } from '../../ionic/overlay.service';

defineButton();
defineButtons();

/** The way into an account, shown as a dialog over the current screen. */
@Component({
  selector: 'app-acceder',
  templateUrl: 'acceder.page.html',
  styleUrl: 'acceder.page.scss',
  imports: [TranslatePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class AccederPage {
  private readonly overlays = inject(OverlayService);
  private readonly nav = inject(NavController);

  constructor() {
    addIcons({ arrowBack });
  }

  async back(): Promise<void> {
    // Reached by its address rather than as a dialog: there is nothing to close, so go home.
    if (!(await this.overlays.dismissModal())) await this.nav.navigateRoot('/');
  }
}
