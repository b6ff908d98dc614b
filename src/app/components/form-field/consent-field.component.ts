/*
 * Ties a checkbox to a form control the page owns, and reports a wish to read the policy as an
 * event, leaving the page to show it.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component, inject, input, output } from '@angular/core';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { TranslatePipe } from '@ngx-translate/core';
import { APP_SETTINGS } from '../../../settings/app-settings';
import { ION_FORM_CONTROLS } from '../../ionic';

// Registers the element as the module loads, before a template uses it.
defineCheckbox();

/** The privacy-policy consent: only the box ticks; its text asks to open the policy. */
@Component({
  selector: 'app-consent-field',
  templateUrl: 'consent-field.component.html',
  styleUrl: 'consent-field.component.scss',
  imports: [ReactiveFormsModule, ION_FORM_CONTROLS, TranslatePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class ConsentFieldComponent {
  readonly control = input.required<FormControl<boolean>>();
  readonly openPolicy = output<void>();
  protected readonly NAME = inject(APP_SETTINGS).NAME;

  protected open(event: Event): void {
    // The click must end here: carried on to the checkbox, it could change the consent.
    event.preventDefault();
    event.stopPropagation();
    this.openPolicy.emit();
  }
}
