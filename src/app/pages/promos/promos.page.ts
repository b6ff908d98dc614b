import {
  CUSTOM_ELEMENTS_SCHEMA,
  Component,
  OnDestroy,
  OnInit,
  inject,
  signal,
} from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineCardContent } from '@ionic/core/components/ion-card-content.js';
import { defineCustomElement as defineCardHeader } from '@ionic/core/components/ion-card-header.js';
import { defineCustomElement as defineCardSubtitle } from '@ionic/core/components/ion-card-subtitle.js';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { PageHeaderComponent } from '../../components/page-header/page-header.component';
import { key } from '../../core/i18n-key';
import type { ViewWillEnter, ViewWillLeave } from '../../ionic';
import { Db2fecPipe } from '../../pipes/db2fec.pipe';
import { AlertService } from '../../core/alert.service';
import { logFailure } from '../../backend/backend-client';
import { LoadingService } from '../../core/loading.service';
import { NavigationService } from '../../core/navigation.service';
import { Promo, PromoId } from '../../promos/promo';
import { PromosService } from '../../promos/promos.service';
import { parsePromoId, single } from '../../links/enlaces';

for (const define of [
  defineButtons,
  defineMenuButton,
  defineCard,
  defineCardHeader,
  defineCardSubtitle,
  defineCardContent,
]) {
  define();
}

/**
 * The business's promotions. Opened with `idPromo` (a promotion id as a number or its
 * decimal text, as a push message carries it), it opens that promotion once the list has
 * loaded, with the list beneath it.
 *
 * `idPromo` comes as the query parameter (`/promos?idPromo=7`) or as the navigation input
 * (`NavigationService.root('/promos', { idPromo: 7 })`); the query wins. Prefer the query:
 * the address then differs from the list already on screen, so a second id reaches the open
 * list too, which then loads afresh (the promotion may be new) and opens it.
 *
 * An id only in the address is a shared link's (`APP_URL/promos?idPromo=7`): outside input,
 * taken only as digits, and one that names no promotion is told to the customer.
 */
@Component({
  selector: 'app-promos',
  templateUrl: 'promos.page.html',
  styleUrl: 'promos.page.scss',
  imports: [TranslatePipe, Db2fecPipe, PageHeaderComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class PromosPage implements OnInit, OnDestroy, ViewWillEnter, ViewWillLeave {
  private readonly promos_service = inject(PromosService);
  private readonly navigation = inject(NavigationService);
  private readonly loading = inject(LoadingService);
  private readonly alerts = inject(AlertService);
  private readonly translate = inject(TranslateService);
  private readonly route = inject(ActivatedRoute);

  readonly promos = signal<Promo[]>([]);
  selectedPromo: Promo | null = null;

  private visible = true;
  private opening = false;
  private stop?: () => void;

  ngOnInit(): void {
    let first = true;
    let asked: string | null = null;
    const subscription = this.route.queryParamMap.subscribe((query) => {
      const values = query.getAll('idPromo');
      const id = values[0] ?? null;
      // A push message hands its id over as well; an id only in the address is a link's.
      const handed = asPromoId(this.navigation.input('idPromo'));
      const link = handed === undefined && values.length > 0 ? linkedId(values) : undefined;
      if (first) {
        first = false;
        asked = id;
        void this.load(link === undefined ? (id ?? handed) : link, link !== undefined);
      } else if (id !== null && id !== asked) {
        asked = id;
        void this.load(link === undefined ? id : link, link !== undefined);
      }
    });
    this.stop = () => subscription.unsubscribe();
  }

  ionViewWillEnter(): void {
    this.visible = true;
  }

  ionViewWillLeave(): void {
    this.visible = false;
  }

  ngOnDestroy(): void {
    this.visible = false;
    this.stop?.();
  }

  /** `linked`: the id came with a link, which says when it leads to no promotion. */
  private async load(idPromo: PromoId | null | undefined, linked = false): Promise<void> {
    let promos: Promo[];
    try {
      promos = await this.loading.during(key('Cargando promociones'), () =>
        this.promos_service.getAll(),
      );
    } catch (error) {
      logFailure('Promotions', error);
      void this.alerts.showAlert(
        this.translate.instant(key('No se han podido cargar las promociones')),
        'danger',
      );
      return;
    }
    this.promos.set(promos);
    if (idPromo != null) this.selectedPromo = promos.find((p) => p.hasId(idPromo)) ?? null;
    if (linked && !this.selectedPromo && this.visible) {
      void this.alerts.showAlert(
        this.translate.instant(key('Esta promoción ya no está disponible')),
        'danger',
      );
    }
    // A customer who has meanwhile gone elsewhere is not pulled back to the promotion.
    if (this.selectedPromo && this.visible) {
      const promo = Promo.copy(this.selectedPromo);
      this.selectedPromo = null;
      await this.goToPromo(promo);
    }
  }

  /** A second tap while the promotion is being opened would stack it twice. */
  protected async goToPromo(promo: Promo): Promise<void> {
    if (this.opening) return;
    this.opening = true;
    try {
      await this.navigation.forward('/promo', { promo });
    } finally {
      this.opening = false;
    }
  }
}

/** A link's id: digits only, given once; null for anything else. */
function linkedId(values: readonly string[]): number | null {
  return parsePromoId(single(values));
}

/** An id as a push message or a caller may hand it: a number or a text, nothing else. */
function asPromoId(value: unknown): PromoId | undefined {
  return typeof value === 'number' || typeof value === 'string' ? value : undefined;
}
