/*
 * Tests the capitalising and date functions directly, without their pipe classes.
 */
import { describe, expect, it } from 'vitest';
import { capitalize } from './capitalize.pipe';
import { db2fec } from './db2fec.pipe';

describe('capitalize', () => {
  // Covers what must survive: runs of spaces, a leading bracket, and the small letter after a
  // hyphen, since a word ends only at white space.
  it.each([
    ['MARÍA DEL MAR', 'María Del Mar'],
    ['ana-belén lópez', 'Ana-belén López'],
    ['ÁLVARO', 'Álvaro'],
    ['Óscar', 'Óscar'],
    ['  josé   LUIS ', '  José   Luis '],
    ['(ana) 2b _x', '(Ana) 2b _x'],
    ['', ''],
    [null, ''],
  ])('%j gives %j', (input, expected) => {
    expect(capitalize(input)).toBe(expected);
  });
});

describe('db2fec', () => {
  it.each([
    ['2019-03-07', '07/03/2019'],
    ['', ''],
    [undefined, ''],
  ])('%j gives %j', (input, expected) => {
    expect(db2fec(input)).toBe(expected);
  });
});
