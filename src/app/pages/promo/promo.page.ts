import { CUSTOM_ELEMENTS_SCHEMA, Component, ViewEncapsulation, inject } from '@angular/core';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineCardContent } from '@ionic/core/components/ion-card-content.js';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { TranslatePipe } from '@ngx-translate/core';
import { PageHeaderComponent } from '../../components/page-header/page-header.component';
import { addressWithScheme } from '../../core/address';
import { NavigationService, requireInput } from '../../core/navigation.service';
import { SystemOpener } from '../../platform/system-opener';
import { Promo } from '../../promos/promo';
import { ShareButtonComponent } from '../../components/share-button/share-button.component';
import { EnlaceService } from '../../links/enlace.service';

for (const define of [defineButtons, defineCard, defineCardContent]) define();

/** What a promotion's "externalLink" may hand to the phone: pages, mail and calls. */
export const EXTERNAL_LINK_SCHEMES = ['http:', 'https:', 'mailto:', 'tel:'] as const;

/**
 * One promotion. Its detail is the business's HTML, shown through Angular's sanitiser, so
 * scripts, event attributes and script addresses in it never run.
 */
@Component({
  selector: 'app-promo',
  templateUrl: 'promo.page.html',
  styleUrl: 'promo.page.scss',
  // The detail's own elements carry no component attribute; the styles reach them by class.
  encapsulation: ViewEncapsulation.None,
  imports: [TranslatePipe, PageHeaderComponent, ShareButtonComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class PromoPage {
  private readonly navigation = inject(NavigationService);
  private readonly opener = inject(SystemOpener);

  /**
   * Input `promo`; after a reload the browser's history hands back a plain copy. Without one
   * (the address typed or bookmarked) the promotions list instead.
   */
  readonly promo = requireInput(this.navigation.input('promo', Promo.copy), '/promos');
  protected readonly enlace = inject(EnlaceService).promo(this.promo?.id);

  /**
   * A tap on a link of class "externalLink" opens its address outside the app instead of
   * inside it. Listening on the detail itself covers every visit and every link it holds.
   */
  protected onDetailClick(event: MouseEvent): void {
    const target = event.target instanceof Element ? event.target : null;
    const link = target?.closest('a.externalLink');
    if (!link) return;
    event.preventDefault();
    const address = addressWithScheme(link.getAttribute('href'), EXTERNAL_LINK_SCHEMES);
    if (address) void this.opener.open(address);
  }
}
