/*
 * Checks the colour arithmetic and the style sheet that applyTheme writes into the document head.
 * The theme tests set primary_color, call applyTheme and read the sheet's text back, because the
 * method returns nothing and the sheet is its only result. The text colour cases recompute
 * contrast from the hex values found there and compare black with white on all three backgrounds.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { ColorService, contrastRatio } from './color.service';

describe('ColorService', () => {
  let colors: ColorService;

  beforeEach(() => {
    // The document outlives each test's injector, so a sheet left by an earlier test would
    // otherwise be found and reused.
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
    // Counts by selector, since getElementById would return the first match and hide a duplicate.
    const sheets = document.querySelectorAll('style#customTheme');
    expect(sheets).toHaveLength(1);
    expect(sheets[0].textContent).toContain('--ion-color-primary: #0000FF');
    expect(sheets[0].textContent).toContain('rgba(0,0,255,0.14)');
    expect(sheets[0].textContent).not.toContain('#FF0000');
  });

  it.each([
    [[0x76, 0x76, 0x76], [255, 255, 255], 4.54],
    [[0x1e, 0x88, 0xe5], [255, 255, 255], 3.68],
    [[0, 0, 0], [255, 255, 255], 21],
    [[0x1e, 0x88, 0xe5], [0x1e, 0x88, 0xe5], 1],
  ] as const)('the contrast of %j on %j is %d:1', (a, b, ratio) => {
    // Black on white gives (1 + 0.05) / (0 + 0.05) = 21, and a colour on itself gives 1.
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
  });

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
    const css = document.getElementById('customTheme')!.textContent!;
    const value = (name: string) => css.match(new RegExp(`${name}: (#[0-9a-fA-F]{6})`))![1];
    expect(value('--ion-color-primary-contrast')).toBe(text);
    expect(css).toContain(`.day.selected { background: ${colour} !important; color: ${text}`);
    const other = text === '#ffffff' ? '#000000' : '#ffffff';
    const on = (t: string) => (b: string) => contrastRatio(rgbOf(b), rgbOf(t));
    const backgrounds = [
      colour,
      value('--ion-color-primary-shade'),
      value('--ion-color-primary-tint'),
    ];
    // The better of the two on the colour itself, and it meets AA there.
    expect(on(text)(colour)).toBeGreaterThan(on(other)(colour));
    // Contrast with white times contrast with black is 21 for any colour, so the better one is at
    // least the square root of 21, about 4.58, and the limit of 4.5 can be met by every colour.
    expect(on(text)(colour)).toBeGreaterThanOrEqual(4.5);
    // Nor is the other one better on the shade and tint at their worst.
    expect(Math.min(...backgrounds.map(on(text)))).toBeGreaterThan(
      Math.min(...backgrounds.map(on(other))),
    );
  });

  it.each(['#FFF', '#12345678', 'red', '', undefined])(
    'a colour like %j keeps the theme in force',
    (bad) => {
      colors.primary_color = '#00FF00';
      colors.applyTheme();
      // applyTheme returns before it touches the sheet, so the valid green written just above must
      // still be there.
      colors.primary_color = bad as string;
      colors.applyTheme();
      expect(document.getElementById('customTheme')!.textContent).toContain('#00FF00');
    },
  );
});
