import { AbstractControl, ValidationErrors, ValidatorFn, Validators } from '@angular/forms';
import { key } from '../../core/i18n-key';

/** Addresses as the backend accepts them; letters in any case, no accents, no blanks. */
export const EMAIL_PATTERN =
  /^[a-z0-9!#$%&'*+/=?^_`{|}~.-]+@[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*$/i;

/** Skips empty fields, which only "required" reports. */
export const emailValidator: ValidatorFn = Validators.pattern(EMAIL_PATTERN);

/** The shortest phone number the forms take. */
export const PHONE_MIN_LENGTH = 9;

/** A phone number: required, at least nine characters. */
export const phoneValidators: ValidatorFn[] = [
  Validators.required,
  Validators.minLength(PHONE_MIN_LENGTH),
];

/** Required, and exactly `n` characters (the card's month, year and security code). */
export const exactLength = (n: number): ValidatorFn[] => [
  Validators.required,
  Validators.minLength(n),
  Validators.maxLength(n),
];

/**
 * On the password group: `passwordMismatch` once either field has been left at least once
 * and the two differ exactly. The group must be re-checked when a field is left (leaving
 * changes no value): the customer form arranges it.
 */
export const passwordsMatch: ValidatorFn = (group: AbstractControl): ValidationErrors | null => {
  const password = group.get('password');
  const confirmation = group.get('passwordConfirmation');
  if (!password || !confirmation) return null;
  const touched = password.touched || confirmation.touched;
  return touched && password.value !== confirmation.value ? { passwordMismatch: true } : null;
};

/** A message is shown only once the customer has changed the field, while it breaks `rule`. */
export function shows(control: AbstractControl | null, rule: string): boolean {
  return !!control && control.dirty && control.hasError(rule);
}

/** The rules a field may break, each with its message, the first broken one shown. */
export type FieldMessages = ReadonlyArray<readonly [rule: string, text: string]>;

const REQUIRED = ['required', key('Este campo es obligatorio')] as const;

/** The messages of the app's kinds of field, by kind. */
export const FIELD_MESSAGES = {
  required: [REQUIRED],
  email: [REQUIRED, ['pattern', key('Debes introducir un email válido')]],
  password: [REQUIRED, ['minlength', key('Mínimo 6 caracteres')]],
  phone: [REQUIRED, ['minlength', key('Debes introducir un número de teléfono válido')]],
  month: [
    ['required', key('El campo mes es obligatorio')],
    ['minlength', key('Debes introducir un mes válido')],
    ['maxlength', key('Debes introducir un mes válido')],
  ],
  year: [
    ['required', key('El campo año es obligatorio')],
    ['minlength', key('Debes introducir un año válido')],
    ['maxlength', key('Debes introducir un año válido')],
  ],
  cvv: [
    REQUIRED,
    ['minlength', key('Debes introducir un número CVV válido')],
    ['maxlength', key('Debes introducir un número CVV válido')],
  ],
} as const satisfies Record<string, FieldMessages>;

export type FieldKind = keyof typeof FIELD_MESSAGES;

/** The message `control` shows now, by the table of its kind: a catalogue key, or none. */
export function fieldMessage(
  control: AbstractControl | null,
  messages: FieldKind | FieldMessages,
): string | null {
  const table: FieldMessages = typeof messages === 'string' ? FIELD_MESSAGES[messages] : messages;
  return table.find(([rule]) => shows(control, rule))?.[1] ?? null;
}
