/*
 * Runs pushRoute over a table of raw push records and compares the whole route each one gives. The
 * records range from proper booking and promotion messages to wrong types, null and bare text, so
 * the table also pins down that bad input yields a route instead of an exception. Each row holds a
 * test name, the input and the expected route.
 */
import { describe, expect, it } from 'vitest';
import { PushRoute, pushRoute } from './push-message';

describe('pushRoute', () => {
  it.each<[string, unknown, PushRoute]>([
    [
      'a booking message',
      { click_action: 'reservas', title: 'Cita Russafa', body: 'Tu cita de mañana a las 10:00' },
      { to: 'reservas', title: 'Cita Russafa', body: 'Tu cita de mañana a las 10:00' },
    ],
    [
      'a booking message without texts',
      { click_action: 'reservas', title: '  ', body: { text: 'x' } },
      { to: 'reservas', title: undefined, body: undefined },
    ],
    [
      'a promotion id as text, as push data carries it',
      { click_action: 'promo', id_promo: '9' },
      { to: 'promo', idPromo: 9 },
    ],
    [
      'a promotion id as a number',
      { click_action: 'promo', id_promo: 9 },
      { to: 'promo', idPromo: 9 },
    ],
    [
      'a promotion message without an id',
      { click_action: 'promo' },
      { to: 'promo', idPromo: undefined },
    ],
    ...(
      [
        ['an id that is not one', '9; drop'],
        ['an address as the id', '../user/reservas'],
        ['a fraction', 9.5],
        ['an object', { id: 9 }],
      ] as const
    ).map(([name, id]): [string, unknown, PushRoute] => [
      `${name}: the list without an id`,
      { click_action: 'promo', id_promo: id },
      { to: 'promo', idPromo: undefined },
    ]),
    ['another click_action', { click_action: 'merchant', id_promo: '9' }, { to: 'none' }],
    ['a click_action in other letters', { click_action: 'RESERVAS' }, { to: 'none' }],
    ['a click_action that is not text', { click_action: ['reservas'] }, { to: 'none' }],
    ['no click_action', { title: 'Hola' }, { to: 'none' }],
    ['no record at all', null, { to: 'none' }],
    ['text instead of a record', 'reservas', { to: 'none' }],
  ])('%s', (_name, data, route) => {
    // toEqual treats a property that is undefined like one that is absent, so a row with idPromo:
    // undefined would also pass for a bare { to: 'promo' }; a number there, such as 9, must match
    // exactly.
    expect(pushRoute(data)).toEqual(route);
  });
});
