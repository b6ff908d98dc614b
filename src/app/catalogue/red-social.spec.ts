/*
 * Checks which networks redesPresentes finds in a backend answer: their order, the address and
 * picture that go with them, and the values it leaves out.
 */
import { describe, expect, it } from 'vitest';
import { redesPresentes } from './red-social';

const names = (answer: unknown) => redesPresentes(answer).map((r) => r.nombre);

describe('redesPresentes', () => {
  it('follows the app order whatever the order of the answer, with each address and picture', () => {
    const answer = {
      youtube: 'https://youtube.com/@c',
      instagram: 'https://instagram.com/c',
      extra: 'https://example.com',
      google_plus: 'https://plus.google.com/c',
      twitter: 'https://twitter.com/c',
      facebook: 'https://facebook.com/c',
    };
    const redes = redesPresentes(answer);
    expect(redes.map((r) => r.nombre)).toEqual([
      'Facebook',
      'Twitter',
      'Google Plus',
      'Instagram',
      'Youtube',
    ]);
    // Index 3 is Instagram in the app's order, although it is the second key of the answer.
    expect(redes[3]).toMatchObject({
      url: 'https://instagram.com/c',
      imagen: 'assets/images/instagram.svg',
    });
  });

  // Each row holds a title, an answer and the names expected. The rows that mix unusable values
  // with a good Youtube address show that one bad value does not discard the rest, and the last of
  // them that http passes as well as https.
  it.each([
    ['no known key', { web: 'https://example.com' }, []],
    ['only instagram', { instagram: 'https://instagram.com/c' }, ['Instagram']],
    [
      'empty, blank and null values',
      { facebook: '', twitter: '   ', google_plus: null, youtube: 'https://youtube.com/c' },
      ['Youtube'],
    ],
    [
      'values that are not web addresses',
      {
        facebook: 'javascript:alert(1)',
        twitter: 'intent://x#Intent;end',
        google_plus: 42,
        instagram: { url: 'https://instagram.com/c' },
        youtube: 'http://youtube.com/c',
      },
      ['Youtube'],
    ],
    ['a list', ['https://facebook.com/c'], []],
    ['null', null, []],
  ])('%s', (_name, answer, expected) => {
    expect(names(answer)).toEqual(expected);
  });
});
