import { Hct, SchemeContent } from '@material/material-color-utilities';
import type { ThemeColors } from './theme_colors';

/** The one seed of the colour scheme: a purple that sits well with the purple accents. */
export const seedColor = 0xff9c27b0;

/**
 * The Material 3 light scheme generated from `seed` (the content variant keeps its strong purple).
 * Run at build time only (scripts/render_theme.ts): the colour library stays out of the app.
 */
export function schemeColors(seed: number): ThemeColors {
  const s = new SchemeContent(Hct.fromInt(seed), false, 0);
  return {
    primary: s.primary, onPrimary: s.onPrimary, secondary: s.secondary, onSecondary: s.onSecondary,
    tertiary: s.tertiary, onTertiary: s.onTertiary, error: s.error, onError: s.onError,
    surface: s.surface, onSurface: s.onSurface, surfaceVariant: s.surfaceVariant, outline: s.outline,
  };
}
