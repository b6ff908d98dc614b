/*
 * Pins the exact strings built for calls, mail and maps. The expected values are written out in
 * full, so a change in what gets percent-encoded shows up as a different string.
 */
import { describe, expect, it } from 'vitest';
import {
  androidDirections,
  iosDirections,
  mailtoAddress,
  plainDecimal,
  telAddress,
} from './contact-addresses';

describe('addresses handed to the phone', () => {
  // In "+34+1" the leading plus stays and the second one becomes %2B.
  it.each([
    ['+34 963 12 34 56', 'tel:+34%20963%2012%2034%2056'],
    ['963123456', 'tel:963123456'],
    ['96#31&2', 'tel:96%2331%262'],
    ['+34+1', 'tel:+34%2B1'],
  ])('tel of %j is %s', (numero, url) => {
    expect(telAddress(numero)).toBe(url);
  });

  it('encodes the subject of a mail but not the address', () => {
    expect(mailtoAddress('hola@cita.es', 'Contacto desde la App & más #1')).toBe(
      'mailto:hola@cita.es?subject=Contacto%20desde%20la%20App%20%26%20m%C3%A1s%20%231',
    );
  });

  const here = { latitude: 39.47, longitude: -0.376 };
  const there = { latitude: 39.4619, longitude: -0.3766 };

  it('builds the iOS and Android directions with the name encoded', () => {
    expect(iosDirections('Peluquería Ana & Co #2', here, there)).toBe(
      'maps://?q=Peluquer%C3%ADa%20Ana%20%26%20Co%20%232&saddr=39.47,-0.376&daddr=39.4619,-0.3766',
    );
    // Parentheses enclose the label, so those inside the name have to be encoded as %28 and %29,
    // or the label would end early.
    expect(androidDirections('Ana & Co (Centro)', here, there)).toBe(
      'geo://39.47,-0.376?q=39.4619,-0.3766(Ana%20%26%20Co%20%28Centro%29)',
    );
  });

  // String(1e-7) has an exponent, so toFixed(20) writes 0.00000010000000000000 and the trailing
  // zeros are cut.
  it.each([
    [39.466117588880884, '39.466117588880884'],
    [-0.37893788027890046, '-0.37893788027890046'],
    [1e-7, '0.0000001'],
    [0, '0'],
  ])('writes %s in plain decimal as %s', (n, text) => {
    expect(plainDecimal(n)).toBe(text);
  });
});
