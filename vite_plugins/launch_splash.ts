// Fills index.html's #launch-splash with the first splash, so that the page paints it before any
// script runs: the theme's secondary colour and the white logo, from the sources the app's own
// splash comes from (the theme, and the logo's SVG in art/).
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { runnerImport, type Plugin } from 'vite';
import type * as Theme from '../src/views/widgets/custom_theme';

const placeholder = /<div id="launch-splash"([^>]*)><\/div>/;

/**
 * `svg` with the shapes it uses from `parts` (an SVG of <symbol>s) inlined, so that it stands on
 * its own; its ids get a prefix, so that none clashes with one in the page it goes in.
 */
export function standaloneSvg(svg: string, parts: string, idPrefix: string): string {
  const own = new Set([...svg.matchAll(/\bid="([^"]+)"/g)].map((m) => m[1]));
  const used = new Set([...svg.matchAll(/href="#([^"]+)"/g)].map((m) => m[1]).filter((id) => !own.has(id)));
  const symbols = [...used].map((id) => {
    const symbol = new RegExp(`<symbol id="${id}"[\\s\\S]*?</symbol>`).exec(parts);
    if (!symbol) throw new Error(`the SVG uses #${id}, which its parts do not have`);
    return symbol[0];
  });
  return svg
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/(<svg\b[^>]*>)/, `$1<defs>${symbols.join('')}</defs>`)
    .replace(/\bid="/g, `id="${idPrefix}`)
    .replace(/(href="#|url\(#)/g, `$1${idPrefix}`)
    .replace(/>\s+</g, '><')
    .trim();
}

export function launchSplash(): Plugin {
  let root = '';
  let markup: Promise<(attributes: string) => string> | undefined;

  async function load(): Promise<(attributes: string) => string> {
    const art = (name: string) => readFile(path.join(root, 'art', name), 'utf8');
    // The theme is the app's own module, built as the app builds it.
    const { module: theme } = await runnerImport<typeof Theme>('/src/views/widgets/custom_theme.ts', {
      root, configFile: false, logLevel: 'warn',
      // Its ES modules import without file extensions, which only a bundler resolves.
      environments: { inline: { resolve: { noExternal: ['@material/material-color-utilities'] } } },
    });
    const colour = theme.cssColor(theme.customTheme().colors.secondary);
    const logo = standaloneSvg(await art('logo_white.svg'), await art('parts.svg'), 'launch-');
    return (attributes) => `<div id="launch-splash"${attributes} style="background:${colour}">${logo}</div>`;
  }

  return {
    name: 'corvelle:launch-splash',
    configResolved(config) { root = config.root; },
    transformIndexHtml: {
      order: 'pre',
      async handler(html) {
        const found = placeholder.exec(html);
        if (!found) return html;
        markup ??= load();
        return html.replace(placeholder, (await markup)(found[1]));
      },
    },
  };
}
