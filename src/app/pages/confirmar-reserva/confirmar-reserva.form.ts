import { FormControl, FormGroup, ValidatorFn, Validators } from '@angular/forms';
import { ConfirmacionLayout } from './confirmar-reserva.rules';

export const TELEFONO_MIN = 9;

export interface PagoControls {
  titular?: FormControl<string>;
  numeroTarjeta?: FormControl<string>;
  mesExpiracion?: FormControl<string>;
  anioExpiracion?: FormControl<string>;
  cvv?: FormControl<string>;
  telefono?: FormControl<string>;
}

export type PagoForm = FormGroup<PagoControls>;

const exactly = (n: number): ValidatorFn[] => [
  Validators.required,
  Validators.minLength(n),
  Validators.maxLength(n),
];

/** The payment form: the card fields where a card is offered, the phone where it is missing. */
export function createPagoForm(layout: ConfirmacionLayout, telefono: string): PagoForm {
  const text = (validators: ValidatorFn[], value = '') =>
    new FormControl(value, { nonNullable: true, validators });
  const controls: PagoControls = {};
  if (layout.camposTarjeta) {
    controls.titular = text([Validators.required]);
    controls.numeroTarjeta = text([Validators.required]);
    controls.mesExpiracion = text(exactly(2));
    controls.anioExpiracion = text(exactly(2));
    controls.cvv = text(exactly(3));
  }
  if (layout.campoTelefono) {
    controls.telefono = text([Validators.required, Validators.minLength(TELEFONO_MIN)], telefono);
  }
  return new FormGroup<PagoControls>(controls);
}
