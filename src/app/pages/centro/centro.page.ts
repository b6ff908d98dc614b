import { CUSTOM_ELEMENTS_SCHEMA, Component, computed, inject } from '@angular/core';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { BackButtonDirective } from '../../ionic/back-button.directive';
import { Centro } from '../../services/centro';
import { CentroService } from '../../services/centro.service';
import { NavigationService } from '../../services/navigation.service';

defineButtons();
defineMenuButton();

/** A centre's home page in the app: where a booking starts. */
@Component({
  selector: 'app-centro',
  templateUrl: 'centro.page.html',
  imports: [BackButtonDirective],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class CentroPage {
  private readonly centro_service = inject(CentroService);
  private readonly navigation = inject(NavigationService);

  readonly centro = this.navigation.input('centro', Centro.copyOf);
  readonly centroUnico = computed(() => this.centro_service.centros().length === 1);
}
