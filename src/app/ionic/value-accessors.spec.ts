import { CUSTOM_ELEMENTS_SCHEMA, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ION_FORM_CONTROLS } from '.';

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

  const input = (name: string) =>
    host.querySelector(`ion-input[formControlName="${name}"]`) as HTMLIonInputElement;
  const checkbox = () => host.querySelector('ion-checkbox') as HTMLIonCheckboxElement;
  /** Types into the field's own input element, as a customer would. */
  const type = async (el: HTMLIonInputElement, text: string) => {
    const native = await vi.waitFor(() => el.querySelector('input')!);
    native.value = text;
    native.dispatchEvent(new Event('input', { bubbles: true }));
  };

  it('shows the form values, and later changes of them', () => {
    expect(input('nombre').value).toBe('Ana');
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
    expect(nombre.touched).toBe(false);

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
    expect(form.controls.edad.dirty).toBe(false);
  });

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
    expect(form.getRawValue().nombre).toBe('Ana');
    form.enable();
    expect(input('nombre').disabled).toBe(false);
    expect(checkbox().disabled).toBe(false);
  });
});
