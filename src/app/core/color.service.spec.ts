/*
 * Applies themes through ColorService and reads the resulting style#customTheme sheet back as
 * text, measuring its colours with contrastRatio. Where the same variable name recurs, the sheet
 * is first cut into its light, dark and header parts. The threshold of 4.5:1 is WCAG AA's for
 * normal text.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { contrastRatio } from './theme';
import { ColorService } from './color.service';

describe('ColorService', () => {
  let colors: ColorService;

  beforeEach(() => {
    // The sheet sits in the shared document and would outlive its case, so each one starts without
    // a theme.
    document.getElementById('customTheme')?.remove();
    colors = TestBed.inject(ColorService);
  });

  it.each([
    ['#1A2B3C', '26,43,60'],
    ['#000000', '0,0,0'],
    ['#ffffff', '255,255,255'],
  ])('hexToRgb(%s) is %s', (hex, rgb) => {
    expect(colors.hexToRgb(hex)).toBe(rgb);
  });

  it('a second theme replaces the first: one sheet, in the last colour', () => {
    colors.primary_color = '#FF0000';
    colors.applyTheme();
    colors.primary_color = '#0000FF';
    colors.applyTheme();
    // querySelectorAll rather than getElementById, which would return one match and hide a
    // duplicate id.
    const sheets = document.querySelectorAll('style#customTheme');
    expect(sheets).toHaveLength(1);
    expect(sheets[0].textContent).toContain('--ion-color-primary: #0000FF');
    expect(sheets[0].textContent).toContain('rgba(0,0,255,0.14)');
    expect(sheets[0].textContent).not.toContain('#FF0000');
  });

  // The ratio is (lighter + 0.05) / (darker + 0.05) on relative luminance: black on white gives
  // 1.05 / 0.05 = 21, a colour on itself 1.
  it.each([
    [[0x76, 0x76, 0x76], [255, 255, 255], 4.54],
    [[0x1e, 0x88, 0xe5], [255, 255, 255], 3.68],
    [[0, 0, 0], [255, 255, 255], 21],
    [[0x1e, 0x88, 0xe5], [0x1e, 0x88, 0xe5], 1],
  ] as const)('the contrast of %j on %j is %d:1', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
  });

  // Skips the "#" and takes two digits at a time: "#1E88E5" gives 1E, 88 and E5, so [30, 136,
  // 229]. It needs six-digit colours.
  const rgbOf = (hex: string) =>
    [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)) as unknown as [number, number, number];

  // One text colour is drawn on the colour, its shade (pressed) and its tint (hovered).
  it.each([
    ['#1E88E5', '#000000'],
    ['#3A7D44', '#ffffff'],
    ['#FFE066', '#000000'],
    ['#000000', '#ffffff'],
    ['#FFFFFF', '#000000'],
    ['#0054E9', '#ffffff'],
    ['#C5000F', '#ffffff'],
    ['#2DD55B', '#000000'],
  ])('on %s the text is %s', (colour, text) => {
    colors.primary_color = colour;
    colors.applyTheme();
    // The header keeps the business colour itself, whatever shade texts take.
    const sheet = document.getElementById('customTheme')!.textContent!;
    // Cut from the header rule on, because a match from the top of the sheet could find another
    // rule's value.
    const css = sheet.slice(sheet.indexOf('ion-toolbar.ion-color-primary {'));
    const value = (name: string) => css.match(new RegExp(`${name}: (#[0-9a-fA-F]{6})`))![1];
    expect(value('--ion-color-base')).toBe(colour);
    expect(value('--ion-color-contrast')).toBe(text);
    expect(css).toContain(`.day.selected { background: ${colour} !important; color: ${text}`);
    const other = text === '#ffffff' ? '#000000' : '#ffffff';
    // Curried so that map can use it: on(text) is a function from a background to its contrast
    // with that text.
    const on = (t: string) => (b: string) => contrastRatio(rgbOf(b), rgbOf(t));
    const backgrounds = [colour, value('--ion-color-shade'), value('--ion-color-tint')];
    // The better of the two on the colour itself, and it meets AA there.
    expect(on(text)(colour)).toBeGreaterThan(on(other)(colour));
    expect(on(text)(colour)).toBeGreaterThanOrEqual(4.5);
    // Nor is the other one better on the shade and tint at their worst.
    expect(Math.min(...backgrounds.map(on(text)))).toBeGreaterThan(
      Math.min(...backgrounds.map(on(other))),
    );
  });

  describe('in light and dark mode', () => {
    const LIGHT_PAGES = ['#ffffff', '#f4f5f8'];
    const DARK_PAGES = ['#121212', '#1e1e1e', '#222428'];
    // Relies on the sheet's order: light rules first, then the dark media query, then the header
    // rule.
    const schemes = (sheet: string) => {
      const dark = sheet.indexOf('@media (prefers-color-scheme: dark)');
      const header = sheet.indexOf('ion-toolbar.ion-color-primary {');
      return { light: sheet.slice(0, dark), dark: sheet.slice(dark, header) };
    };
    // The name becomes part of a pattern, so a brace in it must arrive escaped; the first match
    // counts.
    const read = (css: string, name: string) =>
      css.match(new RegExp(`${name}: (#[0-9a-fA-F]{6})`))![1];

    // Null does not say that the colour changes, just that the light result is not compared with
    // it. #3A7D44 already reaches about 4.6:1 on #f4f5f8, so it has to come through untouched.
    it.each([
      ['#3A7D44', '#3A7D44'],
      ['#1E5AA8', null],
      ['#B03A6F', null],
      ['#FFE066', null],
      ['#1E88E5', null],
      ['#FFFFFF', null],
      ['#000000', null],
      ['#7F7F7F', null],
    ])(
      '%s: the primary colour reads at 4.5:1 on the pages, and so does the text on it',
      (colour, lightAsIs) => {
        colors.primary_color = colour;
        colors.applyTheme();
        const { light, dark } = schemes(document.getElementById('customTheme')!.textContent!);
        for (const [css, pages] of [
          [light, LIGHT_PAGES],
          [dark, DARK_PAGES],
        ] as const) {
          const primary = read(css, '--ion-color-primary');
          const text = read(css, '--ion-color-primary-contrast');
          for (const page of pages)
            expect(contrastRatio(rgbOf(primary), rgbOf(page))).toBeGreaterThanOrEqual(4.5);
          expect(contrastRatio(rgbOf(text), rgbOf(primary))).toBeGreaterThanOrEqual(4.5);
          expect(read(css, 'ion-item.selected \\{ --color')).toBe(primary);
        }
        // A colour that already reads is not touched.
        if (lightAsIs) expect(read(light, '--ion-color-primary')).toBe(lightAsIs);
      },
    );

    it('a colour is only shifted as far as it must be: the nearest readable shade', () => {
      colors.primary_color = '#1E88E5'; // 3.7:1 on white
      colors.applyTheme();
      const { light } = schemes(document.getElementById('customTheme')!.textContent!);
      const primary = rgbOf(read(light, '--ion-color-primary'));
      const ratio = Math.min(...LIGHT_PAGES.map((p) => contrastRatio(primary, rgbOf(p))));
      expect(ratio).toBeGreaterThanOrEqual(4.5);
      // The upper bound keeps the shift small: black would also pass 4.5, but at about 19:1 on the
      // greyer page.
      expect(ratio).toBeLessThan(4.8);
    });
  });

  it.each(['#FFF', '#12345678', 'red', '', undefined])(
    'a colour like %j keeps the theme in force',
    (bad) => {
      colors.primary_color = '#00FF00';
      // beforeEach removed the sheet, so a valid theme has to be in place before the bad colour
      // can be shown to leave it standing.
      colors.applyTheme();
      colors.primary_color = bad as string;
      colors.applyTheme();
      expect(document.getElementById('customTheme')!.textContent).toContain('#00FF00');
    },
  );
});
