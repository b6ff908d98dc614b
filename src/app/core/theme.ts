// The business colour's theme, without Angular: the start-up screen draws with it too.
/** The one colour form the theme takes: "#RRGGBB". */
export const HEX_COLOUR = /^#[0-9a-fA-F]{6}$/;

export type Rgb = readonly [number, number, number];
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

/**
 * Backgrounds on which the business colour is read as text: the page and Ionic's light
 * panels, in light mode and in Ionic's dark palette.
 */
export const LIGHT_BACKGROUNDS: readonly Rgb[] = [
  [255, 255, 255],
  [0xf4, 0xf5, 0xf8],
];
export const DARK_BACKGROUNDS: readonly Rgb[] = [
  [0x12, 0x12, 0x12],
  [0x1e, 0x1e, 0x1e],
  [0x22, 0x24, 0x28],
];
/** WCAG AA for normal text. */
export const MIN_TEXT_CONTRAST = 4.5;

const mix = (from: Rgb, to: Rgb, t: number): Rgb =>
  from.map((c, i) => Math.round(c + (to[i] - c) * t)) as unknown as Rgb;

/**
 * The colour itself when it reads on every background at 4.5:1, otherwise the nearest shade
 * of it that does: darker for light pages, lighter for dark ones.
 */
export function readableOn(colour: Rgb, backgrounds: readonly Rgb[], dark: boolean): Rgb {
  const towards: Rgb = dark ? LIGHT_TEXT : DARK_TEXT;
  const reads = (c: Rgb) => backgrounds.every((b) => contrastRatio(c, b) >= MIN_TEXT_CONTRAST);
  for (let step = 0; step <= 100; step++) {
    const candidate = mix(colour, towards, step / 100);
    if (reads(candidate)) return candidate;
  }
  return towards;
}

const shadeOf = (c: Rgb) => c.map((v) => Math.round(v * 0.88)) as unknown as Rgb;
const tintOf = (c: Rgb) => c.map((v) => Math.round(v + (255 - v) * 0.1)) as unknown as Rgb;

/**
 * One Ionic colour: base, its text, shade and tint, under the names of the global colour
 * ("--ion-color-primary", "--ion-color-primary-contrast", ...) or of an element's own
 * ("--ion-color-base", "--ion-color-contrast", ...).
 */
function palette(names: 'primary' | 'element', base: Rgb, written = toHex(base)): string {
  const n =
    names === 'primary'
      ? [
          '--ion-color-primary',
          '-rgb',
          '--ion-color-primary-contrast',
          '--ion-color-primary-shade',
          '--ion-color-primary-tint',
        ]
      : [
          '--ion-color-base',
          '-rgb',
          '--ion-color-contrast',
          '--ion-color-shade',
          '--ion-color-tint',
        ];
  const shade = shadeOf(base);
  const tint = tintOf(base);
  // Ionic draws one text colour on all three (pressed and hovered controls).
  const text = textOn(base, shade, tint);
  const baseRgb = names === 'primary' ? n[0] + n[1] : '--ion-color-base-rgb';
  return `
  ${n[0]}: ${written} !important;
  ${baseRgb}: ${base.join(',')} !important;
  ${n[2]}: ${toHex(text)} !important;
  ${n[2]}-rgb: ${text.join(',')} !important;
  ${n[3]}: ${toHex(shade)} !important;
  ${n[4]}: ${toHex(tint)} !important;`;
}

/** How strongly the menu's current entry is tinted with the colour. */
const SELECTED_TINT = 0.14;

/**
 * The text of the menu's current entry: the readable colour, or a shade of it that still
 * reads at 4.5:1 on the entry's tint of it over each of the pages' backgrounds.
 */
export function selectedEntryText(text: Rgb, dark: boolean): Rgb {
  const pages = dark ? [...DARK_BACKGROUNDS, [0, 0, 0] as Rgb] : LIGHT_BACKGROUNDS;
  return readableOn(
    text,
    pages.map((page) => mix(page, text, SELECTED_TINT)),
    dark,
  );
}

/**
 * The theme for a business colour "#RRGGBB", in light and in dark mode. Headers keep the
 * colour itself, with the text colour that reads on it; everything else Ionic paints in the
 * primary colour (texts, links, buttons, ticks, the selected tab) takes the nearest shade of
 * it that reads on the page's background, so that it can also be read as text.
 */
export function themeSheet(colour: string): string {
  const rgb = [1, 3, 5].map((i) => parseInt(colour.slice(i, i + 2), 16)) as unknown as Rgb;
  const scheme = (dark: boolean) => {
    const text = readableOn(rgb, dark ? DARK_BACKGROUNDS : LIGHT_BACKGROUNDS, dark);
    const same = text.every((c, i) => c === rgb[i]);
    const hex = same ? colour : toHex(text);
    const entry = toHex(selectedEntryText(text, dark));
    return `
:root {${palette('primary', text, hex)}
}
ion-item.selected { --color: ${hex} !important; color: ${hex} !important; }
ion-menu ion-item.selected { --background: rgba(${text.join(',')},${SELECTED_TINT}) !important; --color: ${entry} !important; color: ${entry} !important; }
ion-menu ion-item.selected ion-icon { color: ${entry} !important; }`;
  };
  const onColour = textOn(rgb, shadeOf(rgb), tintOf(rgb));
  return `${scheme(false)}
@media (prefers-color-scheme: dark) {${scheme(true)}
}
ion-toolbar.ion-color-primary {${palette('element', rgb, colour)}
}
.month-calendar .day.selected { background: ${colour} !important; color: ${toHex(onColour)} !important; }
#first-screen .fs-header { background: ${colour} !important; color: ${toHex(onColour)} !important; }
`;
}

/** Installs (or replaces) the business colour's theme sheet. */
export function installTheme(doc: Document, colour: unknown): void {
  // Anything but #RRGGBB would give a broken sheet: the theme in force stays.
  if (typeof colour !== 'string' || !HEX_COLOUR.test(colour)) return;
  let sheet = doc.getElementById('customTheme') as HTMLStyleElement | null;
  if (!sheet) {
    sheet = doc.createElement('style');
    sheet.id = 'customTheme';
    doc.head.appendChild(sheet);
  }
  sheet.textContent = themeSheet(colour);
}
