import { CUSTOM_ELEMENTS_SCHEMA, Component, computed, inject } from '@angular/core';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { TranslatePipe } from '@ngx-translate/core';
import { Centro } from '../../services/centro';
import { CentroService } from '../../services/centro.service';
import { NavigationService } from '../../services/navigation.service';

defineButtons();
defineMenuButton();

/** The business's centres as picture cards; the home screen of a business with several. */
@Component({
  selector: 'app-listado-centros',
  templateUrl: 'listado-centros.page.html',
  styleUrl: 'listado-centros.page.scss',
  imports: [TranslatePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class ListadoCentrosPage {
  readonly centro_service = inject(CentroService);
  private readonly navigation = inject(NavigationService);

  readonly centros = this.centro_service.centros;
  /** Only once a load has ended with nothing is the list really empty. */
  readonly empty = computed(() => !this.centro_service.isLoading() && this.centros().length === 0);

  goToCentroPage(centro: Centro): void {
    void this.navigation.forward('/centro', { centro });
  }
}
