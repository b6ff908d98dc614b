import { AbstractControl, ValidationErrors, ValidatorFn, Validators } from '@angular/forms';

/** Addresses as the backend accepts them; letters in any case, no accents, no blanks. */
export const EMAIL_PATTERN =
  /^[a-z0-9!#$%&'*+/=?^_`{|}~.-]+@[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*$/i;

/** Skips empty fields, which only "required" reports. */
export const emailValidator: ValidatorFn = Validators.pattern(EMAIL_PATTERN);

/**
 * On the password group: `passwordMismatch` once either field has been left at least once
 * and the two differ exactly. The group must be re-checked when a field is left
 * (leaving changes no value), which `revalidateOnTouch` arranges.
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
