import { CUSTOM_ELEMENTS_SCHEMA, Component, input } from '@angular/core';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';

defineButton();

/**
 * A form's submit button, full width under its fields, off while the form is invalid. The
 * page places it (margins on the host); Ionic's button submits the form it stands in.
 */
@Component({
  selector: 'app-form-submit',
  template: `<ion-button
    type="submit"
    expand="block"
    [disabled]="disabled()"
    [attr.data-testid]="testid()"
    >{{ text() }}</ion-button
  >`,
  styles: `
    :host {
      display: block;
    }
    ion-button {
      margin: 0;
      min-height: 48px;
    }
  `,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class FormSubmitComponent {
  /** Its text, translated. */
  readonly text = input.required<string>();
  readonly disabled = input(false);
  readonly testid = input<string | null>(null);
}
