import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { ColorService, contrastRatio } from './color.service';

describe('ColorService', () => {
  let colors: ColorService;

  beforeEach(() => {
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
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
  });

  const rgbOf = (hex: string) =>
    [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)) as unknown as [number, number, number];

  // Text colour on the colour itself, on its shade (pressed) and on its tint (hovered).
  it.each([
    ['#1E88E5', '#000000', '#000000', '#000000'],
    ['#3A7D44', '#ffffff', '#ffffff', '#000000'],
    ['#FFE066', '#000000', '#000000', '#000000'],
    ['#767676', '#000000', '#ffffff', '#000000'],
    ['#000000', '#ffffff', '#ffffff', '#ffffff'],
    ['#FFFFFF', '#000000', '#000000', '#000000'],
    ['#0054E9', '#ffffff', '#ffffff', '#ffffff'],
  ])('on %s the text is %s, on its shade %s, on its tint %s', (colour, onBase, onShade, onTint) => {
    colors.primary_color = colour;
    colors.applyTheme();
    const css = document.getElementById('customTheme')!.textContent!;
    const value = (name: string) => css.match(new RegExp(`${name}: (#[0-9a-f]{6})`))![1];
    expect(value('--ion-color-primary-contrast')).toBe(onBase);
    expect(css).toMatch(new RegExp(`ion-activated[^{]*\\{ --ion-color-contrast: ${onShade}`));
    expect(css).toMatch(new RegExp(`:hover \\{ --ion-color-contrast: ${onTint}`));
    // Whatever the colour, the better of light and dark text meets AA for normal text.
    for (const [background, text] of [
      [colour, onBase],
      [value('--ion-color-primary-shade'), onShade],
      [value('--ion-color-primary-tint'), onTint],
    ])
      expect(contrastRatio(rgbOf(background), rgbOf(text))).toBeGreaterThanOrEqual(4.5);
  });

  it.each(['#FFF', '#12345678', 'red', '', undefined])(
    'a colour like %j keeps the theme in force',
    (bad) => {
      colors.primary_color = '#00FF00';
      colors.applyTheme();
      colors.primary_color = bad as string;
      colors.applyTheme();
      expect(document.getElementById('customTheme')!.textContent).toContain('#00FF00');
    },
  );
});
