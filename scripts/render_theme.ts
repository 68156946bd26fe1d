// Writes the theme's colours, generated from its seed, to src/views/widgets/theme_colors.ts.
// Usage: npx tsx scripts/render_theme.ts (after changing the seed in theme_scheme.ts)
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { schemeColors, seedColor } from '../src/views/widgets/theme_scheme';
import { themeColorsSource } from '../src/views/widgets/theme_colors_source';

const target = fileURLToPath(new URL('../src/views/widgets/theme_colors.ts', import.meta.url));
writeFileSync(target, themeColorsSource(schemeColors(seedColor)));
console.log(`Wrote ${target}`);
