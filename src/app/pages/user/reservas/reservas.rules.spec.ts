/*
 * Checks the notice shown when a done booking is booked again, from null when nothing was dropped
 * to both parts in order.
 */
import { describe, expect, it } from 'vitest';
import { avisoReservarDeNuevo } from './reservas.rules';

describe('what booking again tells', () => {
  // Puts each key in angle brackets, so the expected text shows what passed through translation
  // and that service names did not.
  const t = (k: string) => `<${k}>`;
  it.each([
    ['nothing when all is as it was', [], false, null],
    [
      'the services gone, by name',
      ['Tinte', 'Peinado'],
      false,
      '<Ya no se ofrece>: Tinte, Peinado',
    ],
    [
      'the employee gone',
      [],
      true,
      '<Tu profesional anterior no está disponible: verás las horas de todos>',
    ],
    [
      'both, services first',
      ['Tinte'],
      true,
      '<Ya no se ofrece>: Tinte. <Tu profesional anterior no está disponible: verás las horas de todos>',
    ],
  ])('%s', (_name, retirados, empleadoRetirado, told) =>
    expect(avisoReservarDeNuevo({ retirados, empleadoRetirado }, t)).toBe(told),
  );
});
