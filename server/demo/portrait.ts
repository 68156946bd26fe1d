// A member's portrait drawn as SVG, head and shoulders on a 720 x 800 canvas: the face is kept in
// the middle band, which both the feed's wide card and its round avatars show.

export type HairStyle = 'afro' | 'fade' | 'lowCut' | 'bald' | 'braids' | 'locs' | 'bun' | 'twists' | 'long';
/**
 * Each name here must have a drawing in `sceneArt`, whose Record type refuses to compile when one
 * is absent.
 */
export type Scene = 'plain' | 'skyline' | 'sunset' | 'palms';
export type Pattern = 'plain' | 'dots' | 'stripes' | 'zigzag';

/**
 * Colours go into the SVG text as given. `skin`, `hairColour`, `top` and the second `background`
 * colour also pass through `tint`, so they must be written #rrggbb; the others are used only as
 * they stand.
 */
export interface Look {
  skin: string;
  hair: HairStyle;
  /**
   * Needed even for a bald or wrapped head, because the brows and the beard take this colour too.
   */
  hairColour: string;
  /** A gele's colour: it covers the hair. */
  headwrap?: string;
  beard: boolean;
  glasses: boolean;
  earrings?: string;
  lips?: string;
  top: string;
  accent: string;
  pattern: Pattern;
  /**
   * Top colour first, then bottom colour of the backdrop's gradient. The skyline scene also
   * darkens the second for its buildings.
   */
  background: readonly [string, string];
  scene: Scene;
  openSmile: boolean;
}

/**
 * Sets only the size the SVG declares. The viewBox and the coordinates in the drawings are fixed
 * to 720 x 800, so other numbers here would scale the picture, not give it more room.
 */
export const PORTRAIT_SIZE = { width: 720, height: 800 } as const;

/** The colour `hex` darkened (factor below 1) or lightened towards white (above 1). */
export function tint(hex: string, factor: number): string {
  // Reads two hex digits at offsets 1, 3 and 5, so the leading # and six digits are required. A
  // short form such as #fff leaves the last slice empty, and NaN ends up in the colour.
  const channels = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  // Darkening scales the channel, lightening closes part of the gap to 255. A channel of 200
  // becomes 164 at 0.82, and 200 + 55 * 0.35 = 219 at 1.35.
  const mixed = channels.map((c) => Math.round(factor <= 1 ? c * factor : c + (255 - c) * (factor - 1)));
  // The clamp keeps factors below 0 or above 2 within a byte, and the padding keeps two digits per
  // channel: 8 becomes 08, without which the string would be too short.
  return `#${mixed.map((c) => Math.min(255, Math.max(0, c)).toString(16).padStart(2, '0')).join('')}`;
}

/**
 * Scenery is painted straight over the gradient and before any part of the person, so hair, head
 * and shoulders hide whatever falls behind them.
 */
const sceneArt: Record<Scene, (l: Look) => string> = {
  plain: (l) => `<g fill="#fff" opacity=".18"><circle cx="110" cy="130" r="46"/><circle cx="620" cy="220" r="30"/><circle cx="590" cy="90" r="14"/></g>
    <path fill="${l.accent}" opacity=".25" d="M600 330 C585 318 570 306 570 292 C570 282 578 274 588 274 C594 274 598 278 600 282 C602 278 606 274 612 274 C622 274 630 282 630 292 C630 306 615 318 600 330 Z"/>`,
  // The silhouette is the backdrop's own lower colour at 0.7, so it suits any palette. The lit
  // windows have fixed positions inside the towers and must move with them if the outline changes.
  skyline: (l) => `<path fill="${tint(l.background[1], 0.7)}" opacity=".55" d="M0 620 V470 H50 V410 H96 V470 H124 V330 H170 V300 H190 V330 H214 V470 H246 V390 H300 V470 H420 V360 H470 V300 H492 V360 H520 V470 H560 V420 H610 V350 H650 V470 H720 V620 Z"/>
    <g fill="#FFE082" opacity=".7"><rect x="140" y="350" width="10" height="14"/><rect x="180" y="380" width="10" height="14"/><rect x="440" y="380" width="10" height="14"/><rect x="620" y="380" width="10" height="14"/></g>`,
  // Takes nothing from the look: sun, water and glints have fixed colours, and only the gradient
  // behind them varies.
  sunset: () => `<circle cx="560" cy="250" r="90" fill="#FFC857" opacity=".85"/>
    <rect y="470" width="720" height="330" fill="#6A1B9A" opacity=".35"/><g stroke="#FFE082" stroke-width="6" stroke-linecap="round" opacity=".6"><path d="M470 500 H650"/><path d="M500 530 H620"/></g>`,
  palms: () => `<g fill="#2E7D32" opacity=".55"><path d="M110 800 C116 640 124 520 118 400 L132 400 C142 520 134 640 130 800 Z"/>
    <path d="M125 395 C80 350 30 360 4 400 C50 376 88 380 125 405 Z M125 395 C100 335 56 320 20 330 C70 344 100 360 122 405 Z M125 395 C150 330 196 316 232 328 C184 342 152 362 130 405 Z M125 395 C186 356 226 374 246 404 C204 384 166 384 128 405 Z"/></g>
    <circle cx="580" cy="160" r="60" fill="#FFC857" opacity=".8"/>`,
};

/**
 * Comes first in the document because its rectangle covers the whole canvas. It also defines the
 * ids `bg` and `cloth`; `body` fills with `cloth`, so renaming that id here alone would lose the
 * garment's pattern.
 */
function background(l: Look): string {
  const [light, deep] = l.background;
  return `<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${light}"/><stop offset="1" stop-color="${deep}"/></linearGradient>${patternDef(l)}</defs>
  <rect width="720" height="800" fill="url(#bg)"/>${sceneArt[l.scene](l)}`;
}

/**
 * The tile is 40 canvas units square and repeats from the canvas origin, not from the garment's
 * edge. Shapes must meet across tile borders: the zigzag starts and ends at y 30, so its line runs
 * on unbroken.
 */
function patternDef(l: Look): string {
  const shapes: Record<Pattern, string> = {
    plain: '',
    dots: `<circle cx="20" cy="20" r="8" fill="${l.accent}"/><circle cx="0" cy="0" r="5" fill="${l.accent}"/><circle cx="40" cy="40" r="5" fill="${l.accent}"/>`,
    stripes: `<rect width="40" height="12" fill="${l.accent}"/>`,
    zigzag: `<path d="M0 30 L10 18 L20 30 L30 18 L40 30" stroke="${l.accent}" stroke-width="6" fill="none"/>`,
  };
  return `<pattern id="cloth" width="40" height="40" patternUnits="userSpaceOnUse">${shapes[l.pattern]}</pattern>`;
}

/**
 * Shared by the garment and the pattern laid over it, so that the pattern ends exactly at the
 * garment's edge.
 */
const BODY = 'M70 800 C80 650 170 580 360 568 C550 580 640 650 650 800 Z';

function body(l: Look): string {
  // A plain look has an empty tile, so the second layer is left out.
  const cloth = l.pattern === 'plain' ? '' : `<path d="${BODY}" fill="url(#cloth)" opacity=".55"/>`;
  // The same factor as the ears and cheek shadow in `head`, which keeps neck and head in one tone.
  const skinShade = tint(l.skin, 0.82);
  // Painted from back to front: garment, neck over it, then a collar whose upper edge repeats the
  // neck's lower curve from 312 to 408, leaving no gap between them.
  return `<path d="${BODY}" fill="${l.top}"/>${cloth}
  <path d="M318 430 L402 430 L408 566 Q360 612 312 566 Z" fill="${skinShade}"/>
  <path d="M312 566 Q360 612 408 566 L418 578 Q360 636 302 578 Z" fill="${tint(l.top, 0.8)}"/>`;
}

/** Hair drawn behind the head: what falls to the shoulders or stands out around it. */
const hairBehind: Partial<Record<HairStyle, (c: string) => string>> = {
  // The head is painted later over the middle of these circles, so they show as a mass around it.
  // Styles without an entry in this table get nothing behind the head.
  afro: (c) => `<g fill="${c}"><circle cx="360" cy="290" r="190"/><circle cx="205" cy="340" r="80"/><circle cx="515" cy="340" r="80"/><circle cx="250" cy="170" r="80"/><circle cx="470" cy="170" r="80"/><circle cx="360" cy="120" r="80"/></g>`,
  braids: (c) => `<path fill="${c}" d="M360 160 C470 160 510 240 500 330 C530 430 530 560 500 650 C480 560 470 460 460 380 L260 380 C250 460 240 560 220 650 C190 560 190 430 220 330 C210 240 250 160 360 160 Z"/>
    <g stroke="${tint(c, 1.35)}" stroke-width="4" fill="none" opacity=".6"><path d="M230 400 C226 480 222 560 220 630"/><path d="M490 400 C494 480 498 560 500 630"/></g>`,
  locs: (c) => `<g stroke="${c}" stroke-width="30" stroke-linecap="round" fill="none"><path d="M250 300 C228 400 230 500 240 590"/><path d="M282 280 C262 380 266 480 272 570"/><path d="M470 300 C492 400 490 500 480 590"/><path d="M438 280 C458 380 454 480 448 570"/></g>`,
  // The circle spans y 82 to 214 while the head begins at 180, so head and hairline cover its
  // lower part and it seems to sit behind the crown.
  bun: (c) => `<circle cx="360" cy="148" r="66" fill="${c}"/>`,
  // The ends reach below the shoulder line, where the garment, painted afterwards, covers them.
  long: (c) => `<path fill="${c}" d="M360 165 C480 165 520 250 512 360 C520 470 530 560 540 640 C480 660 440 640 430 600 L290 600 C280 640 240 660 180 640 C190 560 200 470 208 360 C200 250 240 165 360 165 Z"/>`,
};

/** The hairline over the forehead, shared by every style that shows hair. */
const cap = (c: string, thickness = 1) =>
  `<path fill="${c}" d="M236 ${340 - 10 * thickness} C226 200 288 ${160 - 8 * thickness} 360 ${160 - 8 * thickness} C432 ${160 - 8 * thickness} 494 200 484 ${340 - 10 * thickness} C474 272 440 ${246 - 6 * thickness} 360 ${244 - 6 * thickness} C280 ${246 - 6 * thickness} 246 272 236 ${340 - 10 * thickness} Z"/>`;

/**
 * A full Record, unlike `hairBehind`: `portraitSvg` calls the entry without a fallback, so every
 * style needs one, even `bald`.
 */
const hairFront: Record<HairStyle, (c: string) => string> = {
  // Thickness raises crown, hairline and side ends together. At 2 the crown is at y 160 - 16 = 144
  // and the sides end at 320; at the 0.6 of `lowCut` they are at 155.2 and 334.
  afro: (c) => cap(c, 2),
  fade: (c) => cap(c, 1.5),
  // Slightly transparent, so the skin shows through the hair.
  lowCut: (c) => `<g opacity=".85">${cap(c, 0.6)}</g>`,
  // Ignores the hair colour and paints only a faint highlight on the scalp.
  bald: () => '<ellipse cx="320" cy="220" rx="40" ry="18" fill="#fff" opacity=".18"/>',
  braids: (c) => `${cap(c, 1.2)}<g stroke="${tint(c, 1.4)}" stroke-width="4" opacity=".5"><path d="M300 180 L290 260"/><path d="M360 170 V250"/><path d="M420 180 L430 260"/></g>`,
  locs: (c) => cap(c, 1.6),
  bun: (c) => `${cap(c, 1.2)}<path d="M300 205 C330 190 390 190 420 205" stroke="${tint(c, 1.4)}" stroke-width="4" fill="none" opacity=".5"/>`,
  // Circles sink towards the temples and alternate by 14 units. At x 250 the centre is 150 + 0 +
  // 110 / 4 = 177.5, and at x 290 it is 150 + 14 + 70 / 4 = 181.5.
  twists: (c) => `${cap(c, 1.6)}<g fill="${c}">${[250, 290, 330, 370, 410, 450, 470].map((x, i) => `<circle cx="${x}" cy="${150 + (i % 2) * 14 + Math.abs(360 - x) / 4}" r="30"/>`).join('')}</g>`,
  long: (c) => `${cap(c, 1.4)}<path fill="${c}" d="M360 175 C300 200 262 250 246 330 C270 270 310 236 360 224 Z"/>`,
};

/**
 * Wrap, then the dark folds, then the knot, which comes last so that the folds don't dim it.
 */
const gele = (colour: string) => `<path fill="${colour}" d="M214 290 C190 200 240 90 370 84 C480 80 540 140 532 210 C556 226 548 270 500 276 C470 240 420 222 360 222 C300 222 262 240 236 300 Z"/>
  <path fill="#000" opacity=".14" d="M250 200 C300 156 420 146 500 190 C430 172 330 172 250 222 Z M236 262 C300 222 420 212 520 246 C420 232 320 236 236 284 Z"/>
  <path fill="${colour}" d="M480 140 C530 84 590 100 586 150 C576 186 534 178 514 200 Z"/>`;

/**
 * The ears come first so that the face covers their inner halves: the left one spans x 214 to 262
 * and the face's edge is at 236. The translucent shadow goes on last, along the right cheek and
 * jaw.
 */
function head(l: Look): string {
  const shade = tint(l.skin, 0.82);
  return `<ellipse cx="238" cy="350" rx="24" ry="36" fill="${shade}"/><ellipse cx="482" cy="350" rx="24" ry="36" fill="${shade}"/>
  <path d="M360 180 C440 180 484 240 484 336 C484 436 430 498 360 498 C290 498 236 436 236 336 C236 240 280 180 360 180 Z" fill="${l.skin}"/>
  <path d="M400 492 C452 470 484 420 484 336 C480 410 446 462 400 478 Z" fill="${shade}" opacity=".5"/>`;
}

function face(l: Look): string {
  // The highlight is shifted the same way in both eyes, 5 right and 6 up, so the light seems to
  // come from one side.
  const eye = (x: number) => `<ellipse cx="${x}" cy="342" rx="13" ry="16" fill="#2A1A14"/><circle cx="${x + 5}" cy="336" r="5" fill="#fff"/>`;
  // `dir` moves only the right-hand end, by 2 units: the brow at 315 ends at y 308, the one at 405
  // at y 304.
  const brow = (x: number, dir: number) => `<path d="M${x - 28} 306 Q${x} ${292} ${x + 28} ${306 + dir * 2}" stroke="${tint(l.hairColour, 0.9)}" stroke-width="9" stroke-linecap="round" fill="none"/>`;
  const lip = l.lips ?? tint(l.skin, 0.55);
  // The open mouth is layered: dark inside, teeth, then the lip line over both edges. The closed
  // one is a single thicker stroke.
  const mouth = l.openSmile
    ? `<path d="M318 418 Q360 478 402 418 Z" fill="#5A1E24"/><path d="M326 421 Q360 436 394 421 L392 428 Q360 442 328 428 Z" fill="#fff"/><path d="M318 418 Q360 478 402 418" stroke="${lip}" stroke-width="6" fill="none" stroke-linecap="round"/>`
    : `<path d="M320 420 Q360 458 400 420" stroke="${lip}" stroke-width="10" fill="none" stroke-linecap="round"/>`;
  const cheeks = `<g fill="#F06292" opacity=".22"><ellipse cx="290" cy="400" rx="26" ry="16"/><ellipse cx="430" cy="400" rx="26" ry="16"/></g>`;
  const nose = `<path d="M346 392 Q360 404 374 392" stroke="${tint(l.skin, 0.68)}" stroke-width="7" fill="none" stroke-linecap="round"/>`;
  return `${eye(315)}${eye(405)}${brow(315, 1)}${brow(405, -1)}${nose}${cheeks}${mouth}`;
}

/**
 * Painted after the face and the hair, so the beard overlaps the cheeks and the glasses lie over
 * the eyes.
 */
function extras(l: Look): string {
  const beard = l.beard ? `<path fill="${l.hairColour}" d="M244 390 C256 470 300 506 360 506 C420 506 464 470 476 390 C460 446 426 460 404 448 C384 436 336 436 316 448 C294 460 260 446 244 390 Z"/>
    <path fill="${l.hairColour}" d="M322 412 Q360 394 398 412 Q360 404 322 412 Z"/>` : '';
  // The lenses share the centres of the eyes in `face`, and the bridge runs from 315 + 36 = 351 to
  // 405 - 36 = 369. Moving the eyes means moving these as well.
  const glasses = l.glasses ? `<g stroke="#241233" stroke-width="7" fill="#fff" fill-opacity=".15"><circle cx="315" cy="342" r="36"/><circle cx="405" cy="342" r="36"/></g><path d="M351 340 Q360 332 369 340" stroke="#241233" stroke-width="7" fill="none"/>` : '';
  const earrings = l.earrings ? `<g fill="none" stroke="${l.earrings}" stroke-width="7"><circle cx="236" cy="400" r="16"/><circle cx="484" cy="400" r="16"/></g>` : '';
  return beard + glasses + earrings;
}

/** The portrait of `look` as a standalone SVG document. */
export function portraitSvg(look: Look): string {
  // A headwrap drops both hair layers, and the gele takes the place of the front one. The final
  // fallback serves styles that have nothing behind the head.
  const behind = look.headwrap ? '' : hairBehind[look.hair]?.(look.hairColour) ?? '';
  const front = look.headwrap ? gele(look.headwrap) : hairFront[look.hair](look.hairColour);
  // SVG paints in document order, so this sequence decides what covers what: back hair must
  // precede body and head, and front hair must follow them.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${PORTRAIT_SIZE.width}" height="${PORTRAIT_SIZE.height}" viewBox="0 0 720 800">
  ${background(look)}${behind}${body(look)}${head(look)}${face(look)}${front}${extras(look)}</svg>`;
}
