/*
 * Checks that Angular's reactive forms and Ionic's form elements stay in step in both directions.
 * The first group defines the real input and checkbox, so typing, blurring and clicking pass
 * through Ionic's own code before they reach the accessors. The second group leaves its elements
 * undefined and sends their events by hand, which tests the remaining bindings without any
 * rendering. Effects that Ionic may deliver later are polled with `vi.waitFor`.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ION_FORM_CONTROLS } from '.';

// Both must be registered before the fixtures render, since `beforeEach` waits for the native
// inputs. Registering select or toggle here as well would break the test that expects them to be
// undefined.
defineInput();
defineCheckbox();

@Component({
  selector: 'app-test-form',
  template: `<form [formGroup]="form">
    <ion-input formControlName="nombre" label="Nombre"></ion-input>
    <ion-input formControlName="edad" type="number" label="Edad"></ion-input>
    <ion-checkbox formControlName="acepto">Acepto</ion-checkbox>
  </form>`,
  imports: [ReactiveFormsModule, ION_FORM_CONTROLS],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
class TestForm {
  /**
   * `nombre` and `acepto` are non-nullable, so a reset brings back 'Ana' and true, and the
   * required field is valid again. `edad` allows null because that is what an empty number field
   * gives.
   */
  readonly form = new FormGroup({
    nombre: new FormControl('Ana', { nonNullable: true, validators: Validators.required }),
    edad: new FormControl<number | null>(30),
    acepto: new FormControl(true, { nonNullable: true }),
  });
}

describe('ION_FORM_CONTROLS', () => {
  let form: TestForm['form'];
  let host: HTMLElement;

  beforeEach(async () => {
    const fixture = TestBed.createComponent(TestForm);
    fixture.detectChanges();
    form = fixture.componentInstance.form;
    host = fixture.nativeElement as HTMLElement;
    // Rendered: each field holds its native input.
    await vi.waitFor(() => expect(host.querySelectorAll('ion-input input')).toHaveLength(2));
  });

  // Angular leaves the static `formControlName` attribute on the element, so it can serve to find
  // the field.
  const input = (name: string) =>
    host.querySelector(`ion-input[formControlName="${name}"]`) as HTMLIonInputElement;
  const checkbox = () => host.querySelector('ion-checkbox') as HTMLIonCheckboxElement;
  /** Types into the field's own input element, as a customer would. */
  const type = async (el: HTMLIonInputElement, text: string) => {
    const native = await vi.waitFor(() => el.querySelector('input')!);
    native.value = text;
    // Setting `value` from code fires no event. This one makes Ionic emit `ionInput`, which is
    // what the accessor listens to.
    native.dispatchEvent(new Event('input', { bubbles: true }));
  };

  it('shows the form values, and later changes of them', () => {
    expect(input('nombre').value).toBe('Ana');
    // The form's number reaches the element as a number, not as text.
    expect(input('edad').value).toBe(30);
    expect(checkbox().checked).toBe(true);

    form.setValue({ nombre: 'Luis', edad: null, acepto: false });
    expect(input('nombre').value).toBe('Luis');
    expect(checkbox().checked).toBe(false);
    // Written from code, nothing is dirty or touched.
    expect(form.dirty).toBe(false);
    expect(form.touched).toBe(false);
  });

  it('hands typed text and ticks back to the form, marking the controls dirty and touched', async () => {
    const nombre = form.controls.nombre;
    await type(input('nombre'), '');
    await vi.waitFor(() => expect(nombre.value).toBe(''));
    expect(nombre.dirty).toBe(true);
    expect(nombre.hasError('required')).toBe(true);
    // Typing makes the control dirty; it counts as touched only once the field loses focus.
    expect(nombre.touched).toBe(false);

    // A blur event does not bubble, so it has to be sent to the native input itself.
    input('nombre').querySelector('input')!.dispatchEvent(new FocusEvent('blur'));
    expect(nombre.touched).toBe(true);
    // Ionic draws the error state from these classes.
    await vi.waitFor(() => {
      expect(input('nombre').classList).toContain('ion-touched');
      expect(input('nombre').classList).toContain('ion-invalid');
    });

    checkbox().click();
    await vi.waitFor(() => expect(form.controls.acepto.value).toBe(false));
    expect(form.controls.acepto.dirty).toBe(true);
    // The other controls changed, but this one did not: a change stays with its own control.
    expect(form.controls.edad.dirty).toBe(false);
  });

  it("keeps Ionic's state classes in step with changes the form makes from code", async () => {
    const nombre = form.controls.nombre;
    const classes = () => input('nombre').classList;
    await vi.waitFor(() => expect(classes()).toContain('ion-untouched'));
    expect(classes()).toContain('ion-valid');

    // Each change reaches the element only through the control the accessor found.
    nombre.setErrors({ taken: true });
    await vi.waitFor(() => expect(classes()).toContain('ion-invalid'));
    expect(classes()).not.toContain('ion-valid');
    // Called on the group, so it has to travel down to the control and from there to the element's
    // classes.
    form.markAllAsTouched();
    await vi.waitFor(() => expect(classes()).toContain('ion-touched'));
    nombre.markAsDirty();
    await vi.waitFor(() => expect(classes()).toContain('ion-dirty'));

    // Resetting validates again, which drops the `taken` error: errors set by hand last only until
    // the next validation.
    form.reset();
    await vi.waitFor(() => expect(classes()).toContain('ion-pristine'));
    expect(classes()).toContain('ion-untouched');
    expect(classes()).toContain('ion-valid');
  });

  // The accessor converts the text before the form sees it: '2.5' becomes 2.5. An empty field is
  // singled out first, because `Number` would turn it into 0 instead of null.
  it.each([
    ['41', 41],
    ['2.5', 2.5],
    ['', null],
  ])('a number field typed %j gives %j', async (text, value) => {
    await type(input('edad'), text);
    await vi.waitFor(() => expect(form.controls.edad.value).toBe(value));
  });

  it('leaves defining the elements to the pages', () => {
    // Only the two this test defines exist; the accessors brought none of their own.
    expect(customElements.get('ion-select')).toBeUndefined();
    expect(customElements.get('ion-toggle')).toBeUndefined();
  });

  it('disables and enables the elements with their controls', () => {
    form.controls.nombre.disable();
    form.controls.acepto.disable();
    expect(input('nombre').disabled).toBe(true);
    expect(checkbox().disabled).toBe(true);
    // A disabled control is left out of the group's `value`, so the raw value is read to show that
    // 'Ana' was kept.
    expect(form.getRawValue().nombre).toBe('Ana');
    form.enable();
    expect(input('nombre').disabled).toBe(false);
    expect(checkbox().disabled).toBe(false);
  });
});

@Component({
  selector: 'app-test-every-control',
  template: `<form [formGroup]="form">
    <ion-textarea formControlName="textarea"></ion-textarea>
    <ion-searchbar formControlName="searchbar"></ion-searchbar>
    <ion-toggle formControlName="toggle"></ion-toggle>
    <ion-select formControlName="select"></ion-select>
    <ion-radio-group formControlName="radioGroup"></ion-radio-group>
  </form>`,
  imports: [ReactiveFormsModule, ION_FORM_CONTROLS],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
class EveryControl {
  /**
   * These values match the fourth column of the table below. Select and radio group are typed
   * `unknown` because an option's value need not be text: the select goes from the number 2 to 3.
   */
  readonly form = new FormGroup({
    textarea: new FormControl('notas'),
    searchbar: new FormControl('corte'),
    toggle: new FormControl(true),
    select: new FormControl<unknown>(2),
    radioGroup: new FormControl<unknown>('tarjeta'),
  });
}

describe('ION_FORM_CONTROLS on the other form elements', () => {
  // Each element reports a change with the event it really sends; the elements stay undefined here.
  it.each([
    ['ion-textarea', 'textarea', 'value', 'notas', 'ionInput', 'otras notas'],
    ['ion-searchbar', 'searchbar', 'value', 'corte', 'ionInput', 'tinte'],
    ['ion-toggle', 'toggle', 'checked', true, 'ionChange', false],
    ['ion-select', 'select', 'value', 2, 'ionChange', 3],
    ['ion-radio-group', 'radioGroup', 'value', 'tarjeta', 'ionChange', 'paypal'],
  ] as const)(
    '%s shows the value and hands back a change',
    (tag, name, prop, shown, event, typed) => {
      const fixture = TestBed.createComponent(EveryControl);
      fixture.detectChanges();
      const form = fixture.componentInstance.form;
      const el = fixture.nativeElement.querySelector(tag) as HTMLElement & Record<string, unknown>;
      expect(el[prop]).toBe(shown);

      // The property is set before the event is sent, because the accessors read the new value
      // from the event's target and not from its detail. In the toggle's row, `checked` goes from
      // true to false and the control follows.
      el[prop] = typed;
      el.dispatchEvent(new CustomEvent(event, { bubbles: true }));
      expect(form.get(name)!.value).toBe(typed);
      expect(form.get(name)!.dirty).toBe(true);
      // Dirtiness also climbs from the control to its group.
      expect(form.dirty).toBe(true);
    },
  );
});
