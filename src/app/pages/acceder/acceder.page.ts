import { CUSTOM_ELEMENTS_SCHEMA, Component, inject } from '@angular/core';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { OverlayService } from '../../services/overlay.service';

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

  constructor() {
    addIcons({ arrowBack });
  }

  back(): void {
    void this.overlays.dismissModal();
  }
}
