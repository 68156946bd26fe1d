/*
 * Defines the app's theme as plain data and renders it to a style sheet. `customTheme` builds the
 * shared object from the generated colours and the text styles, `customThemeCss` turns it into
 * font faces, CSS variables and classes, and `applyCustomTheme` adds the result to the page.
 * Colours stay 32-bit ARGB numbers until they are written out. Ionic's variables are written
 * without alpha, while the text styles go through `cssColor` and keep theirs.
 */
import { themeColors, type ThemeColors } from './theme_colors';
import poppinsRegular from '@fontsource/poppins/files/poppins-latin-400-normal.woff2?url';
import poppinsSemiBold from '@fontsource/poppins/files/poppins-latin-600-normal.woff2?url';
import poppinsBold from '@fontsource/poppins/files/poppins-latin-700-normal.woff2?url';
import montserratRegular from '@fontsource/montserrat/files/montserrat-latin-400-normal.woff2?url';
import montserratBold from '@fontsource/montserrat/files/montserrat-latin-700-normal.woff2?url';

/**
 * An ARGB number, opaque. It colours the tab bar and also serves as the base of the 'purple' Ionic
 * colour.
 */
export const bottomNavigationColor = 0xff9c27b0;

/**
 * `fontSize` is written out in pixels, and `color` is an ARGB number whose alpha counts.
 */
export interface TextStyle { fontFamily: string; fontSize: number; fontWeight: number; color: number }

export interface CustomTheme {
  colors: ThemeColors;
  textTheme: Record<'titleLarge' | 'bodyLarge' | 'bodyMedium' | 'bodySmall', TextStyle>;
  bottomNavigationBarBackground: number;
}

/**
 * Keeps the theme between calls; callers share this one object, so a change made to it would reach
 * them all.
 */
let created: CustomTheme | undefined;

/** The app-wide theme: Material 3, light, its colours generated from the seed; created once on first use. */
export function customTheme(): CustomTheme {
  if (created) return created;
  created = {
    colors: themeColors,
    textTheme: {
      titleLarge: { fontFamily: 'Poppins-Bold', fontSize: 22, fontWeight: 500, color: 0xbf242424 },
      bodyLarge: { fontFamily: 'Poppins-Regular', fontSize: 15, fontWeight: 600, color: 0x9d000000 },
      bodyMedium: { fontFamily: 'Poppins-Regular', fontSize: 13.7, fontWeight: 600, color: 0x8e000000 },
      bodySmall: { fontFamily: 'Poppins-Regular', fontSize: 11.5, fontWeight: 600, color: 0xb3000000 },
    },
    bottomNavigationBarBackground: bottomNavigationColor,
  };
  return created;
}

/** An ARGB colour as CSS. */
export function cssColor(argb: number): string {
  // The unsigned shift reads the top byte without sign extension: 0xbf242424 gives 191, and the
  // result is rgba(36, 36, 36, 0.749).
  const alpha = (argb >>> 24) & 0xff;
  const rgb = `${(argb >> 16) & 0xff}, ${(argb >> 8) & 0xff}, ${argb & 0xff}`;
  // The unary plus turns the fixed text back into a number and so drops trailing zeros: alpha 0x66
  // gives "0.400", written as 0.4.
  return alpha === 0xff ? `rgb(${rgb})` : `rgba(${rgb}, ${+(alpha / 255).toFixed(3)})`;
}

/**
 * Gives bare numbers without alpha, since Ionic puts such variables inside its own rgba() calls.
 */
const rgbTriplet = (argb: number) => `${(argb >> 16) & 0xff}, ${(argb >> 8) & 0xff}, ${argb & 0xff}`;
/**
 * Masks the alpha away and pads with zeros, as a small value would otherwise come out too short:
 * 0xff00000a becomes #00000a.
 */
const hexFromArgb = (argb: number) => `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
/**
 * Expects '#' and six digits. The bitwise OR yields a negative 32-bit number, which `>>> 0` makes
 * unsigned again: '#388e3c' becomes 0xff388e3c.
 */
const argbFromHex = (hex: string) => (0xff000000 | parseInt(hex.slice(1), 16)) >>> 0;

/** Mixes `argb` towards `toward` by `amount` (Ionic's shade is 12 % black, its tint 10 % white). */
function mix(argb: number, toward: number, amount: number): string {
  // Works on each channel apart. For 0xff9c27b0 towards black by 0.12, 156, 39 and 176 become 137,
  // 34 and 155, so the shade is #89229b; towards white by 0.1 they become 166, 61 and 184, so the
  // tint is #a63db8.
  const channel = (shift: number) => Math.round(((argb >> shift) & 0xff) * (1 - amount) + ((toward >> shift) & 0xff) * amount);
  return hexFromArgb((0xff << 24) | (channel(16) << 16) | (channel(8) << 8) | channel(0));
}

/**
 * Writes the six variables Ionic reads for one named colour. `contrast` is the colour for text on
 * `base`; shade and tint are derived from `base`.
 */
function ionicColor(name: string, base: number, contrast: number): string {
  return [
    `--ion-color-${name}: ${hexFromArgb(base)};`,
    `--ion-color-${name}-rgb: ${rgbTriplet(base)};`,
    `--ion-color-${name}-contrast: ${hexFromArgb(contrast)};`,
    `--ion-color-${name}-contrast-rgb: ${rgbTriplet(contrast)};`,
    `--ion-color-${name}-shade: ${mix(base, 0xff000000, 0.12)};`,
    `--ion-color-${name}-tint: ${mix(base, 0xffffffff, 0.1)};`,
  ].join('\n  ');
}

/**
 * `weight` is a range such as '100 500', which lets one file answer for every weight in it.
 */
const fontFace = (family: string, url: string, weight: string) =>
  `@font-face { font-family: '${family}'; src: url('${url}') format('woff2'); font-weight: ${weight}; font-style: normal; font-display: swap; }`;

/**
 * Maps the theme's keys to CSS names, used both for the classes and for the colour variables; a
 * new text style needs an entry here.
 */
const className = { titleLarge: 'title-large', bodyLarge: 'body-large', bodyMedium: 'body-medium', bodySmall: 'body-small' } as const;

/** The theme as a style sheet: fonts, Ionic's colour variables and the four text-style classes. */
export function customThemeCss(theme = customTheme()): string {
  const c = theme.colors;
  // `Object.entries` types its keys as plain strings; the cast holds as long as the text theme and
  // `className` have the same keys.
  const styles = Object.entries(theme.textTheme) as [keyof typeof className, TextStyle][];
  // The weight ranges decide which file is used: the body styles ask for 600 and get the semi-bold
  // file, while the title asks for 500 but still gets the bold one, because 'Poppins-Bold' covers
  // 100 to 900 with a single file.
  return [
    fontFace('Poppins-Regular', poppinsRegular, '100 500'),
    // Semi-bold and bolder requests get Poppins' real semi-bold face rather than a faked bold.
    fontFace('Poppins-Regular', poppinsSemiBold, '600 900'),
    fontFace('Poppins-Bold', poppinsBold, '100 900'),
    // A freely licensed (OFL) geometric sans standing in under the family name the screens use.
    fontFace('ProximaNova', montserratRegular, '100 500'),
    fontFace('ProximaNova', montserratBold, '600 900'),
    `:root {
  ${ionicColor('primary', c.primary, c.onPrimary)}
  ${ionicColor('secondary', c.secondary, c.onSecondary)}
  ${ionicColor('tertiary', c.tertiary, c.onTertiary)}
  ${ionicColor('danger', c.error, c.onError)}
  ${ionicColor('success', argbFromHex('#388e3c'), 0xffffffff)}
  ${ionicColor('warning', argbFromHex('#f57c00'), 0xffffffff)}
  ${ionicColor('purple', theme.bottomNavigationBarBackground, 0xffffffff)}
  --ion-background-color: ${hexFromArgb(c.surface)};
  --ion-background-color-rgb: ${rgbTriplet(c.surface)};
  --ion-text-color: ${hexFromArgb(c.onSurface)};
  --ion-text-color-rgb: ${rgbTriplet(c.onSurface)};
  --ion-font-family: 'Poppins-Regular', system-ui, sans-serif;
  --corvelle-bottom-navigation: ${cssColor(theme.bottomNavigationBarBackground)};
${styles.map(([k, s]) => `  --corvelle-${className[k]}-color: ${cssColor(s.color)};`).join('\n')}
}`,
    ...styles.map(([k, s]) =>
      `.${className[k]} { font-family: '${s.fontFamily}', sans-serif; font-size: ${s.fontSize}px; font-weight: ${s.fontWeight}; color: ${cssColor(s.color)}; }`),
    `.ion-color-purple { --ion-color-base: var(--ion-color-purple); --ion-color-base-rgb: var(--ion-color-purple-rgb);
  --ion-color-contrast: var(--ion-color-purple-contrast); --ion-color-contrast-rgb: var(--ion-color-purple-contrast-rgb);
  --ion-color-shade: var(--ion-color-purple-shade); --ion-color-tint: var(--ion-color-purple-tint); }`,
    `ion-tab-bar { --background: var(--corvelle-bottom-navigation); --color: rgba(255, 255, 255, 0.7); --color-selected: #fff; }`,
  ].join('\n');
}

/** Puts the theme's style sheet into the page once. */
export function applyCustomTheme(doc: Document = document): void {
  // The element's id marks the document as done, so a repeated call returns without rendering the
  // sheet again or replacing it.
  if (doc.getElementById('custom-theme')) return;
  const style = doc.createElement('style');
  style.id = 'custom-theme';
  style.textContent = customThemeCss();
  doc.head.appendChild(style);
}
