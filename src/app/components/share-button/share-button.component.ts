import { CUSTOM_ELEMENTS_SCHEMA, Component, inject, input, signal } from '@angular/core';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { TranslatePipe } from '@ngx-translate/core';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { addIcons } from 'ionicons';
import { shareSocial } from '../../core/icons';
import { EnlaceService } from '../../links/enlace.service';

defineButton();
defineIcon();

/**
 * "Compartir" in a screen's header: hands the link on (the share sheet, or the clipboard with a
 * notice). Shown only while there is a link.
 */
@Component({
  selector: 'app-share-button',
  template: `
    @if (link()) {
      <ion-button
        data-testid="compartir"
        [attr.aria-label]="'Compartir' | translate"
        [title]="'Compartir' | translate"
        [disabled]="sharing()"
        (click)="share()"
      >
        <ion-icon slot="icon-only" name="share-social" aria-hidden="true"></ion-icon>
      </ion-button>
    }
  `,
  // iOS's header buttons are 32 px high: a finger needs 44.
  styles: `
    ion-button {
      --min-height: 44px;
      min-width: 44px;
      min-height: 44px;
    }
  `,
  imports: [TranslatePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class ShareButtonComponent {
  private readonly enlaces = inject(EnlaceService);

  /** The link to hand on; none hides the button. */
  readonly link = input<string | null | undefined>(null);
  /** What the link opens, for the share sheet's title. */
  readonly label = input<string | null | undefined>('');

  /** A second tap while the sheet is opening would open a second one. */
  protected readonly sharing = signal(false);

  constructor() {
    addIcons({ shareSocial });
  }

  protected async share(): Promise<void> {
    const link = this.link();
    if (!link || this.sharing()) return;
    this.sharing.set(true);
    try {
      await this.enlaces.share(this.label() ?? '', link);
    } finally {
      this.sharing.set(false);
    }
  }
}
