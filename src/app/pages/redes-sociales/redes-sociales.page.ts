import { CUSTOM_ELEMENTS_SCHEMA, Component, OnInit, computed, inject, signal } from '@angular/core';
import { defineCustomElement as defineAvatar } from '@ionic/core/components/ion-avatar.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { PageHeaderComponent } from '../../components/page-header/page-header.component';
import { WEB_SCHEMES, addressWithScheme } from '../../core/address';
import { key } from '../../core/i18n-key';
import { AlertService } from '../../core/alert.service';
import { logFailure } from '../../backend/backend-client';
import { CentroService } from '../../catalogue/centro.service';
import { LoadingService } from '../../core/loading.service';
import { SystemOpener } from '../../platform/system-opener';
import { RedSocial, redesPresentes } from '../../catalogue/red-social';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';

defineItem();
defineLabel();
defineList();

for (const define of [defineAvatar, defineButtons, defineMenuButton]) define();

// A box with an arrow leaving it: the entry opens outside the app. The markup stands as it
// is after ";utf8,": that is how the icon element reads it.
const OPENS_OUTSIDE =
  'data:image/svg+xml;utf8,' +
  '<svg xmlns="http://www.w3.org/2000/svg" class="ionicon" viewBox="0 0 512 512">' +
  '<path class="ionicon-fill-none ionicon-stroke-width" stroke-linecap="round" stroke-linejoin="round" ' +
  'd="M384 224v184a40 40 0 0 1-40 40H104a40 40 0 0 1-40-40V168a40 40 0 0 1 40-40h167"/>' +
  '<path class="ionicon-fill-none ionicon-stroke-width" stroke-linecap="round" stroke-linejoin="round" ' +
  'd="M336 64h112v112M224 288 440 72"/></svg>';

/** The business's pages on social networks, each opened outside the app. */
@Component({
  selector: 'app-redes-sociales',
  templateUrl: 'redes-sociales.page.html',
  styleUrl: 'redes-sociales.page.scss',
  imports: [TranslatePipe, PageHeaderComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class RedesSocialesPage implements OnInit {
  private readonly centro_service = inject(CentroService);
  private readonly loading = inject(LoadingService);
  private readonly alerts = inject(AlertService);
  private readonly translate = inject(TranslateService);
  private readonly opener = inject(SystemOpener);

  /** The backend's answer; empty until it arrives. */
  readonly redes = signal<Record<string, unknown>>({});
  /** The networks with a page, in the app's order. */
  readonly lista = computed<RedSocial[]>(() => redesPresentes(this.redes()));
  /** Set once the answer has come, so that "none" is not shown while it loads. */
  readonly loaded = signal(false);
  /** Fixed when the screen is created: a single-centre business reaches it from the menu only. */
  readonly centroUnico = this.centro_service.centros().length === 1;

  protected readonly openIcon = OPENS_OUTSIDE;

  ngOnInit(): void {
    void this.loadRedesSociales();
  }

  async loadRedesSociales(): Promise<void> {
    try {
      const redes = await this.loading.during(key('Cargando'), () =>
        this.centro_service.getRedesSociales(),
      );
      this.redes.set(redes);
      this.loaded.set(true);
    } catch (error) {
      logFailure('Social networks', error);
      void this.alerts.showAlert(
        this.translate.instant(key('No se han podido cargar las redes sociales')),
        'danger',
      );
    }
  }

  goToSocial(address: string): void {
    const url = addressWithScheme(address, WEB_SCHEMES);
    if (url) void this.opener.open(url);
  }
}
