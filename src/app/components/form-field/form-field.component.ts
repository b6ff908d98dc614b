import { CUSTOM_ELEMENTS_SCHEMA, Component, input } from '@angular/core';
import { AbstractControl } from '@angular/forms';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { TranslatePipe } from '@ngx-translate/core';
import { FieldKind, FieldMessages, fieldMessage } from './validators';

defineItem();

/** A message of the group a field belongs to (the password pair's), shown under the field. */
export interface GroupMessage {
  /** Marks the message (`data-error`). */
  id: string;
  /** Its catalogue key. */
  text: string;
}

/**
 * One form field: the control it projects (an Ionic input or select bound by the page's own
 * form directives, which carries its label) in an item, and under it the message of the first
 * rule it breaks, once the customer has changed it.
 */
@Component({
  selector: 'app-form-field',
  templateUrl: 'form-field.component.html',
  styleUrl: 'form-field.component.scss',
  imports: [TranslatePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  host: { '[class.flush]': 'flush()' },
})
export class FormFieldComponent {
  readonly control = input.required<AbstractControl | null | undefined>();
  /** The field's kind, or its own table of rules and messages. */
  readonly messages = input<FieldKind | FieldMessages>('required');
  readonly groupMessage = input<GroupMessage | null>(null);
  /** Flush with the text around it: no inset, no background of its own. */
  readonly flush = input(false);

  protected message(): string | null {
    return fieldMessage(this.control() ?? null, this.messages());
  }
}
