import { DOCUMENT, Injectable, inject } from '@angular/core';

const HEX_COLOUR = /^#[0-9a-fA-F]{6}$/;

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
    const [r, g, b] = rgb.split(',').map(Number);
    const hex = (parts: number[]) =>
      '#' + parts.map((p) => Math.round(p).toString(16).padStart(2, '0')).join('');
    // Text on the colour must stay readable: dark text on light business colours.
    const light = (0.299 * r + 0.587 * g + 0.114 * b) / 255 > 0.6;
    const css = `
:root {
  --ion-color-primary: ${colour} !important;
  --ion-color-primary-rgb: ${rgb} !important;
  --ion-color-primary-contrast: ${light ? '#000000' : '#ffffff'} !important;
  --ion-color-primary-contrast-rgb: ${light ? '0,0,0' : '255,255,255'} !important;
  --ion-color-primary-shade: ${hex([r, g, b].map((c) => c * 0.88))} !important;
  --ion-color-primary-tint: ${hex([r, g, b].map((c) => c + (255 - c) * 0.1))} !important;
}
ion-menu ion-item.selected { --background: rgba(${rgb},0.14) !important; }
ion-menu ion-item.selected ion-icon { color: ${colour} !important; }
ion-item.selected { --color: ${colour} !important; color: ${colour} !important; }
.month-calendar .day.selected { background: ${colour} !important; color: #ffffff !important; }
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
