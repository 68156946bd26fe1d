/*
 * Tests the launch splash in two parts: the function that makes an SVG self-contained, on small
 * made-up input, and the whole plugin, run on short HTML strings with the project's real theme and
 * logo.
 */
import { fileURLToPath } from 'node:url';
import type { ResolvedConfig } from 'vite';
import { describe, expect, it } from 'vitest';
import { cssColor, customTheme } from '../src/views/widgets/custom_theme';
import { launchSplash, standaloneSvg } from './launch_splash';

/**
 * The bust is not used by any picture here, so its absence from the result shows that unused parts
 * are left out.
 */
const parts = `<svg><defs>
  <!-- the heart -->
  <symbol id="heart" viewBox="0 0 100 90"><path d="M50 88Z"/></symbol>
  <symbol id="bust" viewBox="0 0 200 300"><path d="M8 460Z"/></symbol>
</defs></svg>`;

describe('standaloneSvg', () => {
  it('inlines the parts the picture uses, and only those, under prefixed ids', () => {
    const svg = `<svg width="120" height="120">
      <defs><mask id="cut"><rect/></mask></defs>
      <!-- a comment -->
      <g mask="url(#cut)"><use href="#heart"/></g>
    </svg>`;
    // The ids and both kinds of reference, href and url(), must get the same prefix, or the mask
    // and the heart would no longer be found. The comment and the space between tags are gone too.
    expect(standaloneSvg(svg, parts, 'p-')).toBe('<svg width="120" height="120"><defs>'
      + '<symbol id="p-heart" viewBox="0 0 100 90"><path d="M50 88Z"/></symbol></defs>'
      + '<defs><mask id="p-cut"><rect/></mask></defs><g mask="url(#p-cut)"><use href="#p-heart"/></g></svg>');
  });

  it('says which part is missing', () => {
    expect(() => standaloneSvg('<svg><use href="#sparkle"/></svg>', parts, 'p-')).toThrow('#sparkle');
  });
});

describe('the launch splash plugin', () => {
  const root = fileURLToPath(new URL('..', import.meta.url));
  // Calls the hooks in Vite's order: configResolved must come first, since it supplies the root
  // from which the theme and art are read. The casts pick one form out of Vite's wider hook types.
  const transform = async (html: string) => {
    const plugin = launchSplash();
    (plugin.configResolved as (c: ResolvedConfig) => void)({ root } as ResolvedConfig);
    const hook = plugin.transformIndexHtml as { handler(html: string): Promise<string> };
    return hook.handler(html);
  };

  it('fills the page\'s #launch-splash with the theme\'s secondary colour and the white logo', async () => {
    const page = await transform('<body><div id="launch-splash" aria-hidden="true"></div><div id="root"></div></body>');
    // The existing aria-hidden attribute must survive, and the rest of the page must stay as it
    // was.
    expect(page).toMatch(/^<body><div id="launch-splash" aria-hidden="true" style="[^"]*"><svg[^]*<\/svg><\/div><div id="root"><\/div><\/body>$/);
    expect(page).toContain(`style="background:${cssColor(customTheme().colors.secondary)}"`);
    // The prefix shows that the logo went through standaloneSvg.
    expect(page).toContain('<symbol id="launch-heart"');
  });

  it('leaves a page without one alone', async () => {
    // Without the placeholder the same text comes back.
    expect(await transform('<body><div id="root"></div></body>')).toBe('<body><div id="root"></div></body>');
  });
});
