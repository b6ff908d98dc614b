/*
 * Runs addressWithScheme over a table of raw values and allowed schemes, expecting either the
 * trimmed text back or null.
 */
import { describe, expect, it } from 'vitest';
import { WEB_SCHEMES, addressWithScheme } from './address';

const LINK_SCHEMES = ['http:', 'https:', 'mailto:', 'tel:'];

describe('addressWithScheme', () => {
  it.each([
    ['https://example.com/a?b=1#c', LINK_SCHEMES, 'https://example.com/a?b=1#c'],
    ['  HTTP://Example.com  ', LINK_SCHEMES, 'HTTP://Example.com'],
    ['mailto:hola@example.com', LINK_SCHEMES, 'mailto:hola@example.com'],
    ['tel:+34960000000', LINK_SCHEMES, 'tel:+34960000000'],
    ['tel:+34960000000', WEB_SCHEMES, null],
    ['javascript:alert(1)', LINK_SCHEMES, null],
    ['JavaScript:alert(1)', LINK_SCHEMES, null],
    ['unsafe:javascript:alert(1)', LINK_SCHEMES, null],
    ['data:text/html,<script>alert(1)</script>', LINK_SCHEMES, null],
    ['intent://scan/#Intent;scheme=zxing;end', LINK_SCHEMES, null],
    ['file:///etc/passwd', LINK_SCHEMES, null],
    ['geo:39.4,-0.3', LINK_SCHEMES, null],
    ['/promociones/tintes', LINK_SCHEMES, null],
    ['www.facebook.com/citademo', WEB_SCHEMES, null],
    ['https:', WEB_SCHEMES, null],
    ['', LINK_SCHEMES, null],
    [null, LINK_SCHEMES, null],
    [42, LINK_SCHEMES, null],
  ])('%j with %j gives %j', (raw, schemes, expected) => {
    expect(addressWithScheme(raw, schemes)).toBe(expected);
  });
});
