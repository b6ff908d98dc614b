import { DOCUMENT, Injectable, inject } from '@angular/core';
import { installTheme } from './theme';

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
    installTheme(this.document, this.primary_color);
  }
}
