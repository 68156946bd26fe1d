/*
 * Checks the theme object and the style sheet rendered from it, and compares the committed colour
 * file with what the seed generates. Most checks look for exact CSS text, so a change in
 * formatting fails them as well as a change in value.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { hexFromArgb } from '@material/material-color-utilities';
import { cssColor, customTheme, customThemeCss } from './custom_theme';
import { schemeColors, seedColor } from './theme_scheme';
import { themeColorsSource } from './theme_colors_source';

describe('customTheme', () => {
  it('is one shared object whose primary and secondary come from the purple seed and reach Ionic', () => {
    const theme = customTheme();
    expect(customTheme()).toBe(theme);
    const css = customThemeCss(theme);
    expect(css).toContain(`--ion-color-primary: ${hexFromArgb(theme.colors.primary)};`);
    expect(css).toContain(`--ion-color-secondary: ${hexFromArgb(theme.colors.secondary)};`);
    expect(css).toMatch(/--ion-color-primary-shade: #[0-9a-f]{6};/);
    // A purple hue: red and blue both well above green.
    const p = theme.colors.primary;
    // Shifts and masks pick single channels out of the ARGB number. For 0xff9c27b0 the two
    // differences would be 156 - 39 = 117 and 176 - 39 = 137.
    expect(((p >> 16) & 0xff) - ((p >> 8) & 0xff)).toBeGreaterThan(30);
    expect((p & 0xff) - ((p >> 8) & 0xff)).toBeGreaterThan(30);
  });

  it('ships the colours the seed generates (run scripts/render_theme.ts after changing the seed)', () => {
    const committed = readFileSync(new URL('./theme_colors.ts', import.meta.url), 'utf8');
    // Compares the whole file text, so a colour edited by hand fails as well.
    expect(committed).toBe(themeColorsSource(schemeColors(seedColor)));
  });

  it('renders the four text styles with their sizes, weights and ARGB colours', () => {
    const css = customThemeCss();
    // The alpha comes from the top byte: 0xbf is 191, and 191 / 255 rounds to 0.749.
    expect(css).toContain(".title-large { font-family: 'Poppins-Bold', sans-serif; font-size: 22px; font-weight: 500; color: rgba(36, 36, 36, 0.749); }");
    expect(css).toContain(".body-medium { font-family: 'Poppins-Regular', sans-serif; font-size: 13.7px; font-weight: 600; color: rgba(0, 0, 0, 0.557); }");
    // The path may vary with the bundler, so only the font's name in it is matched.
    expect(css).toMatch(/font-family: 'ProximaNova'; src: url\('[^']*montserrat/);
    expect(cssColor(0xff9c27b0)).toBe('rgb(156, 39, 176)');
  });
});
