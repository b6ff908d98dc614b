/*
 * Fixes the rules for links in both directions: which texts pass as a slug or a promotion id,
 * which addresses the app produces, and which incoming addresses it turns into a path of its own.
 * The building functions refuse values that the parsers would not accept, so a link that is made
 * can be read back.
 */
import { describe, expect, it } from 'vitest';
import {
  appBaseUrl,
  centroLink,
  inAppPath,
  parsePromoId,
  parseSlug,
  promoLink,
  single,
} from './enlaces';

describe('slugs from a link', () => {
  // Accepted slugs come back unchanged, capitals included. The last row is the longest one
  // allowed, 100 characters; the next table refuses 101.
  it.each([
    ['cita-russafa', 'cita-russafa'],
    ['cita_campanar2', 'cita_campanar2'],
    ['Cita-Russafa', 'Cita-Russafa'],
    ['7', '7'],
    ['a'.repeat(100), 'a'.repeat(100)],
  ])('%s is a slug', (value, expected) => {
    expect(parseSlug(value)).toBe(expected);
  });

  // A bad value is refused whole, not repaired: the row with a leading blank gives null, not the
  // trimmed slug. The number 7 is refused although the text '7' passes.
  it.each([
    ['empty', ''],
    ['a blank', ' cita-russafa'],
    ['a slash', 'cita/russafa'],
    ['a climb out of the path', '..'],
    ['a dot', 'cita.russafa'],
    ['a quote', "cita-russafa' --"],
    ['an encoded character left encoded', 'cita%2Frussafa'],
    ['a query of its own', 'cita?x=1'],
    ['a leading hyphen', '-cita'],
    ['an accent', 'peluquería'],
    ['a line break', 'cita\nrussafa'],
    ['too long', 'a'.repeat(101)],
    ['not a text', 7],
    ['nothing', null],
  ])('%s is no slug', (_, value) => {
    expect(parseSlug(value)).toBeNull();
  });
});

describe('promotion ids from a link', () => {
  // Fifteen digits is the limit because every such number lies below 2^53 and is held exactly.
  // With sixteen, 9999999999999999 would already round to 10000000000000000.
  it.each([
    ['7', 7],
    ['07', 7],
    ['123456789012345', 123456789012345],
  ])('%s is the id %d', (value, expected) => {
    expect(parsePromoId(value)).toBe(expected);
  });

  // `Number` alone would let several of these through: '1e3' gives 1000, '0x7' gives 7 and ' 7'
  // gives 7. The text's form has to be judged, not just its numeric result.
  it.each([
    ['empty', ''],
    ['zero', '0'],
    ['a sign', '-7'],
    ['a plus', '+7'],
    ['a decimal', '7.5'],
    ['an exponent', '1e3'],
    ['a blank', ' 7'],
    ['letters', '7a'],
    ['hexadecimal', '0x7'],
    ['too long to be exact', '1234567890123456'],
    ['a number rather than link text', 7],
    ['nothing', null],
  ])('%s is no id', (_, value) => {
    expect(parsePromoId(value)).toBeNull();
  });

  it('a parameter given twice is none', () => {
    expect(single(['7'])).toBe('7');
    // With two values there is no telling which was meant, so neither is picked.
    expect(single(['7', '8'])).toBeNull();
    expect(single([])).toBeNull();
  });
});

describe('the links the app shares', () => {
  const app = 'https://citas.acme.es/';

  it('name the centre by its slug and the promotion by its id', () => {
    expect(centroLink(app, 'cita-russafa')).toBe('https://citas.acme.es/centro?slug=cita-russafa');
    expect(promoLink(app, 7)).toBe('https://citas.acme.es/promos?idPromo=7');
    expect(promoLink(app, '7')).toBe('https://citas.acme.es/promos?idPromo=7');
  });

  // The result is null rather than a link that the receiving side would refuse.
  it('are not made for a slug or id that no link could carry back', () => {
    expect(centroLink(app, 'a/b')).toBeNull();
    expect(promoLink(app, 'x')).toBeNull();
    expect(promoLink(app, 7.5)).toBeNull();
    expect(promoLink(app, undefined)).toBeNull();
  });

  // The final slash matters when a relative path is resolved: 'centro' against a base ending in
  // `/app` replaces `app`, while against `/app/` it lands beneath it. A served address loses its
  // page name and query, which leaves the folder.
  it.each([
    [
      'the build’s address',
      'https://citas.acme.es/',
      'http://localhost:4310/',
      'https://citas.acme.es/',
    ],
    [
      'with its slash added',
      'https://acme.es/app',
      'http://localhost:4310/',
      'https://acme.es/app/',
    ],
    [
      'the served address without one',
      undefined,
      'http://localhost:4310/centro?slug=x',
      'http://localhost:4310/',
    ],
    ['the served base without one', '', 'https://demo.test/cita/', 'https://demo.test/cita/'],
  ])('start from %s', (_, appUrl, baseURI, expected) => {
    expect(appBaseUrl(appUrl, baseURI)).toBe(expected);
  });
});

describe('a link that opens the app on a phone', () => {
  // The app sits under a path here, so the tests show that `/app` is taken off the result.
  const app = 'https://acme.es/app/';

  // The path is rebuilt from the screen and its one known parameter, which is why `utm`
  // disappears. A slug that is absent or given twice becomes an empty one, and the screen still
  // opens.
  it.each([
    ['a centre', 'https://acme.es/app/centro?slug=cita-russafa', '/centro?slug=cita-russafa'],
    ['a promotion', 'https://acme.es/app/promos?idPromo=7', '/promos?idPromo=7'],
    [
      'with other parameters, dropped',
      'https://acme.es/app/promos?utm=x&idPromo=7',
      '/promos?idPromo=7',
    ],
    ['a trailing slash', 'https://acme.es/app/centro/?slug=a', '/centro?slug=a'],
    // The screen checks the value and tells the customer; the address carries it encoded.
    [
      'a bad slug, kept encoded',
      'https://acme.es/app/centro?slug=..%2F..%2Fx',
      '/centro?slug=..%2F..%2Fx',
    ],
    ['no slug', 'https://acme.es/app/centro', '/centro?slug='],
    ['a slug given twice', 'https://acme.es/app/centro?slug=a&slug=b', '/centro?slug='],
  ])('opens %s', (_, url, expected) => {
    expect(inAppPath(url, app)).toBe(expected);
  });

  // Scheme, host and leading path must all match, and then the screen must be a known one:
  // `user/reservas` lies under the app's path and still gives null.
  it.each([
    ['another host', 'https://evil.test/app/centro?slug=a'],
    ['a host that only begins like it', 'https://acme.es.evil.test/app/centro?slug=a'],
    ['plain http', 'http://acme.es/app/centro?slug=a'],
    ['another path', 'https://acme.es/app/user/reservas'],
    ['outside the app’s path', 'https://acme.es/centro?slug=a'],
    ['a custom scheme', 'es.acme.citas://centro?slug=a'],
    ['no address', 'not a url'],
  ])('ignores %s', (_, url) => {
    expect(inAppPath(url, app)).toBeNull();
  });
});
