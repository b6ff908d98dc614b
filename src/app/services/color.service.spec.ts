import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { ColorService } from './color.service';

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
    ['#3A7D44', '#ffffff'],
    ['#FFE066', '#000000'],
  ])('text on %s is %s', (colour, contrast) => {
    colors.primary_color = colour;
    colors.applyTheme();
    expect(document.getElementById('customTheme')!.textContent).toContain(
      `--ion-color-primary-contrast: ${contrast}`,
    );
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
