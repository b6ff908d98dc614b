import { DOCUMENT, Injectable, inject } from '@angular/core';

const HEX_COLOUR = /^#[0-9a-fA-F]{6}$/;

type Rgb = readonly [number, number, number];
const LIGHT_TEXT: Rgb = [255, 255, 255];
const DARK_TEXT: Rgb = [0, 0, 0];

/** WCAG 2 relative luminance of an sRGB colour. */
function luminance([r, g, b]: Rgb): number {
  const linear = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** WCAG 2 contrast ratio of two colours, from 1 to 21. */
export function contrastRatio(a: Rgb, b: Rgb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * The text colour, light or dark, for a colour and its shade and tint: Ionic draws one text
 * colour on all three (pressed and hovered controls), so the one whose lowest contrast over
 * them is higher. Away from the middle greys that is the one with the higher contrast on the
 * colour itself.
 */
export function textOn(...backgrounds: Rgb[]): Rgb {
  const worst = (text: Rgb) => Math.min(...backgrounds.map((b) => contrastRatio(text, b)));
  return worst(LIGHT_TEXT) >= worst(DARK_TEXT) ? LIGHT_TEXT : DARK_TEXT;
}

const toHex = (parts: readonly number[]) =>
  '#' + parts.map((p) => Math.round(p).toString(16).padStart(2, '0')).join('');

/** Recolours the app in the business's colour through one installable style sheet. */
@Injectable({ providedIn: 'root' })
export class ColorService {
  private readonly document = inject(DOCUMENT);

  primary_color = '#000000';

  /** "#1A2B3C" gives "26,43,60". */
  hexToRgb(hex: string): string {
    const n = parseInt(hex.slice(1), 16) & 0xffffff;
    return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff].join(',');
  }

  applyTheme(): void {
    const colour = this.primary_color;
    // Anything but #RRGGBB would give a broken sheet: the theme in force stays.
    if (typeof colour !== 'string' || !HEX_COLOUR.test(colour)) return;
    const rgb = this.hexToRgb(colour);
    const base = rgb.split(',').map(Number) as unknown as Rgb;
    const shade = base.map((c) => Math.round(c * 0.88)) as unknown as Rgb;
    const tint = base.map((c) => Math.round(c + (255 - c) * 0.1)) as unknown as Rgb;
    // Text on the colour: the header title, buttons (also pressed and hovered), the calendar's
    // selected day.
    const text = textOn(base, shade, tint);
    const css = `
:root {
  --ion-color-primary: ${colour} !important;
  --ion-color-primary-rgb: ${rgb} !important;
  --ion-color-primary-contrast: ${toHex(text)} !important;
  --ion-color-primary-contrast-rgb: ${text.join(',')} !important;
  --ion-color-primary-shade: ${toHex(shade)} !important;
  --ion-color-primary-tint: ${toHex(tint)} !important;
}
ion-menu ion-item.selected { --background: rgba(${rgb},0.14) !important; }
ion-menu ion-item.selected ion-icon { color: ${colour} !important; }
ion-item.selected { --color: ${colour} !important; color: ${colour} !important; }
.month-calendar .day.selected { background: ${colour} !important; color: ${toHex(text)} !important; }
`;
    let sheet = this.document.getElementById('customTheme') as HTMLStyleElement | null;
    if (!sheet) {
      sheet = this.document.createElement('style');
      sheet.id = 'customTheme';
      this.document.head.appendChild(sheet);
    }
    sheet.textContent = css;
  }
}
