/*
 * Exercises the form field and the consent field inside real reactive forms, driven through the
 * DOM. The first host projects an ion-input of its own and holds a consent box; the second lets
 * the field draw its inputs from presets. Both suites render their host anew before a test, wait
 * until Ionic has put the native inputs in place, and then type by setting text and raising input
 * events there. The checks compare what is shown with what the form controls hold.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { provideTranslateService } from '@ngx-translate/core';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ION_FORM_CONTROLS } from '../../ionic';
import { ConsentFieldComponent } from './consent-field.component';
import { FormFieldComponent, GroupMessage } from './form-field.component';
import { emailValidator } from './validators';
import { APP_SETTINGS } from '../../../settings/app-settings';
import { testSettings } from '../../testing/test-settings';

defineInput();

/**
 * Stands for a page that owns the form. The e-mail input is bound by formControlName, and the
 * field around it gets the same control, from which it reads the broken rules.
 */
@Component({
  selector: 'app-test-host',
  template: `<form [formGroup]="form">
    <app-form-field [control]="form.controls.email" messages="email" [groupMessage]="group()">
      <ion-input formControlName="email" label="Email" data-field="email"></ion-input>
    </app-form-field>
    <app-consent-field
      [control]="form.controls.acepto"
      (openPolicy)="opened = opened + 1"
    ></app-consent-field>
  </form>`,
  imports: [ReactiveFormsModule, ION_FORM_CONTROLS, FormFieldComponent, ConsentFieldComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
class TestHost {
  /**
   * Both controls start out invalid, one empty and one not ticked, so a message shown too early
   * would be noticed.
   */
  readonly form = new FormGroup({
    email: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, emailValidator],
    }),
    acepto: new FormControl(false, { nonNullable: true, validators: Validators.requiredTrue }),
  });
  /**
   * A signal, so a test can hand the field a group message without a group validator.
   */
  readonly group = signal<GroupMessage | null>(null);
  opened = 0;
}

describe('FormFieldComponent and ConsentFieldComponent', () => {
  let host: HTMLElement;
  let page: TestHost;
  let detect: () => void;

  beforeEach(async () => {
    // The consent field injects APP_SETTINGS, so this suite must provide it. No translations are
    // loaded: the pipe gives back the catalogue keys, which is why the tests expect the Spanish
    // texts.
    TestBed.configureTestingModule({
      providers: [provideTranslateService(), { provide: APP_SETTINGS, useValue: testSettings }],
    });
    const fixture = TestBed.createComponent(TestHost);
    fixture.autoDetectChanges();
    detect = () => fixture.detectChanges();
    page = fixture.componentInstance;
    host = fixture.nativeElement as HTMLElement;
    // Ionic's elements render asynchronously. Without this wait the native input may not exist
    // yet, and typing into it would fail on null.
    await vi.waitFor(() => expect(host.querySelector('ion-input input')).not.toBeNull());
  });

  const messages = () =>
    [...host.querySelectorAll('app-form-field .field-error')].map((p) => p.textContent!.trim());
  /** Types into the field's own input element, as a customer does. */
  const type = (text: string) => {
    const native = host.querySelector('ion-input input') as HTMLInputElement;
    native.value = text;
    // Assigning the value raises no event; this one is what tells Ionic and the form about the new
    // text.
    native.dispatchEvent(new Event('input', { bubbles: true }));
    detect();
  };

  it('the projected input is bound to the page form, inside the field item', () => {
    expect(
      host.querySelector('app-form-field ion-item ion-input[data-field="email"]'),
    ).not.toBeNull();
    type('ana@cita-demo.es');
    expect(page.form.controls.email.value).toBe('ana@cita-demo.es');
  });

  it('shows no message until the customer changes the field, then the first broken rule, announced', () => {
    expect(messages()).toEqual([]);
    // "ana@" is not empty, so only the pattern fails. The emptied field below breaks only
    // "required", because the pattern validator skips empty text.
    type('ana@');
    expect(messages()).toEqual(['Debes introducir un email válido']);
    type('');
    expect(messages()).toEqual(['Este campo es obligatorio']);
    // The alert role makes a screen reader read the message out when it appears.
    expect(host.querySelector('app-form-field .field-error')!.getAttribute('role')).toBe('alert');
    type('ana@cita-demo.es');
    expect(messages()).toEqual([]);
  });

  it("shows the group's message under the field, marked by its id", () => {
    // The e-mail control is still unchanged here: a group message, unlike the field's own, does
    // not wait for it to become dirty.
    page.group.set({ id: 'mismatch', text: 'Las contraseñas no coinciden' });
    detect();
    const shown = host.querySelector('app-form-field [data-error="mismatch"]');
    expect(shown?.textContent?.trim()).toBe('Las contraseñas no coinciden');
  });

  it('the consent box is bound to its control and named by its text, which opens the policy without ticking', () => {
    const box = host.querySelector('app-consent-field ion-checkbox') as HTMLIonCheckboxElement;
    expect(box.getAttribute('aria-label')).toBe(
      'Acepto haber leído y estar conforme con la Política de Privacidad de [CENTRO]',
    );
    // Ionic raises ionChange for a customer's tick, not for a value set from code, so the test
    // raises it itself.
    box.checked = true;
    box.dispatchEvent(new CustomEvent('ionChange'));
    expect(page.form.controls.acepto.value).toBe(true);

    // Back to not ticked, so that a click on the text that ticked the box would show up as true
    // below.
    page.form.controls.acepto.setValue(false);
    (host.querySelector('app-consent-field button') as HTMLButtonElement).click();
    expect(page.opened).toBe(1);
    expect(page.form.controls.acepto.value).toBe(false);
  });
});

/**
 * Here the field draws its inputs itself: the page passes controls, presets and names, and needs
 * neither an ion-input of its own nor the custom elements schema.
 */
@Component({
  selector: 'app-preset-host',
  template: `<form [formGroup]="form">
    <app-form-field
      preset="email"
      [control]="form.controls.email"
      label="Email"
      field="email"
      autocomplete="username"
    />
    <app-form-field
      preset="card-number"
      [control]="form.controls.numero"
      label="Número"
      testid="numero"
    />
  </form>`,
  imports: [ReactiveFormsModule, FormFieldComponent],
})
class PresetHost {
  readonly form = new FormGroup({
    email: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, emailValidator],
    }),
    numero: new FormControl('', { nonNullable: true, validators: Validators.required }),
  });
}

describe('FormFieldComponent with a preset', () => {
  let host: HTMLElement;
  let page: PresetHost;
  let detect: () => void;

  beforeEach(async () => {
    // No consent field in this host, so APP_SETTINGS is not needed.
    TestBed.configureTestingModule({ providers: [provideTranslateService()] });
    const fixture = TestBed.createComponent(PresetHost);
    fixture.autoDetectChanges();
    detect = () => fixture.detectChanges();
    page = fixture.componentInstance;
    host = fixture.nativeElement as HTMLElement;
    // Both drawn inputs must be there, since the helpers below pick a field by its position.
    await vi.waitFor(() => expect(host.querySelectorAll('ion-input input')).toHaveLength(2));
  });

  const field = (n: number) => host.querySelectorAll('app-form-field')[n] as HTMLElement;
  const native = (n: number) => field(n).querySelector('ion-input input') as HTMLInputElement;
  // Types into the n-th field, counted from 0. The card number's grouping reads the caret from the
  // native input, so it is put at the end of the text, where typing would leave it.
  const type = (n: number, text: string) => {
    native(n).value = text;
    // An e-mail input has no caret position to set.
    if (native(n).type === 'text') native(n).setSelectionRange(text.length, text.length);
    native(n).dispatchEvent(new Event('input', { bubbles: true }));
    detect();
  };
  const leave = (n: number) => {
    native(n).dispatchEvent(new FocusEvent('blur'));
    detect();
  };

  it("draws its input with the preset's keyboard, its label above the text and the page's names", () => {
    // Keyboard type and inputmode come from the "email" preset, the label from the page. These are
    // read as properties of the element, data-field as an attribute.
    const input = field(0).querySelector('ion-input') as HTMLIonInputElement;
    expect([input.type, input.inputmode, input.label, input.labelPlacement]).toEqual([
      'email',
      'email',
      'Email',
      'stacked',
    ]);
    // The page's value replaces the field's default, "off".
    expect(input.autocomplete).toBe('username');
    expect(input.getAttribute('data-field')).toBe('email');
    type(0, 'ana@cita-demo.es');
    expect(page.form.controls.email.value).toBe('ana@cita-demo.es');
  });

  it('is marked red exactly while its message shows: not when left empty untouched, not when valid', () => {
    const red = () => field(0).classList.contains('shows-error');
    // The empty e-mail already breaks "required", but leaving a field does not make its control
    // dirty, and the message waits for that.
    leave(0);
    expect([red(), host.querySelectorAll('.field-error').length]).toEqual([false, 0]);
    type(0, 'ana@');
    expect([red(), field(0).querySelector('.field-error')?.textContent?.trim()]).toEqual([
      true,
      'Debes introducir un email válido',
    ]);
    type(0, 'ana@cita-demo.es');
    leave(0);
    expect([red(), host.querySelectorAll('.field-error').length]).toEqual([false, 0]);
  });

  it('a card number shows in groups of four as typed, and the control holds what is shown', () => {
    // Ten digits become two full groups and a rest of two. The control holds the blanks as well,
    // so whoever sends the number has to take them out first.
    type(1, '4242424242');
    expect(native(1).value).toBe('4242 4242 42');
    expect(page.form.controls.numero.value).toBe('4242 4242 42');
    expect(page.form.controls.numero.dirty).toBe(true);
    // 19 digits make five groups with four blanks between them: 23 characters.
    expect((field(1).querySelector('ion-input') as HTMLIonInputElement).maxlength).toBe(23);
  });
});
