import {
  CUSTOM_ELEMENTS_SCHEMA,
  Component,
  ElementRef,
  computed,
  input,
  viewChild,
} from '@angular/core';
import { AbstractControl, FormControl, ReactiveFormsModule } from '@angular/forms';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { TranslatePipe } from '@ngx-translate/core';
import { ION_FORM_CONTROLS } from '../../ionic';
import { CARD_NUMBER_LENGTH, groupCardNumber } from './card-number';
import { FieldKind, FieldMessages, fieldMessage } from './validators';

defineInput();
defineItem();

/** A message of the group a field belongs to (the password pair's), shown under the field. */
export interface GroupMessage {
  /** Marks the message (`data-error`). */
  id: string;
  /** Its catalogue key. */
  text: string;
}

/** The text fields the app has, each with its keyboard, length and messages. */
export type FieldPreset =
  'text' | 'name' | 'email' | 'password' | 'phone' | 'card-number' | 'month' | 'year' | 'cvv';

interface Preset {
  type: 'text' | 'email' | 'password' | 'tel';
  inputmode?: 'email' | 'numeric' | 'tel';
  autocapitalize: 'off' | 'words';
  maxlength?: number;
  messages: FieldKind;
}

const PRESETS: Record<FieldPreset, Preset> = {
  text: { type: 'text', autocapitalize: 'off', messages: 'required' },
  name: { type: 'text', autocapitalize: 'words', messages: 'required' },
  email: { type: 'email', inputmode: 'email', autocapitalize: 'off', messages: 'email' },
  password: { type: 'password', autocapitalize: 'off', messages: 'required' },
  phone: { type: 'tel', inputmode: 'numeric', autocapitalize: 'off', messages: 'phone' },
  'card-number': {
    type: 'text',
    inputmode: 'numeric',
    autocapitalize: 'off',
    maxlength: CARD_NUMBER_LENGTH,
    messages: 'required',
  },
  month: {
    type: 'text',
    inputmode: 'numeric',
    autocapitalize: 'off',
    maxlength: 2,
    messages: 'month',
  },
  year: {
    type: 'text',
    inputmode: 'numeric',
    autocapitalize: 'off',
    maxlength: 2,
    messages: 'year',
  },
  cvv: { type: 'text', inputmode: 'numeric', autocapitalize: 'off', maxlength: 3, messages: 'cvv' },
};

/**
 * One form field in an item, and under it the message of the first rule it breaks, once the
 * customer has changed it. With a `preset` it draws its own text input (label always shown
 * above the text); without one it shows the control it projects (a select, bound by the
 * page's form directives). Only a field showing a message is coloured: Ionic's green for a
 * valid field and red for one left empty before any message are turned off.
 */
@Component({
  selector: 'app-form-field',
  templateUrl: 'form-field.component.html',
  styleUrl: 'form-field.component.scss',
  imports: [ReactiveFormsModule, ION_FORM_CONTROLS, TranslatePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  host: { '[class.flush]': 'flush()', '[class.shows-error]': 'showsError()' },
})
export class FormFieldComponent {
  readonly control = input.required<AbstractControl | null | undefined>();
  readonly preset = input<FieldPreset | null>(null);
  /** The label shown above the drawn input, translated. */
  readonly label = input('');
  /** Names the drawn input (`data-field`) for the tests. */
  readonly field = input<string | null>(null);
  /** The drawn input's `data-testid`. */
  readonly testid = input<string | null>(null);
  readonly autocomplete = input('off');
  readonly enterkeyhint = input<string | null>(null);
  /** Another keyboard than the preset's. */
  readonly inputmode = input<Preset['inputmode'] | null>(null);
  readonly maxlength = input<number | null>(null);
  /** The field's kind, or its own table of rules and messages (by default the preset's). */
  readonly messages = input<FieldKind | FieldMessages | null>(null);
  readonly groupMessage = input<GroupMessage | null>(null);
  /** Flush with the text around it: no inset, no background of its own. */
  readonly flush = input(false);

  protected readonly kind = computed(() => PRESETS[this.preset() ?? 'text']);
  /** The control as the drawn input binds it. */
  protected readonly formControl = computed(() => this.control() as FormControl<string>);
  private readonly inputRef = viewChild<ElementRef<HTMLIonInputElement>>('input');
  /** The card number as last shown, to tell a deleted group blank from a deleted digit. */
  private shownCardNumber = '';

  protected message(): string | null {
    return fieldMessage(this.control() ?? null, this.messages() ?? this.kind().messages);
  }

  protected showsError(): boolean {
    return this.message() !== null || this.groupMessage() !== null;
  }

  /** Puts the caret into the drawn input. */
  setFocus(): void {
    void this.inputRef()?.nativeElement.setFocus();
  }

  protected onInput(event: Event): void {
    if (this.preset() === 'card-number') this.groupCardNumber(event as CustomEvent);
  }

  /** Shows the number in groups of four as it is typed; the control holds the grouped text. */
  private groupCardNumber(event: CustomEvent): void {
    const field = event.target as HTMLIonInputElement;
    const native = (event.detail?.event?.target ??
      field.querySelector('input')) as HTMLInputElement | null;
    if (!native) return;
    const typed = native.value;
    const grouped = groupCardNumber(
      typed,
      native.selectionStart ?? typed.length,
      this.shownCardNumber,
    );
    this.shownCardNumber = grouped.text;
    if (grouped.text !== typed) {
      native.value = grouped.text;
      field.value = grouped.text;
      native.setSelectionRange(grouped.caret, grouped.caret);
    }
    const control = this.formControl();
    if (control.value !== grouped.text) control.setValue(grouped.text);
    control.markAsDirty();
  }
}
