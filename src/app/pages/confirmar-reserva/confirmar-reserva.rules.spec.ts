/*
 * Checks the pure functions behind the confirmation screen, without Angular or a server. Tables of
 * inputs go through confirmacionLayout to pin down which buttons, blocks, headings and fields
 * appear together. The remaining tests cover the two ways of building a card record and the choice
 * of the employee to name.
 */
import { describe, expect, it } from 'vitest';
import { Empleado } from '../../catalogue/empleado';
import {
  ConfirmacionInput,
  ConfirmacionLayout,
  confirmacionLayout,
  empleadoDeReserva,
  tarjetaGuardada,
  tarjetaNueva,
} from './confirmar-reserva.rules';

/**
 * The plainest case: a new booking, a price of 30 but no payment asked, and a phone on file. Each
 * table row states only how it departs from this.
 */
const base: ConfirmacionInput = {
  modificar: false,
  pagarReserva: false,
  total: 30,
  stripePublicKey: undefined,
  paypalPublicKey: undefined,
  tieneTelefono: true,
};

// Buttons M(odificar), T(arjeta), R(eservar); blocks C(ard) and P(ayPal).
const shown = (l: ConfirmacionLayout) =>
  [
    l.botonModificar && 'M',
    l.botonPagarConTarjeta && 'T',
    l.botonReservar && 'R',
    l.isInitStripe && 'C',
    l.isInitPaypal && 'P',
  ]
    .filter(Boolean)
    .join('');

describe('the buttons and blocks of the confirmation screen', () => {
  // With these settings and the base total of 30, payment is due: both blocks and the card button
  // appear, giving TCP. The plain booking button stays away because payment is asked and 30 is
  // above 0.
  const both = { pagarReserva: true, stripePublicKey: 'pk_1', paypalPublicKey: 'pp_1' };
  it.each<[string, Partial<ConfirmacionInput>, string]>([
    ['nothing to pay', {}, 'R'],
    [
      'nothing to pay, even with both keys',
      { stripePublicKey: 'pk_1', paypalPublicKey: 'pp_1' },
      'R',
    ],
    ['payment asked, total 0', { ...both, total: 0 }, 'R'],
    ['payment asked, total below 0', { ...both, total: -1 }, 'R'],
    ['payment due, both keys', both, 'TCP'],
    ['payment due, card key only', { ...both, paypalPublicKey: undefined }, 'TC'],
    ['payment due, PayPal key only', { ...both, stripePublicKey: undefined }, 'P'],
    ['payment due, neither key', { pagarReserva: true }, ''],
    ['payment due, keys empty', { ...both, stripePublicKey: '', paypalPublicKey: '' }, ''],
    ['payment due, keys null', { ...both, stripePublicKey: null, paypalPublicKey: null }, ''],
    ['modify mode', { modificar: true }, 'M'],
    ['modify mode at a centre that takes payment', { ...both, modificar: true }, 'M'],
    ['modify mode, total 0', { ...both, modificar: true, total: 0 }, 'M'],
  ])('%s', (_case, input, expected) => {
    // The row is spread last, so it wins over base. An explicit undefined counts too, which is how
    // a row takes one key out of both.
    expect(shown(confirmacionLayout({ ...base, ...input }))).toBe(expected);
  });

  // The phone field depends on the phone alone, but its heading also needs that no payment is due.
  // So PayPal without a phone shows the field under neither heading: payment is due, and there are
  // no card fields to head.
  it.each<[string, Partial<ConfirmacionInput>, Partial<ConfirmacionLayout>]>([
    [
      'nothing to pay, no phone',
      { tieneTelefono: false },
      {
        campoTelefono: true,
        tituloDatosAdicionales: true,
        tituloDatosPago: false,
        camposTarjeta: false,
      },
    ],
    [
      'nothing to pay, a phone',
      {},
      { campoTelefono: false, tituloDatosAdicionales: false, tituloDatosPago: false },
    ],
    [
      'card payment due, no phone',
      { ...both, tieneTelefono: false },
      {
        campoTelefono: true,
        tituloDatosAdicionales: false,
        tituloDatosPago: true,
        camposTarjeta: true,
      },
    ],
    [
      'PayPal only, no phone',
      { ...both, stripePublicKey: undefined, tieneTelefono: false },
      {
        campoTelefono: true,
        tituloDatosAdicionales: false,
        tituloDatosPago: false,
        camposTarjeta: false,
      },
    ],
    [
      'modify mode, no phone',
      { ...both, modificar: true, tieneTelefono: false },
      {
        pagoDebido: false,
        campoTelefono: true,
        tituloDatosAdicionales: true,
        camposTarjeta: false,
      },
    ],
  ])('headings and fields: %s', (_case, input, expected) => {
    // toMatchObject compares just the members a row lists; the others may hold anything.
    expect(confirmacionLayout({ ...base, ...input })).toMatchObject(expected);
  });
});

describe('the card record', () => {
  it('of a new card takes the typed entries, trimmed, the number without its group blanks, and the draft price as amount', () => {
    const record = tarjetaNueva(
      {
        titular: ' Ana García ',
        numeroTarjeta: '4242 4242 4242 4242',
        mesExpiracion: '09',
        anioExpiracion: '31',
        cvv: '123 ',
      },
      undefined,
    );
    // The blanks around the holder's name and after the cvv go, while the inner blank of the name
    // stays. toEqual treats an undefined member like an absent one, so importe would also match if
    // the key were missing.
    expect(record).toEqual({
      titular: 'Ana García',
      numero: '4242424242424242',
      mesExpiracion: '09',
      anioExpiracion: '31',
      cvv2: '123',
      importe: undefined,
    });
  });

  it('of the saved card holds placeholders only, with the last four digits', () => {
    // Six zeros, six asterisks and the last four digits make up the usual 16 characters of a card
    // number.
    expect(tarjetaGuardada('Ana García López', '4242', 40)).toEqual({
      titular: 'Ana García López',
      numero: '000000******4242',
      mesExpiracion: '00',
      anioExpiracion: '00',
      cvv2: '000',
      importe: 40,
    });
  });
});

describe('who performs the booking', () => {
  // Real Empleado instances are needed because the helper below tells a person from the other
  // results with instanceof.
  const emp = (id: number, nombre: string) => Object.assign(new Empleado(), { id, nombre });
  // Laura and Marta belong to the centre, while Pau is listed by a service alone, so 203 is found
  // only if both lists are searched.
  const centro = { empleados: [emp(201, 'Laura'), emp(202, 'Marta')] };
  const servicios = [{ empleados: [emp(203, 'Pau')] }];
  // Reduces the result to something a table can hold: the name of an employee, or the
  // 'primero-disponible' marker or null unchanged.
  const nombre = (r: Parameters<typeof empleadoDeReserva>[0]) => {
    const e = empleadoDeReserva(r);
    return e instanceof Empleado ? e.nombre : e;
  };

  // The random flag is looked at before the id, so 202 with the flag set names nobody. Id 299
  // matches no candidate and gives null, whereas a null id means no choice was made and gives the
  // first available.
  it.each([
    [
      'the first available, although the hour came with an employee',
      202,
      true,
      'primero-disponible',
    ],
    ['an employee chosen at the centre', 202, false, 'Marta'],
    ['an employee known only through a service', 203, false, 'Pau'],
    ['a chosen employee the centre no longer lists: no name', 299, false, null],
    ['no employee at all', null, false, 'primero-disponible'],
  ])('%s', (_c, empleado, empleadoAleatorio, expected) => {
    expect(nombre({ empleado, empleadoAleatorio, centro, servicios })).toBe(expected);
  });
});
