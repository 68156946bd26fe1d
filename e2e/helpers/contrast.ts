import type { Locator } from '@playwright/test';

/**
 * The contrast ratio (WCAG 2) of the text of every element `locator` matches against what is
 * painted behind it, with `pseudo` to measure a pseudo-element's text (an input's placeholder).
 * Ionic's components paint their background in their shadow root from the `--background` they
 * set, which is read in place of the host's own background colour.
 */
export async function contrastRatios(locator: Locator, pseudo?: '::placeholder'): Promise<number[]> {
  return locator.evaluateAll((elements, pseudoElement) => {
    type Rgba = [number, number, number, number];
    const probe = document.createElement('span');
    document.body.appendChild(probe);
    /** Any CSS colour as sRGB channels 0-1 and alpha; null for what is not a plain colour. */
    const toRgba = (css: string): Rgba | null => {
      const value = css.trim();
      if (!value || /^(initial|inherit|unset|revert|currentcolor|none)$/i.test(value) || !CSS.supports('color', value)) return null;
      probe.style.color = '';
      probe.style.color = value;
      const computed = getComputedStyle(probe).color;
      const rgb = computed.match(/^rgba?\(([^)]+)\)$/);
      if (rgb) {
        const [r, g, b, a = '1'] = rgb[1].split(/[,\s/]+/).filter(Boolean);
        return [Number(r) / 255, Number(g) / 255, Number(b) / 255, Number(a)];
      }
      const srgb = computed.match(/^color\(srgb ([\d.e-]+) ([\d.e-]+) ([\d.e-]+)(?: \/ ([\d.e-]+))?\)$/);
      return srgb ? [Number(srgb[1]), Number(srgb[2]), Number(srgb[3]), Number(srgb[4] ?? 1)] : null;
    };
    const over = (top: Rgba, below: Rgba): Rgba =>
      [0, 1, 2].map((i) => top[i] * top[3] + below[i] * (1 - top[3])).concat(1) as Rgba;
    const parentOf = (node: Element): Element | null =>
      node.assignedSlot ?? node.parentElement ?? ((node.getRootNode() as ShadowRoot).host || null);
    /** What lies behind `element`: its own and its ancestors' backgrounds, composed over white. */
    const backdrop = (element: Element): Rgba => {
      const layers: Rgba[] = [];
      for (let node: Element | null = element; node; node = parentOf(node)) {
        const style = getComputedStyle(node);
        const parent = parentOf(node);
        // A custom property inherits: a component sets its own only where it differs from its parent's.
        const own = style.getPropertyValue('--background');
        const set = node.tagName.startsWith('ION-') && (!parent || own !== getComputedStyle(parent).getPropertyValue('--background'));
        const painted = set ? toRgba(own) : null;
        const layer = painted ?? toRgba(style.backgroundColor);
        if (layer && layer[3] > 0) {
          layers.push(layer);
          if (layer[3] >= 1) break;
        }
      }
      return layers.reduceRight<Rgba>((below, layer) => over(layer, below), [1, 1, 1, 1]);
    };
    const opacity = (element: Element): number => {
      let product = 1;
      for (let node: Element | null = element; node; node = parentOf(node)) product *= Number(getComputedStyle(node).opacity);
      return product;
    };
    const luminance = ([r, g, b]: Rgba) => {
      const linear = (c: number) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
      return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
    };
    const ratios = elements.map((element) => {
      const style = getComputedStyle(element, pseudoElement ?? null);
      const colour = toRgba(style.color)!;
      const behind = backdrop(element);
      // A pseudo-element's own opacity comes on top of its element's.
      const alpha = colour[3] * (pseudoElement ? Number(style.opacity) : 1) * opacity(element);
      const text = over([colour[0], colour[1], colour[2], alpha], behind);
      const [light, dark] = [luminance(text), luminance(behind)].sort((a, b) => b - a);
      return Math.round(((light + 0.05) / (dark + 0.05)) * 100) / 100;
    });
    probe.remove();
    return ratios;
  }, pseudo);
}
