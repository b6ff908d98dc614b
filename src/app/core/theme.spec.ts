/*
 * Checks that the menu's current entry keeps a contrast of at least 4.5:1 on its own tint, for
 * five sample colours in light and dark mode.
 */
import {
  DARK_BACKGROUNDS,
  LIGHT_BACKGROUNDS,
  Rgb,
  contrastRatio,
  readableOn,
  selectedEntryText,
} from './theme';

/**
 * Not rounded, unlike the mix in the theme: black at 0.14 over white gives 219.3 per channel here,
 * 219 there.
 */
const over = (page: Rgb, colour: Rgb, alpha: number): Rgb =>
  page.map((c, i) => c + (colour[i] - c) * alpha) as unknown as Rgb;

describe("the menu's current entry", () => {
  // The demo's green read at 5:1 on white but only 4.2:1 on its own 14 % tint.
  const colours: Rgb[] = [
    [0x3a, 0x7d, 0x44],
    [0x7f, 0xb2, 0xe5],
    [0xc5, 0x00, 0x0f],
    [0xff, 0xd7, 0x00],
    [0x00, 0x00, 0x00],
  ];
  for (const colour of colours)
    for (const dark of [false, true])
      it(`reads at 4.5:1 on its tint for rgb(${colour.join(',')}), ${dark ? 'dark' : 'light'}`, () => {
        const pages = dark ? [...DARK_BACKGROUNDS, [0, 0, 0] as Rgb] : LIGHT_BACKGROUNDS;
        // The same two steps as in `themeSheet`: the tint is made from the readable colour, not
        // from the business colour.
        const text = readableOn(colour, pages, dark);
        const entry = selectedEntryText(text, dark);
        for (const page of pages)
          expect(contrastRatio(entry, over(page, text, 0.14))).toBeGreaterThanOrEqual(4.5);
      });
});
