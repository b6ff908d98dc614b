import { CUSTOM_ELEMENTS_SCHEMA, Component, inject, input } from '@angular/core';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { TranslatePipe } from '@ngx-translate/core';
import { BackButtonDirective } from '../../ionic/back-button.directive';
import { IONIC_MODE } from '../../ionic/mode';

defineButtons();
defineHeader();
defineMenuButton();
defineTitle();
defineToolbar();

/**
 * A screen's header bar in the business colour: the menu button on screens the side menu
 * leads to (`menu`), a back button on the others, and the title. It sits on the page's own
 * <ion-header>, which Ionic wants as a direct child of the page. A screen's own actions
 * (marked `pageHeaderEnd`) go at the end of the bar.
 */
@Component({
  selector: 'ion-header[appPageHeader]',
  templateUrl: 'page-header.component.html',
  styleUrl: 'page-header.component.scss',
  imports: [TranslatePipe, BackButtonDirective],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class PageHeaderComponent {
  /** The title; a bar without one (none given) holds only its button. */
  readonly title = input<string | null | undefined>(undefined);
  readonly menu = input(false);
  /** Where the back button leads when the screen has nothing behind it. */
  readonly defaultHref = input('/');
  /** Text beside the back arrow, which also names the button; without it, "Volver" names it. */
  readonly backText = input<string | undefined>(undefined);
  /** iOS writes a word beside its back arrow: Ionic's own is an English "Back". */
  protected readonly ios = inject(IONIC_MODE) === 'ios';
}
