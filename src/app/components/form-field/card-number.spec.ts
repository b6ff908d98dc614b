/*
 * Checks the grouping of a card number edit by edit: a row gives the typed text with its caret,
 * the text shown before the edit and the result expected. Two further cases pin the field's length
 * and the form sent to the backend.
 */
import { describe, expect, it } from 'vitest';
import { CARD_NUMBER_LENGTH, cardNumberDigits, groupCardNumber } from './card-number';

describe('a card number as typed', () => {
  // The caret is marked with | in the typed text and in the result.
  const edit = (typed: string, previous = '') => {
    // The mark's index is also the caret's position once the mark is taken out.
    const caret = typed.indexOf('|');
    const result = groupCardNumber(typed.replace('|', ''), caret, previous);
    return result.text.slice(0, result.caret) + '|' + result.text.slice(result.caret);
  };

  // Deleting the blank of "4242 4242" leaves the same eight digits in a shorter text, so the
  // fourth digit goes too: 4244242, shown as "4244 242" with the caret at 3.
  it.each([
    ['digits typed one by one go into groups of four', '42424|', '4242', '4242 4|'],
    ['the fourth digit leaves the caret after it', '4242|', '424', '4242|'],
    ['a pasted number with dashes and blanks', '4242-4242 42424242|', '', '4242 4242 4242 4242|'],
    ['letters are dropped', '42a4x2|', '', '4242|'],
    [
      'a digit typed inside a group moves the rest on',
      '429|42 4242 4',
      '4242 4242 4',
      '429|4 2424 24',
    ],
    [
      'a digit deleted inside a group pulls the rest back',
      '424| 4242 4',
      '4242 4242 4',
      '424|4 2424',
    ],
    ['deleting the blank deletes the digit before it', '4242|4242', '4242 4242', '424|4 242'],
    ['nothing typed is nothing', '|', '4', '|'],
    ['at most 19 digits', '42424242424242424242999|', '', '4242 4242 4242 4242 424|'],
  ])('%s', (_case, typed, previous, expected) => {
    expect(edit(typed, previous)).toBe(expected);
  });

  it('its field holds the longest number with its blanks', () => {
    expect(CARD_NUMBER_LENGTH).toBe('4242 4242 4242 4242 424'.length);
  });

  it('goes to the backend without the blanks', () => {
    expect(cardNumberDigits(' 4242 4242\t4242 4242 ')).toBe('4242424242424242');
  });
});
