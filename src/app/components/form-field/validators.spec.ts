/*
 * Pins the validators and the choice of the message a field shows. The first suites give values to
 * the e-mail pattern, the phone and length rules and the password pair. The last one builds
 * controls that are already dirty and looks up their message by kind or in a table of its own.
 */
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { describe, expect, it } from 'vitest';
import {
  EMAIL_PATTERN,
  exactLength,
  fieldMessage,
  passwordsMatch,
  phoneValidators,
} from './validators';

describe('e-mail pattern', () => {
  // The part after the @ is made of labels that begin and end with a letter or digit, so
  // "-cita.es", a double dot and a final dot fail. Further labels are optional, which lets
  // "localhost" pass.
  it.each([
    ['ana@cita-demo.es', true],
    ['ANA.Garcia@CITA-DEMO.ES', true],
    ['ana@localhost', true],
    ["o'brien+citas/x=y@mail.example.com", true],
    ['ana garcia@cita-demo.es', false],
    ['ana@cita-demo.es.', false],
    ['ana@cita-demo..es', false],
    ['maría@cita-demo.es', false],
    ['ana@cita-démo.es', false],
    ['ana@-cita.es', false],
    ['@cita-demo.es', false],
    ['ana.cita-demo.es', false],
  ])('%s → %s', (email, ok) => {
    expect(EMAIL_PATTERN.test(email)).toBe(ok);
  });
});

describe('field rules', () => {
  it.each([
    ['', false],
    ['60012345', false],
    ['600123456', true],
  ])('a phone number %j is valid: %s', (value, valid) => {
    expect(new FormControl(value, phoneValidators).valid).toBe(valid);
  });

  it.each([
    ['', 'required'],
    ['1', 'minlength'],
    ['123', 'maxlength'],
    ['12', null],
  ])('exactly two characters: %j breaks %s', (value, rule) => {
    // The empty text reports only "required", since Angular's minLength skips empty values; the
    // first key is therefore the one broken rule.
    const errors = new FormControl(value, exactLength(2)).errors;
    expect(errors ? Object.keys(errors)[0] : null).toBe(rule);
  });

  it('the password pair differs only once a field has been left', () => {
    const pair = new FormGroup(
      { password: new FormControl('secreto1'), passwordConfirmation: new FormControl('') },
      { validators: passwordsMatch },
    );
    // The two values differ from the start, but neither field is touched yet, so the pair counts
    // as matching.
    expect(pair.hasError('passwordMismatch')).toBe(false);
    pair.controls.password.markAsTouched();
    // Marking a field as touched does not run the validators again; without this call the group
    // would keep its earlier result.
    pair.updateValueAndValidity();
    expect(pair.hasError('passwordMismatch')).toBe(true);
  });
});

describe('fieldMessage', () => {
  // Dirty from the start, because fieldMessage returns null for a pristine control whatever rule
  // it breaks.
  const changed = (value: string, ...validators: Parameters<typeof Validators.compose>[0]) => {
    const control = new FormControl(value, Validators.compose(validators));
    control.markAsDirty();
    return control;
  };

  it('shows nothing for a field the customer has not changed, even while it breaks a rule', () => {
    expect(fieldMessage(new FormControl('', Validators.required), 'required')).toBeNull();
    expect(fieldMessage(null, 'required')).toBeNull();
  });

  // The kind decides which rules can speak: "6001" breaks minlength, which gives a message as
  // "phone" but null as "required", whose table has no such rule.
  it.each([
    ['email', changed('', Validators.required, Validators.email), 'Este campo es obligatorio'],
    [
      'email',
      changed('ana@', Validators.required, Validators.pattern(EMAIL_PATTERN)),
      'Debes introducir un email válido',
    ],
    [
      'password',
      changed('abc', Validators.required, Validators.minLength(6)),
      'Mínimo 6 caracteres',
    ],
    ['phone', changed('6001', ...phoneValidators), 'Debes introducir un número de teléfono válido'],
    ['month', changed('', ...exactLength(2)), 'El campo mes es obligatorio'],
    ['month', changed('123', ...exactLength(2)), 'Debes introducir un mes válido'],
    ['year', changed('1', ...exactLength(2)), 'Debes introducir un año válido'],
    ['cvv', changed('1', ...exactLength(3)), 'Debes introducir un número CVV válido'],
    ['required', changed('6001', ...phoneValidators), null],
    ['phone', changed('600123456', ...phoneValidators), null],
  ] as const)('a %s field shows the message of its first broken rule', (kind, control, text) => {
    expect(fieldMessage(control, kind)).toBe(text);
  });

  it('takes a table of its own, first broken rule first', () => {
    // The empty text does not break minlength, so the lookup passes over "corto", though it comes
    // first in the table, and takes "vacío".
    const control = changed('', Validators.required, Validators.minLength(3));
    expect(
      fieldMessage(control, [
        ['minlength', 'corto'],
        ['required', 'vacío'],
      ]),
    ).toBe('vacío');
  });
});
