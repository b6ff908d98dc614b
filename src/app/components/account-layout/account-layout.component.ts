import { CUSTOM_ELEMENTS_SCHEMA, Component, inject, input, output } from '@angular/core';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack, chevronBack } from '../../core/icons';
import { BackButtonDirective } from '../../ionic/back-button.directive';
import { IONIC_MODE } from '../../ionic/mode';

defineButton();
defineButtons();
// The shell defines the header, toolbar and content.

/**
 * The ways into an account: a full-screen picture, a back arrow at the top left, and the
 * screen's content at the foot, on a card under its heading when it has one. The page's own
 * header and content: the host takes no box, so they stay the page's direct parts for Ionic.
 */
@Component({
  selector: 'app-account-layout',
  templateUrl: 'account-layout.component.html',
  styleUrl: 'account-layout.component.scss',
  imports: [TranslatePipe, BackButtonDirective],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class AccountLayoutComponent {
  /** The card's heading; without one the content stands on the picture, without a card. */
  readonly heading = input<string | undefined>(undefined);
  /** Where the back arrow leads when the screen has nothing behind it. */
  readonly defaultHref = input('/');
  /** Shown as a dialog: the arrow raises `back` (the dialog closes) instead of going back. */
  readonly dialog = input(false);
  readonly back = output<void>();
  /** iOS's back arrow is a chevron, with a word beside it (Ionic's own is an English "Back"). */
  protected readonly ios = inject(IONIC_MODE) === 'ios';

  constructor() {
    addIcons({ arrowBack, chevronBack });
  }
}
