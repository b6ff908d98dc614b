/** The longest card number the gateways take, in digits. */
export const CARD_NUMBER_DIGITS = 19;

/** Its field's length: the digits and a blank between each group of four. */
export const CARD_NUMBER_LENGTH = CARD_NUMBER_DIGITS + Math.ceil(CARD_NUMBER_DIGITS / 4) - 1;

/** A card number as typed, in groups of four, and where the caret goes in it. */
export interface GroupedCardNumber {
  text: string;
  caret: number;
}

const digitsOf = (text: string) => text.replace(/\D/g, '');

/**
 * The field's text after an edit: digits only (a pasted number with dashes or blanks too), in
 * groups of four, at most `CARD_NUMBER_DIGITS`. The caret stays after the same digit it
 * followed. Deleting only a blank the field put there deletes the digit before it instead, or
 * the customer could never delete past a group.
 */
export function groupCardNumber(typed: string, caret: number, previous: string): GroupedCardNumber {
  let digits = digitsOf(typed);
  let before = digitsOf(typed.slice(0, caret)).length;
  if (typed.length < previous.length && digits === digitsOf(previous) && before > 0) {
    digits = digits.slice(0, before - 1) + digits.slice(before);
    before -= 1;
  }
  digits = digits.slice(0, CARD_NUMBER_DIGITS);
  before = Math.min(before, digits.length);
  const text = digits.replace(/(\d{4})(?=\d)/g, '$1 ');
  // Right after its digit: the n-th digit stands after n / 4 blanks.
  return { text, caret: before === 0 ? 0 : before + Math.floor((before - 1) / 4) };
}

/** The number as the backend takes it: without the blanks of its groups. */
export function cardNumberDigits(text: string): string {
  return text.replace(/\s/g, '');
}
