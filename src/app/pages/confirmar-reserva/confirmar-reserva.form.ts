/*
 * Builds the confirmation's payment form from the layout and describes how its card fields are
 * presented. A control exists only when the layout asks for it, so the form's validity depends on
 * just the fields the customer can fill in. With neither card nor phone needed the group is empty
 * and counts as valid.
 */
import { FormControl, FormGroup, ValidatorFn, Validators } from '@angular/forms';
import { FieldPreset } from '../../components/form-field/form-field.component';
import { key } from '../../core/i18n-key';
import { ConfirmacionLayout } from './confirmar-reserva.rules';

export const TELEFONO_MIN = 9;

/**
 * Each key is optional because the layout decides which exist; code that reads one must allow for
 * its absence.
 */
export interface PagoControls {
  titular?: FormControl<string>;
  numeroTarjeta?: FormControl<string>;
  mesExpiracion?: FormControl<string>;
  anioExpiracion?: FormControl<string>;
  cvv?: FormControl<string>;
  telefono?: FormControl<string>;
}

export type PagoForm = FormGroup<PagoControls>;

/**
 * required is needed beside the lengths, since minLength lets an empty value pass. With
 * exactly(2), '09' passes while '' and '9' fail.
 */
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
    // Eight characters are refused and nine accepted; the field starts with the text handed in.
    controls.telefono = text([Validators.required, Validators.minLength(TELEFONO_MIN)], telefono);
  }
  return new FormGroup<PagoControls>(controls);
}

/** A card field: its control, preset, label key, test id and autofill. */
export interface CampoTarjeta {
  /**
   * Must name a key of the form. It can differ from the test id: numeroTarjeta is found on the
   * page as 'numero'.
   */
  control: keyof PagoControls;
  preset: FieldPreset;
  label: string;
  testid: string;
  autocomplete: string;
}

/** The card fields in their groups; the expiry's month and year side by side under a heading. */
export const CAMPOS_TARJETA: ReadonlyArray<{ titulo?: string; campos: CampoTarjeta[] }> = [
  {
    campos: [
      {
        control: 'titular',
        preset: 'name',
        label: key('Titular'),
        testid: 'titular',
        autocomplete: 'cc-name',
      },
      {
        control: 'numeroTarjeta',
        preset: 'card-number',
        label: key('Número de tarjeta'),
        testid: 'numero',
        autocomplete: 'cc-number',
      },
    ],
  },
  {
    titulo: key('Fecha de expiración'),
    campos: [
      {
        control: 'mesExpiracion',
        preset: 'month',
        label: key('Mes'),
        testid: 'mes',
        autocomplete: 'cc-exp-month',
      },
      {
        control: 'anioExpiracion',
        preset: 'year',
        label: key('Año'),
        testid: 'anio',
        autocomplete: 'cc-exp-year',
      },
    ],
  },
  {
    campos: [
      { control: 'cvv', preset: 'cvv', label: key('CVV'), testid: 'cvv', autocomplete: 'cc-csc' },
    ],
  },
];
