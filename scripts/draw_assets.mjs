// Draws every BELORA image asset from hand-written SVG and renders the PNGs
// with headless Chromium. Run: npm run assets
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import { chromium } from 'playwright-core';

/**
 * Builds pictures as SVG strings from small shape helpers and saves them as app and service
 * assets. Scene functions call the helpers and return whole SVG documents, which main collects
 * into lists. A few documents are written straight out as vector files; the others are shown one
 * by one in a headless browser page, captured, and re-encoded by the PNG code near the end. Later
 * shapes cover earlier ones, so the order of string additions is the depth order. The root is
 * derived from this script's own location, so output lands in the same folders whatever the
 * working directory.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const APP = join(ROOT, 'app', 'assets');
const SERVICE = join(ROOT, 'service', 'assets');

// ---------------------------------------------------------------- palette
const K = {
  seed: '#94D2B6',
  green: '#169E61',
  mid: '#45B181',
  tan: '#BFA287',
  beige: '#F9F6F3',
  dark: '#0E6B43',
  ink: '#24352D',
  white: '#FFFFFF',
  tanDark: '#9C7F63',
  tanDeep: '#7E6147',
  tanLight: '#E3D4C4',
  tanPale: '#EFE6DC',
  mint: '#E2F1E9',
  mintDeep: '#C6E6D5',
  card: '#C98F55',
  cardDark: '#A8723F',
  cardLight: '#DDA96E',
  cardDeep: '#7D5129',
  grey: '#B9BFBC',
  greyLight: '#DDE1DE',
  greyDark: '#8B938F',
  steel: '#6F7876',
  glass: '#CDE7F0',
  glassDark: '#A6D1E2',
  skin: '#C98B62',
  skinDark: '#8F5A3B',
  red: '#D9463E',
  redDark: '#B3352E',
  amber: '#E3A33B',
  amberDark: '#B9771B',
  gold: '#F2C46D',
  sand: '#D4C1AF',
  coinEdge: '#D9A441',
  pink: '#E0457B',
  orange: '#F7913D',
  purple: '#7E44C2',
};

// ---------------------------------------------------------------- svg helpers
const f = (v) => String(Math.round(v * 10) / 10);
/**
 * Joins points as "x y x y ...", which suits several commands: after M the extra pairs are read as
 * lines, and after C they serve as control points. Values go through f, so 41.25 is written as
 * 41.3.
 */
const pts = (list) => list.map(([x, y]) => `${f(x)} ${f(y)}`).join(' ');
/**
 * Adds the separating space only when there is something to append, so tags without extra
 * attributes stay compact. The text goes in as it stands, so callers pass ready-made attributes
 * such as fill-opacity=".12".
 */
const attrs = (extra) => (extra ? ` ${extra}` : '');
/**
 * A corner radius of 0 leaves the rx attribute out. When extra attributes are wanted on a
 * square-cornered rectangle, the 0 still has to be passed to reach the seventh argument.
 */
const rect = (x, y, w, h, fill, rx = 0, extra = '') =>
  `<rect x="${f(x)}" y="${f(y)}" width="${f(w)}" height="${f(h)}"${rx ? ` rx="${f(rx)}"` : ''} fill="${fill}"${attrs(extra)}/>`;
const circle = (cx, cy, r, fill, extra = '') =>
  `<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(r)}" fill="${fill}"${attrs(extra)}/>`;
const ellipse = (cx, cy, rx, ry, fill, extra = '') =>
  `<ellipse cx="${f(cx)}" cy="${f(cy)}" rx="${f(rx)}" ry="${f(ry)}" fill="${fill}"${attrs(extra)}/>`;
/**
 * The path data is inserted untouched, unlike the numbers in rect, circle and ellipse. Callers
 * that compute coordinates have to round them with f or pts themselves, or long decimals end up in
 * the output.
 */
const path = (d, fill, extra = '') => `<path d="${d}" fill="${fill}"${attrs(extra)}/>`;
/**
 * Relies on extra coordinate pairs after M being drawn as straight lines, so no L is needed; Z
 * closes the outline back to the first point.
 */
const poly = (list, fill, extra = '') => path(`M${pts(list)}Z`, fill, extra);
/**
 * Children are already finished strings, so the transform applies to all of them together and
 * their own coordinates stay in the untransformed system.
 */
const group = (transform, ...kids) => `<g transform="${transform}">${kids.join('')}</g>`;
/**
 * Width must come directly before height and both must be whole numbers, because main reads the
 * picture size back with a pattern that accepts only that form. The optional fourth argument gives
 * the content another coordinate system: a 192 pixel document with a 24 unit box is drawn at eight
 * times its size.
 */
const svgDoc = (w, h, body, vb = `0 0 ${w} ${h}`) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="${vb}">${body}</svg>`;

/**
 * Angles are in degrees and run clockwise on screen, since y grows downwards: polar(50, 50, 10,
 * 90) is the point (50, 60), straight below the centre.
 */
const polar = (cx, cy, r, deg) => {
  const a = (deg * Math.PI) / 180;
  return [cx + r * Math.cos(a), cy + r * Math.sin(a)];
};
// Ring band between two radii; angles clockwise from +x.
const arcBand = (cx, cy, r0, r1, a0, a1) => {
  // The large-arc flag picks the longer way round once the span passes 180 degrees; 196 to 334
  // spans 138 and gives 0. The end angle has to be greater than the start. A full 360 would make
  // both ends meet, and SVG then draws no arc, which is why full rings go through ringPath.
  const big = a1 - a0 > 180 ? 1 : 0;
  // Order matters for the outline: outer start, outer end, inner end, inner start. The outer arc
  // is swept clockwise and the inner one back again, so the four points enclose the band without
  // crossing.
  const [p, q, s, t] = [polar(cx, cy, r1, a0), polar(cx, cy, r1, a1), polar(cx, cy, r0, a1), polar(cx, cy, r0, a0)];
  return `M${pts([p])}A${f(r1)} ${f(r1)} 0 ${big} 1 ${pts([q])}L${pts([s])}A${f(r0)} ${f(r0)} 0 ${big} 0 ${pts([t])}Z`;
};
// Full annulus drawn with opposite windings so the hole stays open under nonzero fill.
const ringPath = (cx, cy, r0, r1) =>
  `M${f(cx - r1)} ${f(cy)}a${f(r1)} ${f(r1)} 0 1 0 ${f(2 * r1)} 0a${f(r1)} ${f(r1)} 0 1 0 ${f(-2 * r1)} 0Z` +
  `M${f(cx - r0)} ${f(cy)}a${f(r0)} ${f(r0)} 0 1 1 ${f(2 * r0)} 0a${f(r0)} ${f(r0)} 0 1 1 ${f(-2 * r0)} 0Z`;
// Rounded limb between two points: lets figures have arms without strokes or transforms.
const capsule = ([x1, y1], [x2, y2], r, fill) => {
  // Two equal points give a length of 0; the fallback of 1 keeps NaN out of the path data, and the
  // limb simply collapses to nothing visible.
  const len = Math.hypot(x2 - x1, y2 - y1) || 1;
  // The offset is the line's normal scaled to the radius. From (0, 0) to (10, 0) with radius 2 it
  // is (0, 2), so the outline runs along y = 2, round the far end, back along y = -2 and round the
  // near end.
  const nx = (-(y2 - y1) / len) * r;
  const ny = ((x2 - x1) / len) * r;
  // Each end is an arc whose chord is twice the radius, so it is a half circle. Sweep 0 makes both
  // bulge away from the segment, and the shape therefore reaches one radius beyond each given
  // point.
  return path(
    `M${pts([
      [x1 + nx, y1 + ny],
      [x2 + nx, y2 + ny],
    ])}A${f(r)} ${f(r)} 0 0 0 ${pts([[x2 - nx, y2 - ny]])}` +
      `L${pts([[x1 - nx, y1 - ny]])}A${f(r)} ${f(r)} 0 0 0 ${pts([[x1 + nx, y1 + ny]])}Z`,
    fill,
  );
};
// Two-tone leaf split along its midrib, base b to tip t.
const leaf = (b, t, width, light, darkFill) => {
  // Base and tip must differ: unlike capsule there is no fallback for a zero length, and the
  // division below would put NaN into the path.
  const [ax, ay] = [t[0] - b[0], t[1] - b[1]];
  const len = Math.hypot(ax, ay);
  // The normal points to the right of the base-to-tip direction as seen on screen. For the
  // emblem's leaf from (36, 64) to (67, 33) with width 15 it is about (10.6, 10.6), down and to
  // the right.
  const [nx, ny] = [(-ay / len) * width, (ax / len) * width];
  // One side of the leaf: s is 1 or -1 and mirrors the control points across the midrib. Both
  // control points are pushed out by the full width, but a cubic curve reaches only three quarters
  // of that, so width 15 bulges by about 11.
  const half = (s, fill) => {
    const c1 = [b[0] + ax * 0.08 + nx * s, b[1] + ay * 0.08 + ny * s];
    const c2 = [b[0] + ax * 0.6 + nx * s, b[1] + ay * 0.6 + ny * s];
    return path(`M${pts([b])}C${pts([c1, c2, t])}Z`, fill);
  };
  // The straight closing edge of each half is the midrib itself, so the two halves meet there. The
  // first colour lands on the right of the base-to-tip direction, the second on the left.
  return half(1, light) + half(-1, darkFill);
};

// ---------------------------------------------------------------- emblem
// Leaf inside a two-arrow loop: "growing again" plus "coming back round".
function emblem({ ring = true, a = K.green, b = K.mid, stem = K.tan, leafA = K.mid, leafB = K.green } = {}) {
  // Everything here is drawn in a 100 by 100 box; emblemAt scales that box to the wanted size, so
  // changes to these numbers affect each place the mark appears.
  let s = '';
  if (ring) {
    // The last value is the middle radius of the band, (36.5 + 46) / 2 = 41.25, and serves as the
    // centre line for the arrowheads.
    const [c, r0, r1, rm] = [50, 36.5, 46, 41.25];
    // The head starts one degree before the band ends, so the two overlap and no hairline shows
    // between them. Its wings reach 10 to either side of the middle radius, past the band's own
    // 4.75, and its point lies 24 degrees beyond the band's end.
    const arrow = (aEnd, fill) => {
      const base0 = polar(c, c, rm - 10, aEnd - 1);
      const base1 = polar(c, c, rm + 10, aEnd - 1);
      return poly([base0, base1, polar(c, c, rm, aEnd + 24)], fill);
    };
    // The two arrows are the same shape turned by 180 degrees: 16 + 180 = 196 and 154 + 180 = 334.
    // The first point ends at 334 + 24 = 358 and the second band begins at 16, which leaves a gap
    // of 18 degrees on each side.
    s += path(arcBand(c, c, r0, r1, 196, 334), a) + arrow(334, a);
    s += path(arcBand(c, c, r0, r1, 16, 154), b) + arrow(154, b);
  }
  // Without the loop the leaf and stem are enlarged to fill the same 100 unit box, so the plain
  // variant does not look small at an equal size.
  const base = ring ? [36, 64] : [28, 72];
  const tip = ring ? [67, 33] : [80, 20];
  const w = ring ? 15 : 25;
  const st = ring ? 5 : 8;
  // The stem runs from below the leaf's base to a little inside it, here from (31, 69) to (39, 61)
  // with the loop on. The leaf is added afterwards and covers the inner end, so the joint is
  // hidden.
  s += capsule([base[0] - st, base[1] + st], [base[0] + st * 0.6, base[1] - st * 0.6], ring ? 2.4 : 3.8, stem);
  s += leaf(base, tip, w, leafB, leafA);
  return s;
}
/**
 * The scale is written unrounded on purpose of accuracy: f keeps one decimal, so a 24 unit badge
 * at 0.24 would shrink to 0.2. When opts is left out, emblem falls back to its default colours and
 * loop.
 */
const emblemAt = (x, y, size, opts) => group(`translate(${f(x)} ${f(y)}) scale(${size / 100})`, emblem(opts));

// "BELORA" as centre-line strokes, clipped to the cap height so diagonals end flat.
function wordmark(x, y, cap, fill) {
  // Stroke width in glyph units. Upright strokes are centred on 9.5, half of 19, so their ink
  // begins at 0 and the widths listed with the glyphs describe the visible letters.
  const sw = 19;
  const gap = 13;
  const glyphs = [
    [69, `M9.5 0V100M9.5 9.5H38A19.5 19.5 0 0 1 38 48.5H9.5M9.5 48.5H40A21.3 21.3 0 0 1 40 90.5H9.5`],
    [58, `M9.5 0V100M9.5 9.5H58M9.5 50H52M9.5 90.5H58`],
    [56, `M9.5 0V100M9.5 90.5H56`],
    [86, `M43 9.5A33.5 40.5 0 1 0 43.01 9.5Z`],
    [70, `M9.5 0V100M9.5 9.5H40A21 21 0 0 1 40 51.5H9.5M38 51.5L70 112`],
    [80, `M2 112L40 4L78 112M19 71H61`],
  ];
  // Running pen position: each letter is shifted by the widths and gaps before it, so the second
  // starts at 69 + 13 = 82.
  let cx = 0;
  let d = '';
  for (const [w, g] of glyphs) {
    d += `<path transform="translate(${cx} 0)" d="${g}"/>`;
    cx += w + gap;
  }
  // Drops the gap added after the last letter. The six widths come to 419 and six gaps to 78, so
  // the pen stands at 497 and the word is 484 units wide.
  const total = cx - gap;
  // Both width and drawing scale with the cap height alone, so callers can measure with a first
  // call at (0, 0) and then place a second one. The clip id is fixed, so a document should contain
  // one drawn wordmark; the measuring calls discard their SVG.
  const k = cap / 100;
  return {
    width: total * k,
    svg:
      `<defs><clipPath id="cap"><rect x="-5" y="0" width="${total + 10}" height="100"/></clipPath></defs>` +
      `<g transform="translate(${f(x)} ${f(y)}) scale(${k})" clip-path="url(#cap)" fill="none" stroke="${fill}" ` +
      `stroke-width="${sw}" stroke-linejoin="miter" stroke-miterlimit="10">${d}</g>`,
  };
}

// ---------------------------------------------------------------- tiles
const shadow = (cx, cy, rx, ry = 9) => ellipse(cx, cy, rx, ry, K.ink, 'fill-opacity=".12"');
/**
 * Common frame for the item and business tiles: an opaque beige square with a disc centred
 * slightly above the middle, which leaves room for the objects standing near y = 204.
 */
const tile = (disc, body) => svgDoc(256, 256, rect(0, 0, 256, 256, K.beige) + circle(128, 122, 100, disc) + body);
const skuTile = (body) => tile(K.mint, body);
const bizTile = (body) => tile(K.tanPale, body);
/**
 * The default corner radius is half the width, which turns a narrow upright highlight into a pill
 * shape.
 */
const shine = (x, y, w, h, r = w / 2) => rect(x, y, w, h, K.white, r, 'fill-opacity=".45"');

// Cylinder standing upright, seen slightly from above.
function cylinder(x, y, w, h, body, side, top, ry = 7) {
  // Painted from the body up to the top ellipse, which hides the straight upper edge; the shaded
  // strip starts at 72 percent of the width. For the tin at x 84 and width 88 that is about 147,
  // the same x at which its label changes to the darker tone.
  return (
    rect(x, y, w, h, body) +
    rect(x + w * 0.72, y, w * 0.28, h, side) +
    ellipse(x + w / 2, y + h, w / 2, ry, side) +
    path(`M${f(x)} ${f(y + h)}A${f(w / 2)} ${f(ry)} 0 0 0 ${f(x + w)} ${f(y + h)}V${f(y + h - 1)}H${f(x)}Z`, side) +
    ellipse(x + w / 2, y, w / 2, ry, top)
  );
}

// Packaging drawn in tile coordinates (base on y=204), reused by the articles via place().
const petBottle = () =>
  path(
    'M116 58H140V76Q140 84 146 90Q158 100 158 118V192Q158 204 146 204H110Q98 204 98 192V118Q98 100 110 90Q116 84 116 76Z',
    '#CFE9F4',
  ) +
  path(
    'M132 58H140V76Q140 84 146 90Q158 100 158 118V192Q158 204 146 204H136Q146 198 146 186V120Q146 100 132 84Z',
    K.glassDark,
  ) +
  path('M98 150H158V192Q158 204 146 204H110Q98 204 98 192Z', '#9ED0E6', 'fill-opacity=".7"') +
  rect(98, 122, 60, 24, '#3C8DC9') +
  rect(140, 122, 18, 24, '#2C73A8') +
  leaf([118, 142], [132, 126], 6, K.white, '#D6EBF5') +
  rect(98, 170, 60, 4, K.white, 0, 'fill-opacity=".45"') +
  rect(98, 184, 60, 4, K.white, 0, 'fill-opacity=".45"') +
  rect(112, 40, 32, 18, '#3C8DC9', 4) +
  rect(134, 40, 10, 18, '#2C73A8', 0) +
  rect(110, 56, 36, 5, '#2C73A8', 2.5) +
  shine(106, 100, 6, 18) +
  shine(106, 152, 6, 32);

/**
 * Spans x 96 to 160 with its base on y = 204, so its centre is 128. place moves exactly that base
 * point, so shifting the drawing within the tile would also displace it in the scenes that reuse
 * it.
 */
const sodaCan = () =>
  path('M96 96Q96 86 104 80H152Q160 86 160 96Z', '#C9CFD2') +
  rect(96, 94, 64, 100, K.red) +
  rect(142, 94, 18, 100, K.redDark) +
  path('M96 186H160V192Q160 204 148 204H108Q96 204 96 192Z', '#C9CFD2') +
  path('M142 186H160V192Q160 204 148 204H142Z', '#AEB5B9') +
  path('M96 136Q112 124 128 136T160 136V150Q144 138 128 150T96 150Z', K.white) +
  ellipse(128, 80, 24, 6, '#DDE2E4') +
  ellipse(128, 80, 19, 4, '#AEB5B9') +
  rect(122, 76, 16, 5, K.steel, 2.5) +
  rect(96, 94, 64, 4, '#AEB5B9') +
  shine(103, 102, 6, 80);

// Jerrycan: handle opening kept transparent to what is behind.
const jerrycan = () =>
  path(
    'M76 92H120L128 70H176Q186 70 186 80V190Q186 204 172 204H84Q70 204 70 190V98Q70 92 76 92Z' + 'M138 80H174V92H134Z',
    K.amber,
    'fill-rule="evenodd" fill-opacity=".92"',
  ) +
  path('M70 124H186V190Q186 204 172 204H84Q70 204 70 190Z', K.amberDark, 'fill-opacity=".7"') +
  path('M168 92H186V190Q186 204 172 204H168Z', K.amberDark) +
  rect(80, 74, 28, 20, K.green, 5) +
  rect(76, 88, 36, 6, K.dark, 3) +
  path('M118 138Q118 138 106 156Q100 168 110 174Q118 178 126 174Q136 168 130 156Z', K.beige) +
  ellipse(114, 162, 3, 5, K.amber) +
  shine(78, 102, 6, 80);

// Gable-top drink carton.
const drinkCarton = () =>
  rect(60, 100, 58, 104, K.white) +
  poly(
    [
      [118, 100],
      [140, 90],
      [140, 194],
      [118, 204],
    ],
    K.greyLight,
  ) +
  poly(
    [
      [60, 100],
      [118, 100],
      [89, 76],
    ],
    K.white,
  ) +
  poly(
    [
      [118, 100],
      [140, 90],
      [111, 66],
      [89, 76],
    ],
    K.greyLight,
  ) +
  poly(
    [
      [86, 78],
      [89, 62],
      [114, 52],
      [111, 68],
    ],
    K.white,
  ) +
  rect(60, 128, 58, 48, K.mid) +
  poly(
    [
      [118, 128],
      [140, 118],
      [140, 166],
      [118, 176],
    ],
    K.green,
  ) +
  leaf([78, 166], [102, 138], 9, K.white, K.mintDeep);

// Stand-up pouch with spout.
const spoutPouch = () =>
  path('M134 108H194L198 196Q198 204 190 204H138Q130 204 130 196Z', '#E58B4F') +
  path('M174 108H194L198 196Q198 204 190 204H176Z', '#C96E36') +
  rect(134, 108, 60, 10, '#D7DBDD') +
  rect(156, 94, 16, 16, K.greyLight, 2) +
  rect(152, 84, 24, 13, K.green, 4) +
  ellipse(162, 156, 20, 24, K.beige) +
  circle(162, 150, 8, K.tan) +
  rect(150, 166, 24, 5, K.tan, 2.5) +
  shine(138, 122, 6, 66);

/**
 * Keys become file names: main calls each function and saves its result as key.png in the
 * service's sku folder, so renaming a key renames the asset. Each function returns a complete 256
 * by 256 document.
 */
const SKU = {
  occ: () =>
    skuTile(
      shadow(130, 204, 80) +
        poly(
          [
            [90, 96],
            [198, 96],
            [188, 58],
            [80, 58],
          ],
          K.cardLight,
        ) +
        rect(124, 58, 40, 38, K.card, 0, 'fill-opacity=".35"') +
        poly(
          [
            [60, 112],
            [90, 96],
            [198, 96],
            [168, 112],
          ],
          K.cardDeep,
        ) +
        poly(
          [
            [60, 112],
            [90, 96],
            [70, 74],
            [38, 90],
          ],
          K.cardLight,
        ) +
        poly(
          [
            [168, 112],
            [198, 96],
            [224, 76],
            [194, 92],
          ],
          K.card,
        ) +
        poly(
          [
            [168, 112],
            [198, 96],
            [198, 188],
            [168, 204],
          ],
          K.cardDark,
        ) +
        rect(60, 112, 108, 92, K.card) +
        rect(98, 112, 32, 50, K.cardLight, 0, 'fill-opacity=".55"') +
        // "this way up" print
        [72, 84]
          .map(
            (x) =>
              poly(
                [
                  [x, 180],
                  [x + 4, 174],
                  [x + 8, 180],
                ],
                K.cardDeep,
              ) + rect(x + 2.5, 180, 3, 10, K.cardDeep),
          )
          .join('') +
        rect(70, 192, 24, 3, K.cardDeep, 1.5) +
        rect(136, 176, 24, 16, K.beige, 2) +
        rect(140, 180, 16, 3, K.tanDark, 1.5) +
        rect(140, 186, 10, 3, K.tanDark, 1.5),
    ),
  // Both packages keep their own tile positions and stand side by side: the carton ends at x 140
  // and the pouch begins near 130, so the pouch, drawn second, stands in front.
  swl: () => skuTile(shadow(128, 204, 82) + drinkCarton() + spoutPouch()),
  // The box is an oblique view: each side face is its front edge moved by (26, -14). The green
  // band follows the same rule, with (180, 162) on the front going to (206, 148) at the back, so
  // new markings need that shift too to wrap round the corner.
  duplex: () =>
    skuTile(
      shadow(132, 204, 82) +
        // lid leaning behind: grey inner side shows the second layer
        poly(
          [
            [78, 136],
            [188, 120],
            [196, 56],
            [86, 72],
          ],
          K.grey,
        ) +
        poly(
          [
            [86, 72],
            [196, 56],
            [197, 50],
            [87, 66],
          ],
          K.white,
        ) +
        poly(
          [
            [188, 120],
            [196, 56],
            [201, 57],
            [193, 121],
          ],
          K.greyLight,
        ) +
        poly(
          [
            [62, 140],
            [88, 126],
            [206, 126],
            [180, 140],
          ],
          K.greyDark,
        ) +
        poly(
          [
            [180, 140],
            [206, 126],
            [206, 190],
            [180, 204],
          ],
          '#E7E3DD',
        ) +
        rect(62, 140, 118, 64, K.white) +
        rect(62, 140, 118, 5, K.grey) +
        poly(
          [
            [180, 140],
            [206, 126],
            [206, 131],
            [180, 145],
          ],
          K.grey,
        ) +
        rect(62, 162, 118, 18, K.mid) +
        poly(
          [
            [180, 162],
            [206, 148],
            [206, 166],
            [180, 180],
          ],
          K.green,
        ) +
        rect(74, 190, 40, 5, K.tanLight, 2.5) +
        circle(160, 171, 6, K.white),
    ),
  // Two sheets are turned by -14 and 10 degrees around the same point, (128, 140), so they fan out
  // behind the upright page. The page's cut corner is a separate shape laid over the diagonal of
  // the sheet.
  mix: () =>
    skuTile(
      shadow(128, 204, 76) +
        group(
          'rotate(-14 128 140)',
          rect(72, 70, 92, 120, '#FFF1C2', 4),
          rect(84, 88, 60, 6, '#E9D592', 3),
          rect(84, 102, 68, 6, '#E9D592', 3),
        ) +
        group(
          'rotate(10 128 140)',
          rect(92, 66, 92, 124, '#D7E9F4', 4),
          rect(104, 84, 60, 6, '#B0D0E3', 3),
          rect(104, 98, 68, 6, '#B0D0E3', 3),
        ) +
        path('M80 74H154L170 90V200H80Z', K.white) +
        path('M154 74L170 90H158Q154 90 154 86Z', K.greyLight) +
        rect(92, 92, 44, 8, K.green, 4) +
        [112, 126, 140, 154, 168].map((y, i) => rect(92, y, i % 2 ? 52 : 64, 5, K.greyLight, 2.5)).join('') +
        rect(92, 180, 30, 5, K.greyLight, 2.5) +
        // crumpled ball
        poly(
          [
            [150, 204],
            [140, 186],
            [148, 168],
            [168, 162],
            [188, 170],
            [194, 190],
            [184, 204],
          ],
          K.beige,
        ) +
        poly(
          [
            [150, 204],
            [160, 184],
            [184, 204],
          ],
          K.greyLight,
        ) +
        poly(
          [
            [148, 168],
            [168, 162],
            [162, 180],
          ],
          K.tanLight,
        ) +
        poly(
          [
            [188, 170],
            [194, 190],
            [174, 184],
          ],
          K.greyLight,
        ),
    ),
  'core-cones': () => {
    // A second disc shifted by (7, -6) behind the front one gives the roll its depth. The faint
    // ring from 12 to 21 suggests wound layers, and the dark hole of radius 12 fits its inner
    // edge.
    const core = (cx, cy) =>
      circle(cx + 7, cy - 6, 28, K.cardDark) +
      rect(cx - 2, cy - 34, 9, 12, K.cardDark) +
      circle(cx, cy, 28, K.cardLight) +
      path(ringPath(cx, cy, 12, 21), K.card, 'fill-opacity=".55"') +
      circle(cx, cy, 12, K.cardDeep);
    // The upper roll is added last so that it rests on the two lower ones: its centre is 29 across
    // and 50 up from each, about 58 apart, just over two radii of 28.
    return skuTile(
      shadow(126, 204, 86) +
        // yarn cone: a truncated cone with its open top
        path('M150 204L166 84H190L206 204Z', K.card) +
        path('M178 84H190L206 204H184Z', K.cardDark) +
        ellipse(178, 204, 28, 6, K.cardDark) +
        ellipse(178, 84, 12, 4, K.cardLight) +
        ellipse(178, 84, 6, 2, K.cardDeep) +
        rect(154, 170, 48, 6, K.cardLight, 0, 'fill-opacity=".6"') +
        core(78, 174) +
        core(136, 174) +
        core(107, 124),
    );
  },
  pet: () => skuTile(shadow(128, 204, 44) + petBottle()),
  // The second outline in the body's path is the handle opening. With the even-odd rule it becomes
  // a hole that shows the disc behind, whichever way the outline is wound.
  hdpe: () =>
    skuTile(
      shadow(128, 204, 62) +
        path(
          'M88 100L104 80H118V72H140V80H150Q182 80 182 112V190Q182 204 168 204H88Q74 204 74 190V114Q74 104 88 100Z' +
            'M150 92Q166 92 166 108V122Q166 128 160 128H154Q150 128 150 122Z',
          '#4F8FC0',
          'fill-rule="evenodd"',
        ) +
        path('M166 108V190Q166 204 152 204H168Q182 204 182 190V112Q182 96 170 86Q166 92 166 108Z', '#3A74A3') +
        rect(114, 60, 30, 16, K.green, 4) +
        rect(86, 136, 64, 48, K.white, 8) +
        circle(118, 154, 10, K.seed) +
        rect(100, 170, 36, 5, K.greyLight, 2.5) +
        shine(82, 114, 6, 64),
    ),
  // As with the other handled container, the handle is an even-odd hole in one path. The creases
  // and shading are separate shapes on top and have to stay clear of that opening.
  ldpe: () =>
    skuTile(
      shadow(128, 204, 66) +
        path(
          'M70 96H98V76Q98 54 112 54H144Q158 54 158 76V96H186L194 188Q196 204 180 204H76Q60 204 62 188Z' +
            'M110 96H146V78Q146 68 138 68H118Q110 68 110 78Z',
          '#E0655A',
          'fill-rule="evenodd"',
        ) +
        path('M160 96H186L194 188Q196 204 180 204H168Q176 196 174 180Z', '#C24F44') +
        path('M70 96H186L187 108Q128 118 69 108Z', '#C24F44', 'fill-opacity=".6"') +
        path('M96 124Q112 150 104 190L98 190Q104 152 90 126Z', '#F28E83') +
        path('M132 130Q150 150 146 186L140 184Q142 152 128 134Z', '#F28E83'),
    ),
  // The straw is drawn before the cup and lid, so only the part above the dome stands clear. The
  // tub follows the whole cup and overlaps its lower left side.
  pp: () =>
    skuTile(
      shadow(128, 204, 80) +
        // iced-tea cup with dome lid and straw
        rect(146, 34, 7, 70, K.green, 3) +
        path('M112 84H188L178 196Q177 204 169 204H131Q123 204 122 196Z', '#F4F7F5', 'fill-opacity=".95"') +
        path('M116 112H184L178 196Q177 204 169 204H131Q123 204 122 196Z', '#D9A66B') +
        path('M164 112H184L178 196Q177 204 169 204H160Q168 198 168 186Z', '#BF8A4F') +
        path('M110 86Q110 62 150 62Q190 62 190 86Z', '#F4F7F5') +
        rect(106, 82, 88, 8, K.greyLight, 4) +
        shine(126, 118, 5, 60) +
        // clear food tub with green lid
        path('M54 150H130L124 198Q123 204 117 204H67Q61 204 60 198Z', K.white, 'fill-opacity=".92"') +
        path('M110 150H130L124 198Q123 204 117 204H108Q114 198 114 190Z', K.greyLight) +
        rect(50, 140, 84, 13, K.mid, 5) +
        rect(112, 140, 22, 13, K.green, 5) +
        rect(60, 176, 40, 5, K.seed, 2.5),
    ),
  // The lid, the lower shell and the tray are painted from back to front, and the foam specks come
  // last because they are scattered over all three pieces.
  ps: () =>
    skuTile(
      shadow(128, 204, 84) +
        // foam clamshell box
        path('M66 132H190L182 90Q180 80 170 80H86Q76 80 74 90Z', K.white) +
        path('M166 80H170Q180 80 182 90L190 132H172Z', K.greyLight) +
        rect(62, 130, 132, 8, '#E8EAE6', 4) +
        path('M66 138H190L184 168Q182 174 176 174H80Q74 174 72 168Z', '#F3F4F1') +
        path('M168 138H190L184 168Q182 174 176 174H172Z', K.greyLight) +
        rect(118, 124, 20, 14, K.greyLight, 3) +
        // shallow foam tray in front
        path('M50 178H206L196 200Q194 204 188 204H68Q62 204 60 200Z', K.white) +
        rect(46, 174, 164, 8, '#E8EAE6', 4) +
        path('M180 182H206L196 200Q194 204 188 204H178Z', K.greyLight) +
        [
          [92, 100],
          [120, 94],
          [146, 104],
          [104, 116],
          [160, 92],
          [134, 114],
          [92, 154],
          [146, 160],
          [110, 190],
          [150, 192],
        ]
          .map(([x, y]) => circle(x, y, 2.5, K.greyLight))
          .join(''),
    ),
  aluminium: () => skuTile(shadow(128, 204, 42) + sodaCan()),
  'kaleng-besi': () =>
    skuTile(
      shadow(128, 204, 56) +
        // opened lid hinged at the back rim
        group('rotate(-28 100 100)', ellipse(128, 86, 42, 9, '#C3C9CC'), ellipse(128, 86, 34, 6, '#D7DCDE')) +
        cylinder(84, 100, 88, 100, '#AEB4B8', '#959CA0', '#7C8387', 10) +
        ellipse(128, 100, 38, 7, '#5E6568') +
        rect(84, 126, 88, 56, K.tan) +
        rect(147, 126, 25, 56, K.tanDark) +
        ellipse(120, 154, 22, 16, K.beige) +
        leaf([110, 162], [130, 146], 6, K.mid, K.green) +
        rect(84, 112, 88, 4, '#959CA0') +
        rect(84, 188, 88, 4, '#959CA0') +
        shine(90, 130, 6, 46),
    ),
  uco: () => skuTile(shadow(128, 204, 64) + jerrycan()),
  'botol-kaca': () =>
    skuTile(
      shadow(128, 204, 40) +
        path(
          'M118 42H138V96Q138 104 146 110Q158 118 158 134V192Q158 204 146 204H110Q98 204 98 192V134Q98 118 110 110Q118 104 118 96Z',
          '#2F8A5F',
        ) +
        path(
          'M132 42H138V96Q138 104 146 110Q158 118 158 134V192Q158 204 146 204H140Q146 198 146 190V136Q146 118 134 108Z',
          '#1F6B48',
        ) +
        rect(115, 38, 26, 10, '#257352', 4) +
        rect(98, 140, 60, 40, K.beige) +
        rect(142, 140, 16, 40, K.tanLight) +
        ellipse(120, 160, 12, 10, K.tan) +
        shine(105, 124, 6, 12) +
        shine(105, 186, 6, 10) +
        shine(122, 50, 5, 40),
    ),
};

// ---------------------------------------------------------------- businesses
const windowsGrid = (x0, y0, cols, rows, w, h, gx, gy, fill = K.glass) => {
  let s = '';
  // The pitch is window size plus gap. For the hotel, four columns of 16 with gaps of 8 start at x
  // 82, 106, 130 and 154. With a single row or column the matching gap has no effect.
  for (let r = 0; r < rows; r++)
    for (let c = 0; c < cols; c++) s += rect(x0 + c * (w + gx), y0 + r * (h + gy), w, h, fill, 2);
  return s;
};

/**
 * Works like the item table: the key is the file name in the service's business folder, and main
 * calls each function once per run.
 */
const BIZ = {
  restoran: () =>
    bizTile(
      shadow(128, 200, 84) +
        // covered dish on a plate, flanked by fork and spoon
        ellipse(128, 184, 72, 14, K.tanLight) +
        ellipse(128, 180, 66, 11, K.white) +
        path('M74 176Q74 118 128 118Q182 118 182 176Z', '#D9DEDF') +
        path('M150 122Q182 134 182 176H160Q160 140 150 122Z', '#B8C0C2') +
        shine(88, 140, 8, 28) +
        rect(70, 172, 116, 8, '#AEB5B9', 4) +
        circle(128, 112, 9, K.green) +
        rect(36, 64, 4, 26, K.greyDark, 2) +
        rect(44, 64, 4, 26, K.greyDark, 2) +
        rect(52, 64, 4, 26, K.greyDark, 2) +
        rect(36, 86, 20, 10, K.greyDark, 5) +
        rect(42, 92, 8, 58, K.greyDark, 4) +
        ellipse(212, 78, 12, 16, K.greyDark) +
        rect(208, 90, 8, 60, K.greyDark, 4),
    ),
  // The window grid comes before the canopy and the door. Its bottom row spans y 162 to 178, so
  // the canopy at 168 to 176 overlaps it; drawing the grid later would put glass over the
  // entrance.
  hotel: () =>
    bizTile(
      shadow(128, 204, 78) +
        rect(70, 66, 116, 138, K.white) +
        rect(150, 66, 36, 138, '#EDE3D8') +
        rect(64, 58, 128, 12, K.green, 3) +
        windowsGrid(82, 84, 4, 4, 16, 16, 8, 10) +
        rect(104, 168, 48, 8, K.green, 3) +
        rect(112, 176, 32, 28, K.dark) +
        rect(127, 176, 2, 28, K.mid) +
        // rooftop sign with an H
        rect(104, 28, 48, 26, K.dark, 5) +
        rect(115, 32, 6, 18, K.white) +
        rect(135, 32, 6, 18, K.white) +
        rect(120, 38.5, 16, 5, K.white) +
        rect(112, 52, 4, 6, K.steel) +
        rect(140, 52, 4, 6, K.steel) +
        [80, 176].map((x) => circle(x, 186, 12, K.mid) + rect(x - 2, 194, 4, 10, K.tanDark)).join(''),
    ),
  // The handle is a full ring added before the cup, so the cup body hides its inner part and only
  // the loop outside x 178 stays visible.
  kafe: () =>
    bizTile(
      shadow(124, 200, 80) +
        path('M96 70Q90 58 98 48Q104 40 98 30L106 28Q114 40 106 50Q100 58 104 68Z', K.tan) +
        path('M124 70Q118 56 126 46Q132 38 126 26L134 24Q142 38 134 48Q128 56 132 68Z', K.tan) +
        path('M152 70Q146 58 154 48Q160 40 154 30L162 28Q170 40 162 50Q156 58 160 68Z', K.tan) +
        ellipse(124, 188, 76, 12, K.tanLight) +
        ellipse(124, 184, 64, 9, K.white) +
        path(ringPath(182, 126, 12, 24), K.white) +
        path('M70 86H178V146Q178 180 144 180H104Q70 180 70 146Z', K.white) +
        path('M154 86H178V146Q178 180 144 180H136Q156 170 156 146Z', '#EDE3D8') +
        ellipse(124, 86, 54, 10, K.cardDeep) +
        ellipse(124, 88, 46, 6, '#5E3A1E') +
        rect(70, 112, 108, 16, K.green) +
        rect(154, 112, 24, 16, K.dark) +
        leaf([112, 126], [132, 112], 5, K.white, K.mint),
    ),
  // Seven floors at a pitch of 17 put the last windows at y 160 to 170, just above the door at
  // 180. The darker strip at x 150 lines up with the shaded face of the tower, so the windows seem
  // to wrap round the corner.
  perkantoran: () =>
    bizTile(
      shadow(128, 204, 86) +
        rect(48, 112, 48, 92, '#EDE3D8') +
        windowsGrid(56, 122, 2, 5, 12, 10, 8, 6, K.glassDark) +
        rect(164, 94, 46, 110, '#EDE3D8') +
        windowsGrid(172, 104, 2, 6, 12, 10, 8, 6, K.glassDark) +
        rect(90, 44, 80, 160, K.white) +
        rect(150, 44, 20, 160, '#E4ECEE') +
        rect(86, 38, 88, 10, K.green, 3) +
        [0, 1, 2, 3, 4, 5, 6].map((i) => rect(100, 58 + i * 17, 60, 10, K.glass, 2)).join('') +
        [0, 1, 2, 3, 4, 5, 6].map((i) => rect(150, 58 + i * 17, 10, 10, K.glassDark)).join('') +
        rect(114, 180, 32, 24, K.dark) +
        rect(129, 180, 2, 24, K.mid),
    ),
  // The roof is one zigzag path reaching down to y 132, and the white wall starting at 128 is laid
  // over its lower edge, so no gap can show between them. The window grid has a single row, hence
  // the vertical gap of 0.
  pabrik: () =>
    bizTile(
      shadow(128, 204, 88) +
        // smoke puffs
        circle(180, 56, 12, K.white, 'fill-opacity=".9"') +
        circle(196, 44, 9, K.white, 'fill-opacity=".8"') +
        circle(208, 32, 6, K.white, 'fill-opacity=".7"') +
        rect(168, 64, 22, 80, K.tanDark) +
        rect(168, 76, 22, 8, K.white) +
        rect(164, 60, 30, 8, K.tanDeep, 2) +
        // sawtooth roof
        path('M44 132L44 108L84 88V108L124 88V108L164 88V132Z', K.green) +
        path('M84 88V108L92 104V92Z M124 88V108L132 104V92Z', K.dark) +
        rect(44, 128, 168, 76, K.white) +
        rect(164, 120, 48, 84, '#EDE3D8') +
        rect(164, 114, 48, 8, K.mid) +
        windowsGrid(56, 144, 4, 1, 16, 16, 10, 0) +
        rect(172, 160, 32, 44, K.tanDark) +
        [0, 1, 2].map((i) => rect(172, 168 + i * 12, 32, 3, K.tanDeep)).join('') +
        rect(60, 176, 80, 6, K.tanLight, 3),
    ),
  // The awning is eight stripes of 20 across 160 units: a white base with the even stripes
  // coloured. The scallops are centred at 58 + 20i, the middle of each stripe, and use the same
  // even-odd choice of colour so that each one continues its stripe.
  ritel: () =>
    bizTile(
      shadow(128, 204, 84) +
        rect(56, 96, 144, 108, K.white) +
        rect(178, 96, 22, 108, '#EDE3D8') +
        rect(68, 60, 120, 28, K.green, 6) +
        rect(84, 70, 56, 8, K.mint, 4) +
        circle(166, 74, 6, K.gold) +
        // striped awning with scalloped edge
        rect(48, 92, 160, 26, K.white) +
        [0, 2, 4, 6].map((i) => rect(48 + i * 20, 92, 20, 26, K.mid)).join('') +
        [0, 1, 2, 3, 4, 5, 6, 7].map((i) => circle(58 + i * 20, 118, 10, i % 2 ? K.white : K.mid)).join('') +
        rect(70, 140, 56, 40, K.glass, 3) +
        rect(70, 168, 56, 12, K.glassDark, 0) +
        rect(80, 154, 14, 14, K.card, 2) +
        rect(100, 150, 12, 18, K.red, 2) +
        rect(138, 136, 38, 68, K.dark, 3) +
        rect(144, 142, 26, 30, K.glass, 2) +
        circle(166, 178, 2.5, K.gold),
    ),
  // The wide wing is drawn first and the taller middle block over it; gable, clock, windows and
  // door follow. The darker half of the gable shares the point (128, 66) with the full triangle,
  // so both have to move together.
  sekolah: () =>
    bizTile(
      shadow(128, 204, 90) +
        // flagpole with the red-and-white flag
        rect(196, 46, 4, 158, K.steel) +
        rect(200, 50, 30, 10, K.red) +
        rect(200, 60, 30, 10, K.white) +
        rect(36, 134, 164, 70, K.white) +
        rect(36, 126, 164, 12, K.tanDark, 3) +
        rect(92, 100, 72, 104, K.white) +
        rect(150, 100, 14, 104, '#EDE3D8') +
        poly(
          [
            [84, 104],
            [128, 66],
            [172, 104],
          ],
          K.green,
        ) +
        poly(
          [
            [128, 66],
            [172, 104],
            [156, 104],
          ],
          K.dark,
        ) +
        circle(128, 92, 9, K.beige) +
        rect(127, 86, 2, 7, K.ink) +
        rect(127, 91, 6, 2, K.ink) +
        windowsGrid(44, 148, 2, 2, 14, 14, 8, 10) +
        windowsGrid(170, 148, 1, 2, 14, 14, 8, 10) +
        windowsGrid(100, 116, 3, 1, 14, 14, 7, 0) +
        rect(112, 160, 32, 44, K.tanDark, 3) +
        rect(127, 160, 2, 44, K.tanDeep),
    ),
  'rumah-sakit': () =>
    bizTile(
      shadow(128, 204, 90) +
        rect(38, 118, 50, 86, '#EDE3D8') +
        rect(168, 118, 50, 86, '#EDE3D8') +
        windowsGrid(46, 130, 2, 3, 14, 12, 8, 10) +
        windowsGrid(176, 130, 2, 3, 14, 12, 8, 10) +
        rect(80, 70, 96, 134, K.white) +
        rect(76, 64, 104, 10, K.mid, 3) +
        windowsGrid(92, 118, 3, 2, 16, 12, 8, 10) +
        // cross sign
        circle(128, 40, 22, K.white) +
        rect(121, 26, 14, 28, K.red, 2) +
        rect(114, 33, 28, 14, K.red, 2) +
        rect(124, 62, 8, 4, K.steel) +
        rect(100, 166, 56, 8, K.green, 3) +
        rect(108, 174, 40, 30, K.glass) +
        rect(127, 174, 2, 30, K.glassDark) +
        windowsGrid(92, 84, 3, 1, 16, 20, 8, 0),
    ),
};

// ---------------------------------------------------------------- illustrations
// Onboarding art is kept to path/rect/circle/ellipse/g with plain fills so
// react-native-svg draws it exactly like the browser does.
const sparkle = (x, y, r, fill) =>
  path(
    `M${f(x)} ${f(y - r)}Q${f(x + r * 0.15)} ${f(y - r * 0.15)} ${f(x + r)} ${f(y)}Q${f(x + r * 0.15)} ${f(y + r * 0.15)} ${f(x)} ${f(y + r)}Q${f(x - r * 0.15)} ${f(y + r * 0.15)} ${f(x - r)} ${f(y)}Q${f(x - r * 0.15)} ${f(y - r * 0.15)} ${f(x)} ${f(y - r)}Z`,
    fill,
  );

// Standing figure, feet on y; arms given as hand positions relative to the shoulders.
function person({ x, y, shirt, pants = K.ink, skin = K.skin, hijab = null, hair = K.ink, handL, handR, carry = '' }) {
  // Other heights hang off this line. With the feet at y 208 it lies at 130, and the centre of the
  // head 16 above that.
  const sh = y - 78; // shoulder line
  let s = '';
  // Each leg starts at y - 40, a little above the lower edge of the torso at y - 36, so the shirt
  // covers the top of the trousers.
  s += capsule([x - 7, y - 40], [x - 8, y - 4], 5.5, pants) + capsule([x + 7, y - 40], [x + 8, y - 4], 5.5, pants);
  s += ellipse(x - 10, y - 2, 8, 4, K.ink) + ellipse(x + 10, y - 2, 8, 4, K.ink);
  s += path(
    `M${f(x - 16)} ${f(y - 36)}V${f(sh + 6)}Q${f(x - 16)} ${f(sh)} ${f(x - 8)} ${f(sh)}H${f(x + 8)}Q${f(x + 16)} ${f(sh)} ${f(x + 16)} ${f(sh + 6)}V${f(y - 36)}Z`,
    shirt,
  );
  // Hand positions are measured from the body's centre x and the shoulder line, not from the joint
  // where the arm begins. For x 150, y 208 and a right hand of [22, -26] the hand is at (172,
  // 104), raised above the shoulder.
  s += capsule([x - 12, sh + 6], [x + handL[0], sh + handL[1]], 5, shirt);
  s += capsule([x + 12, sh + 6], [x + handR[0], sh + handR[1]], 5, shirt);
  s += carry; // held load sits over the arms, under the hands
  // The carried load was drawn in the caller's coordinates, without any shift to the figure. A
  // caller that moves a person therefore has to move the load as well, or the hands will no longer
  // meet it.
  s += circle(x + handL[0], sh + handL[1], 4.5, skin);
  s += circle(x + handR[0], sh + handR[1], 4.5, skin);
  // The head covering replaces the neck, round head and hair altogether, so the hair colour has no
  // effect here. The face is an ellipse placed on top of the cloth.
  if (hijab) {
    s += path(
      `M${f(x - 15)} ${f(sh + 4)}Q${f(x - 15)} ${f(sh - 32)} ${f(x)} ${f(sh - 32)}Q${f(x + 15)} ${f(sh - 32)} ${f(x + 15)} ${f(sh + 4)}Q${f(x)} ${f(sh + 12)} ${f(x - 15)} ${f(sh + 4)}Z`,
      hijab,
    );
    s += ellipse(x, sh - 15, 8.5, 10, skin);
  } else {
    // The neck goes in before the head and the hair after it, so each piece hides the edge of the
    // one below.
    s += rect(x - 4, sh - 6, 8, 8, skin);
    s += circle(x, sh - 16, 11, skin);
    s += path(
      `M${f(x - 11)} ${f(sh - 16)}Q${f(x - 12)} ${f(sh - 30)} ${f(x)} ${f(sh - 29)}Q${f(x + 12)} ${f(sh - 30)} ${f(x + 11)} ${f(sh - 18)}Q${f(x + 2)} ${f(sh - 24)} ${f(x - 11)} ${f(sh - 16)}Z`,
      hair,
    );
  }
  return s;
}

// Tapered bin with a lid; the mark says what goes in.
function bin(x, y, w, h, body, side, lid, mark) {
  // The bin stands with its base on y and narrows by 5 units on each side; the lid parts add 14 to
  // the given height. The last argument is a function that gets an anchor near the middle of the
  // front: for x 186, y 206, width 44 and height 62 it is called with (204, 171).
  return (
    path(
      `M${f(x)} ${f(y - h)}H${f(x + w)}L${f(x + w - 5)} ${f(y - 3)}Q${f(x + w - 5.5)} ${f(y)} ${f(x + w - 9)} ${f(y)}H${f(x + 9)}Q${f(x + 5.5)} ${f(y)} ${f(x + 5)} ${f(y - 3)}Z`,
      body,
    ) +
    path(
      `M${f(x + w * 0.74)} ${f(y - h)}H${f(x + w)}L${f(x + w - 5)} ${f(y - 3)}Q${f(x + w - 5.5)} ${f(y)} ${f(x + w - 9)} ${f(y)}H${f(x + w * 0.72)}Z`,
      side,
    ) +
    rect(x - 4, y - h - 10, w + 8, 11, lid, 4) +
    rect(x + w / 2 - 8, y - h - 14, 16, 5, lid, 2.5) +
    mark(x + w / 2 - 4, y - h / 2 - 4)
  );
}

/**
 * The y value is the floor line and x the left edge of the front; the top and side faces add 8 to
 * the right and 6 upwards. Boxes are stacked by giving the upper one y minus the lower height: one
 * at 208 with height 30 carries the next at 178.
 */
const boxFlat = (x, y, w, h, face = K.card, top = K.cardLight, side = K.cardDark) =>
  poly(
    [
      [x, y - h],
      [x + 8, y - h - 6],
      [x + w + 8, y - h - 6],
      [x + w, y - h],
    ],
    top,
  ) +
  poly(
    [
      [x + w, y - h],
      [x + w + 8, y - h - 6],
      [x + w + 8, y - 6],
      [x + w, y],
    ],
    side,
  ) +
  rect(x, y - h, w, h, face) +
  rect(x + w / 2 - 4, y - h, 8, h * 0.45, top);

/**
 * Here x is the centre and y the base. The body is 14 wide whatever the height, since only the
 * vertical proportions follow h, and the cap adds 4 above it.
 */
const bottleSmall = (x, y, h, body, capFill) =>
  path(
    `M${f(x - 3)} ${f(y - h)}H${f(x + 3)}V${f(y - h * 0.72)}Q${f(x + 7)} ${f(y - h * 0.62)} ${f(x + 7)} ${f(y - h * 0.5)}V${f(y - 2)}Q${f(x + 7)} ${f(y)} ${f(x + 5)} ${f(y)}H${f(x - 5)}Q${f(x - 7)} ${f(y)} ${f(x - 7)} ${f(y - 2)}V${f(y - h * 0.5)}Q${f(x - 7)} ${f(y - h * 0.62)} ${f(x - 3)} ${f(y - h * 0.72)}Z`,
    body,
  ) + rect(x - 4, y - h - 4, 8, 5, capFill, 1.5);

/**
 * Here x is the left edge, unlike the bottle's centre. The label covers the middle half of the
 * height, and the shade is translucent black, so it darkens any label colour.
 */
const canSmall = (x, y, w, h, band) =>
  rect(x, y - h, w, h, '#C9CFD2', 2) +
  rect(x, y - h * 0.75, w, h * 0.5, band) +
  rect(x + w * 0.7, y - h, w * 0.3, h, '#000', 0, 'fill-opacity=".12"');

// Tied rubbish sack, bottom-left corner at x,y.
const sack = (x, y, w, h, body = K.white, neck = K.greyLight) =>
  path(
    `M${f(x)} ${f(y)}Q${f(x - 4)} ${f(y - h * 0.7)} ${f(x + w * 0.3)} ${f(y - h)}H${f(x + w * 0.7)}Q${f(x + w + 4)} ${f(y - h * 0.7)} ${f(x + w)} ${f(y)}Z`,
    body,
  ) +
  path(
    `M${f(x + w * 0.3)} ${f(y - h)}L${f(x + w * 0.2)} ${f(y - h - 8)}H${f(x + w * 0.8)}L${f(x + w * 0.7)} ${f(y - h)}Z`,
    neck,
  ) +
  rect(x + w * 0.28, y - h - 1, w * 0.44, 4, K.green, 2);

/**
 * Returns one of the vector files, so it is held to plain shapes and groups; main stops the run if
 * it finds a clip path, a mask or a definition in it.
 */
function onboarding1() {
  const ground = K.tanLight;
  let s = '';
  s += ellipse(180, 208, 168, 20, ground);
  s += circle(62, 52, 26, K.beige, 'fill-opacity=".35"') + circle(300, 40, 16, K.beige, 'fill-opacity=".35"');
  s += sparkle(32, 110, 7, K.beige) + sparkle(336, 96, 6, K.beige) + sparkle(180, 24, 5, K.beige);
  // three sorting bins
  const markBox = (mx, my) => rect(mx - 6, my - 4, 20, 16, K.card, 2) + rect(mx + 2, my - 4, 4, 7, K.cardLight);
  // Matches the signature that bin expects of its mark function: it receives an anchor point and
  // returns a string, so the bin decides where the symbol goes.
  const markBottle = (mx, my) => bottleSmall(mx + 4, my + 14, 22, K.white, K.seed);
  const markCan = (mx, my) => rect(mx - 3, my - 6, 14, 20, K.white, 3) + rect(mx - 3, my, 14, 6, K.green);
  s += bin(186, 206, 44, 62, K.cardDark, K.cardDeep, K.tanDeep, markBox);
  s += bin(238, 206, 44, 62, K.green, K.dark, K.dark, markBottle);
  s += bin(290, 206, 44, 62, K.mid, K.green, K.dark, markCan);
  // a bottle in flight to the plastic bin, dots for its path
  s += group('rotate(-28 240 92)', bottleSmall(240, 104, 28, '#CFE9F4', '#3C8DC9'), rect(233, 88, 14, 7, '#3C8DC9'));
  s +=
    circle(186, 86, 2.5, K.beige) +
    circle(198, 80, 2.5, K.beige) +
    circle(210, 78, 2.5, K.beige) +
    circle(222, 80, 2.5, K.beige);
  // stacked cardboard at left
  s += boxFlat(10, 208, 44, 30) + boxFlat(18, 178, 34, 24, K.cardLight, '#E9BD87', K.card);
  s += canSmall(60, 218, 12, 18, K.red);
  // woman in a green hijab carrying a box
  const carried = boxFlat(77, 168, 32, 24);
  // The shoulder line is at 208 - 78 = 130, so both hands are at y 156, at x 77 and 111. The box
  // runs from x 77 to 109 and y 144 to 168, which puts the hands at its sides, halfway up.
  s += person({
    x: 94,
    y: 208,
    shirt: K.beige,
    pants: K.tanDeep,
    hijab: K.green,
    handL: [-17, 26],
    handR: [17, 26],
    carry: carried,
  });
  // man throwing the bottle
  s += person({ x: 150, y: 208, shirt: K.mid, pants: K.ink, handL: [-10, 36], handR: [22, -26], skin: K.skinDark });
  return svgDoc(360, 230, s);
}

function onboarding2() {
  let s = '';
  s += ellipse(180, 210, 150, 16, K.tanLight);
  s += circle(180, 112, 92, K.beige, 'fill-opacity=".25"');
  s +=
    sparkle(60, 40, 8, K.beige) +
    sparkle(300, 64, 6, K.beige) +
    sparkle(318, 160, 8, K.beige) +
    sparkle(44, 150, 5, K.beige);
  // envelope carrying the reset code
  s += group(
    'translate(28 76)',
    rect(0, 0, 70, 48, K.white, 6),
    path('M0 6Q0 0 6 0H64Q70 0 70 6L35 30Z', K.tanLight),
    path('M0 48L26 24L35 31L44 24L70 48Z', K.beige),
    circle(66, 4, 12, K.green),
    poly(
      [
        [59.5, 4.5],
        [62, 2],
        [65, 5],
        [71, -1],
        [73.5, 1.5],
        [65, 10],
      ],
      K.white,
    ),
  );
  // phone
  s += rect(124, 18, 112, 194, K.dark, 18);
  s += rect(132, 30, 96, 168, K.beige, 10);
  s += rect(166, 22, 28, 5, K.ink, 2.5);
  s += rect(164, 202, 32, 4, K.mid, 2);
  // padlock on screen
  s += path(arcBand(180, 86, 13, 20, 180, 360), K.tan) + rect(160, 84, 7, 10, K.tan) + rect(193, 84, 7, 10, K.tan);
  // Drawn after the shackle, whose legs reach down to y 94 while this body starts at 90; the
  // overlap hides their lower ends.
  s += rect(152, 90, 56, 44, K.green, 8);
  s += path('M188 90H200Q208 90 208 98V126Q208 134 200 134H188Z', K.dark, 'fill-opacity=".25"');
  s += circle(180, 106, 6, K.dark) + rect(177, 108, 6, 14, K.dark, 3);
  // password field and button
  s += rect(142, 146, 76, 18, K.white, 9);
  s += [157, 171, 185, 199].map((x) => circle(x, 155, 4, K.dark)).join('');
  s += rect(142, 172, 76, 16, K.green, 8);
  s += rect(164, 178, 32, 4, K.white, 2);
  // key
  s += group(
    'rotate(-35 262 156)',
    path(ringPath(238, 156, 8, 19), K.gold),
    rect(255, 151, 62, 10, K.gold, 3),
    rect(296, 161, 8, 12, K.gold, 2),
    rect(308, 161, 8, 16, K.gold, 2),
    rect(255, 151, 62, 4, '#D9A441', 2),
  );
  s += leaf([276, 212], [306, 178], 10, K.mid, K.green) + leaf([82, 212], [58, 182], 9, K.mid, K.green);
  return svgDoc(360, 230, s);
}

function onboarding3() {
  let s = '';
  s += rect(0, 196, 360, 22, K.tanDeep, 11, 'fill-opacity=".35"');
  s += [24, 96, 168, 240, 312].map((x) => rect(x, 205, 30, 4, K.beige, 2)).join('');
  // background trees and town
  s +=
    rect(20, 110, 40, 86, K.tanLight, 4, 'fill-opacity=".6"') +
    rect(290, 96, 52, 100, K.tanLight, 4, 'fill-opacity=".6"');
  // The tree is kept as a list of position and radius, so another entry adds a tree. The smaller,
  // darker circle is offset in proportion to the radius and gives the crown its shaded side.
  s += [[330, 120, 22]]
    .map(
      ([x, y, r]) =>
        rect(x - 3, y, 6, 72, K.tanDeep) + circle(x, y, r, K.mid) + circle(x + r * 0.35, y + 4, r * 0.7, K.green),
    )
    .join('');
  s += sparkle(140, 26, 7, K.beige) + sparkle(250, 40, 5, K.beige);
  s += circle(290, 38, 16, K.gold, 'fill-opacity=".9"');
  // cargo box with the emblem
  s += rect(56, 70, 152, 108, K.mid, 8);
  // Square corners are intended here: this band and the lighter box share the full width, so the
  // rounded lower corners of the box are filled in where they meet the chassis.
  s += rect(56, 150, 152, 28, K.green, 0);
  s += rect(56, 70, 152, 10, K.green, 4);
  // The default greens would vanish against this panel, so the mark gets white and pale tones for
  // each of its parts.
  s += emblemAt(104, 84, 56, { a: K.white, b: K.beige, stem: K.beige, leafA: K.white, leafB: K.mintDeep });
  // cab
  s += path('M212 96H258Q266 96 270 104L290 140Q294 146 294 154V178H212Z', K.green);
  s += path('M224 106H254Q258 106 260 110L274 138H224Z', K.glass);
  s += path('M250 106H254Q258 106 260 110L274 138H262Z', K.white, 'fill-opacity=".6"');
  s += rect(212, 146, 82, 6, K.dark, 0, 'fill-opacity=".3"');
  s += rect(284, 156, 14, 8, K.gold, 3);
  s += rect(50, 174, 250, 10, K.ink, 4);
  // wheels
  s += [96, 170, 256]
    .map((x) => circle(x, 186, 18, K.ink) + circle(x, 186, 8, K.grey) + circle(x, 186, 3, K.ink))
    .join('');
  // worker lifting a sack onto the back of the truck
  s += person({ x: 36, y: 216, shirt: K.gold, pants: K.ink, skin: K.skinDark, handL: [16, -32], handR: [30, -28] });
  s += rect(24, 106, 24, 9, K.green, 4) + rect(36, 112, 18, 3, K.dark, 1.5);
  // The hands are at (52, 106) and (66, 110), and the sack's base lies on y 106 before the slight
  // turn, so it rests on them. Adding it after the figure puts it in front of the hands.
  s += group('rotate(-12 62 92)', sack(48, 106, 28, 30));
  return svgDoc(360, 230, s);
}

// ---------------------------------------------------------------- app pictures
// Puts tile-drawn packaging (centre x 128, base y 204) with its base centre at x,y.
const place = (x, y, s, body, rot = 0) =>
  group(`translate(${f(x)} ${f(y)})${rot ? ` rotate(${rot})` : ''} scale(${s}) translate(-128 -204)`, body);
/**
 * Removes the opening tag at the start and the closing tag at the end; the g flag is what lets
 * both be replaced in one call. The size and view box go with the outer tag, so the new wrapper
 * has to supply matching coordinates.
 */
const inner = (svg) => svg.replace(/^<svg[^>]*>|<\/svg>$/g, '');

// Puffy cloud; at size 100 it spans x 8..92, y 6..64.
const cloud = (x, y, size, fill, extra = '') =>
  `<g transform="translate(${f(x)} ${f(y)}) scale(${size / 100})"${attrs(extra)}>` +
  rect(8, 36, 84, 28, fill, 14) +
  circle(28, 40, 18, fill) +
  circle(52, 30, 24, fill) +
  circle(74, 42, 16, fill) +
  '</g>';

// "CO2" as centre-line strokes; at cap 100 it fills a 222x106 box.
function co2Mark(x, y, cap, colour, sw = 20) {
  // The scale is left unrounded, as in emblemAt. The small digit uses 60 percent of the letter
  // stroke. At cap 32.4 the mark is about 72 wide, so callers centre it by starting 36 left of the
  // middle.
  return (
    `<g transform="translate(${f(x)} ${f(y)}) scale(${cap / 100})" fill="none" stroke="${colour}" stroke-linecap="round" stroke-linejoin="round">` +
    `<path stroke-width="${sw}" d="M64.6 21.7A32 40 0 1 0 64.6 78.3M136 10A32 40 0 1 0 136 90A32 40 0 1 0 136 10Z"/>` +
    `<path stroke-width="${sw * 0.6}" d="M189 66A12.5 12.5 0 1 1 211.1 74L189 100H216"/></g>`
  );
}

// "Rp" as strokes, 137x130 at cap 100; the R leg is clipped flat on the baseline.
function rupiahMark(x, y, cap, colour, id) {
  // Clip ids are shared across a whole document, so each mark in the same picture needs its own
  // id. The clip is set on the first letter only; the second one descends to 130, below the
  // baseline, and would otherwise lose its tail.
  return (
    `<defs><clipPath id="${id}"><rect x="-5" y="0" width="70" height="100"/></clipPath></defs>` +
    `<g transform="translate(${f(x)} ${f(y)}) scale(${cap / 100})" fill="none" stroke="${colour}" stroke-width="19">` +
    `<path clip-path="url(#${id})" d="M9.5 0V100M9.5 9.5H34A20.5 20.5 0 0 1 34 50.5H9.5M30 50.5L60 112"/>` +
    `<path d="M84.5 30V130M84.5 65A21.5 25.5 0 1 1 127.5 65A21.5 25.5 0 1 1 84.5 65Z"/></g>`
  );
}

/**
 * All parts are given in fractions of the radius, so the coin scales as one piece. The mark is 137
 * units wide at cap 100, hence 0.86 of the radius at cap 0.63r, and starting 0.43r to the left
 * centres it. The id is passed on for the clip.
 */
const coin = (cx, cy, r, id) =>
  circle(cx + r * 0.1, cy + r * 0.14, r, K.amberDark) +
  circle(cx, cy, r, K.gold) +
  path(ringPath(cx, cy, r * 0.74, r * 0.82), K.coinEdge) +
  rupiahMark(cx - r * 0.43, cy - r * 0.37, r * 0.63, K.amberDark, id);

const whiteMark = { a: K.white, b: K.mintDeep, stem: K.beige, leafA: K.white, leafB: K.mintDeep };
/**
 * Two limbs of equal thickness share the elbow at (x - 0.3s, y + 0.7s), and their round ends merge
 * there into a smooth corner. For (134, 72) and size 8 the points are (126, 72), (131.6, 77.6) and
 * (142, 67.2).
 */
const tick = (x, y, s, fill) =>
  capsule([x - s, y], [x - s * 0.3, y + s * 0.7], s * 0.3, fill) +
  capsule([x - s * 0.3, y + s * 0.7], [x + s, y - s * 0.6], s * 0.3, fill);

/**
 * Depth comes from the order alone: flaps, dark opening, contents, then the front and side faces.
 * The contents are drawn at full length and cut off by the faces that follow.
 */
function promoBox() {
  let s = shadow(178, 282, 138, 10);
  s += sparkle(34, 78, 9, K.white) + sparkle(66, 44, 5, K.white) + sparkle(336, 196, 7, K.white);
  // flaps first so the load sits in front of them
  s += poly(
    [
      [116, 138],
      [282, 138],
      [270, 92],
      [104, 92],
    ],
    K.cardLight,
  );
  s += poly(
    [
      [182, 138],
      [216, 138],
      [204, 92],
      [170, 92],
    ],
    K.card,
    'fill-opacity=".35"',
  );
  s += poly(
    [
      [70, 160],
      [116, 138],
      [88, 104],
      [34, 128],
    ],
    K.cardLight,
  );
  s += poly(
    [
      [240, 160],
      [282, 138],
      [326, 116],
      [288, 140],
    ],
    K.card,
  );
  s += poly(
    [
      [70, 160],
      [116, 138],
      [282, 138],
      [240, 160],
    ],
    K.cardDeep,
  );
  // newspaper, PET bottle and a can sticking out of the box
  s += group(
    'translate(184 206) rotate(7)',
    rect(-26, -108, 52, 108, K.white, 3),
    rect(-26, -108, 52, 16, K.greyLight, 3),
    rect(-18, -84, 16, 14, K.seed, 2),
    rect(2, -84, 16, 4, K.grey, 2),
    rect(2, -76, 12, 4, K.grey, 2),
    rect(-18, -62, 36, 4, K.grey, 2),
    rect(-18, -54, 28, 4, K.grey, 2),
  );
  // place scales around the base point, so the bottle reaches from y 210 up to about 62 before it
  // is tilted. The front face starting at y 160 is added later and hides the lower part.
  s += place(140, 210, 0.9, petBottle(), -9);
  s += place(226, 196, 0.72, sodaCan(), 9);
  s += rect(70, 160, 170, 120, K.card);
  s += poly(
    [
      [240, 160],
      [282, 138],
      [282, 258],
      [240, 280],
    ],
    K.cardDark,
  );
  s += rect(137, 160, 36, 46, K.cardLight, 0, 'fill-opacity=".55"');
  s += emblemAt(82, 208, 64, { a: K.cardDeep, b: K.cardDeep, stem: K.cardDeep, leafA: K.cardDark, leafB: K.cardDeep });
  s += rect(184, 240, 42, 24, K.beige, 3) + rect(190, 246, 28, 4, K.tanDark, 2) + rect(190, 254, 18, 4, K.tanDark, 2);
  // the emissions it saves: a clean cloud with a sprouting leaf
  s += leaf([254, 50], [226, 24], 10, K.mid, K.green);
  // Added after the leaf, whose base at (254, 50) falls within the cloud's left puff, so the leaf
  // seems to grow out from behind it. Cloud and lettering share the centre x of 296.
  s += cloud(236, 6, 120, K.white);
  s += co2Mark(260, 43, 32.4, K.green);
  return svgDoc(360, 300, s);
}

function paymentDoc() {
  // Collects the zigzag lower edge of the receipt from right to left. Steps of 8.5 go from (179.5,
  // 242) for i = 1 to (52, 250) for i = 16, exactly the left edge, so the closing line runs
  // straight up the side.
  const teeth = [];
  for (let i = 1; i <= 16; i++) teeth.push([188 - 8.5 * i, i % 2 ? 242 : 250]);
  // The outline is kept in a variable because it is used twice, first shifted and faint as a
  // shadow and then as the paper; both have to keep the same torn edge.
  const sheet = `M52 50Q52 44 58 44H182Q188 44 188 50V250L${pts(teeth)}Z`;
  let s = rect(0, 0, 240, 300, K.beige) + circle(120, 146, 104, K.tanPale);
  s += group('translate(6 7)', path(sheet, K.ink, 'fill-opacity=".08"'));
  s += path(sheet, K.white);
  s += path('M52 88V50Q52 44 58 44H182Q188 44 188 50V88Z', K.green);
  s += emblemAt(58, 50, 32, whiteMark);
  // From here on the bars only stand for text; no letters are drawn, so the picture does not
  // depend on installed fonts.
  s += rect(100, 57, 68, 7, K.white, 3.5) + rect(100, 70, 44, 6, K.seed, 3);
  s += [106, 122, 138, 154]
    .map((y, i) => rect(66, y, i % 2 ? 42 : 56, 6, K.greyLight, 3) + rect(146, y, 28, 6, K.greyLight, 3))
    .join('');
  s += Array.from({ length: 11 }, (_, i) => rect(66 + i * 10, 171, 6, 2, K.grey, 1)).join('');
  s += rect(66, 184, 36, 8, K.greyDark, 4) + rect(124, 181, 50, 14, K.mid, 7);
  // "paid" stamp
  s += path(ringPath(88, 224, 14, 18), K.green, 'fill-opacity=".75"') + tick(88, 222, 7, K.green);
  s += coin(170, 234, 38, 'rp');
  return svgDoc(240, 300, s);
}

// The demo vendor's paid order carries these as its pickup document and payment proof.
function transferReceipt() {
  let s = rect(0, 0, 480, 640, K.greyLight) + rect(40, 40, 400, 560, K.white, 18);
  // The first rectangle rounds all four corners of the header. The second, from y 110 to 136,
  // squares off the lower two so that the header meets the paper in a straight line.
  s += rect(40, 40, 400, 96, K.green, 18) + rect(40, 110, 400, 26, K.green);
  s += emblemAt(64, 58, 60, whiteMark) + rect(140, 72, 150, 14, K.white, 7) + rect(140, 96, 96, 10, K.mintDeep, 5);
  s += circle(240, 210, 44, K.mint) + tick(240, 206, 22, K.green);
  s += rect(150, 274, 180, 16, K.ink, 8) + rect(120, 304, 240, 30, K.green, 15);
  // Odd rows get a shorter left bar, which keeps the list from looking like a solid block. The
  // amounts on the right are of equal width and share one left edge.
  s += [370, 410, 450, 490]
    .map((y, i) => rect(80, y, i % 2 ? 110 : 140, 12, K.greyLight, 6) + rect(290, y, 110, 12, K.grey, 6))
    .join('');
  s += Array.from({ length: 16 }, (_, i) => rect(80 + i * 20, 530, 12, 3, K.grey, 1.5)).join('');
  s += rect(80, 552, 120, 14, K.greyDark, 7);
  return svgDoc(480, 640, s);
}

function pickupNote() {
  let s = rect(0, 0, 480, 640, K.tanPale) + rect(56, 36, 368, 568, K.white, 6);
  s += emblemAt(80, 60, 56) + rect(150, 70, 170, 14, K.ink, 7) + rect(150, 94, 110, 10, K.grey, 5);
  s += rect(80, 140, 320, 2, K.greyLight);
  s += [170, 206, 242, 278, 314]
    .map((y, i) => rect(80, y, 90, 10, K.greyDark, 5) + rect(190, y, i % 2 ? 150 : 200, 10, K.greyLight, 5))
    .join('');
  s +=
    rect(80, 350, 320, 120, K.beige, 8) +
    [374, 398, 422, 446].map((y) => rect(96, y, 200, 8, K.tanLight, 4) + rect(330, y, 50, 8, K.tan, 4)).join('');
  s += path(ringPath(330, 540, 34, 42), K.green, 'fill-opacity=".8"') + tick(330, 536, 14, K.green);
  // The signature is an open stroked line, so the fill is none and the stroke settings travel in
  // the extra attributes. Lower-case commands make each wave relative to the end of the one
  // before.
  s += path('M96 560q14-38 28-6t26-8 24 10 30-14', 'none', `stroke="${K.ink}" stroke-width="4" stroke-linecap="round"`);
  s += rect(92, 578, 130, 3, K.grey);
  return svgDoc(480, 640, s);
}

function greenBin() {
  // The order is lid, load, bin body, rim and wheels. The load hangs down behind the body, so the
  // body must be added after it.
  let s = ellipse(150, 286, 112, 10, K.ink, 'fill-opacity=".2"');
  s +=
    sparkle(34, 84, 9, K.white) +
    sparkle(270, 150, 7, K.white) +
    sparkle(262, 226, 5, K.white) +
    sparkle(28, 196, 6, K.white);
  // lid flipped open, standing behind the load
  s += rect(128, 40, 44, 14, K.white, 6) + rect(78, 48, 144, 74, K.white, 12) + rect(86, 58, 128, 64, K.mint, 8);
  s +=
    poly(
      [
        [82, 126],
        [90, 40],
        [142, 46],
        [136, 126],
      ],
      K.card,
    ) +
    poly(
      [
        [90, 40],
        [142, 46],
        [140, 60],
        [88, 54],
      ],
      K.cardLight,
    );
  // The base of the bottle is at y 150 and that of the can at 130, both below the top of the body
  // at 120, so the front added next hides where they end.
  s += place(180, 150, 0.7, petBottle(), 12);
  s += place(122, 130, 0.55, sodaCan(), -10);
  s += path('M66 120H234L220 272Q219 280 210 280H90Q81 280 80 272Z', K.mintDeep);
  s += path('M192 120H234L220 272Q219 280 210 280H188Z', K.seed);
  s += rect(58, 108, 184, 18, K.white, 9);
  // A 72 unit mark at (102, 162) has its centre at (138, 198), the same as the white disc. Moving
  // one means moving the other by the same amount.
  s += circle(138, 198, 44, K.white) + emblemAt(102, 162, 72);
  s += [98, 202].map((x) => circle(x, 282, 12, K.ink) + circle(x, 282, 5, K.grey)).join('');
  return svgDoc(300, 300, s);
}

function orderConfirmation() {
  let s = rect(0, 236, 400, 24, K.white, 0, 'fill-opacity=".14"');
  s += [16, 88, 160, 232, 304, 376].map((x) => rect(x, 247, 30, 4, K.white, 2, 'fill-opacity=".45"')).join('');
  s += sparkle(28, 44, 8, K.white) + sparkle(226, 40, 6, K.white) + sparkle(372, 70, 7, K.white);
  // load in the open bed, drawn before the bed walls
  s +=
    boxFlat(258, 148, 44, 36) +
    boxFlat(306, 148, 34, 28, K.cardLight, '#E9BD87', K.card) +
    sack(348, 148, 30, 38, K.beige, K.tanLight);
  // The boxes and the sack stand on y 148, while this wall and its rail start at 136; drawn
  // afterwards, the wall hides their lowest 12 units and they appear to sit inside the bed.
  s += rect(246, 140, 142, 62, K.mint) + rect(372, 140, 16, 62, K.mintDeep) + rect(244, 136, 146, 8, K.white, 4);
  s += emblemAt(292, 146, 50);
  // cab, facing the worker
  s += path('M250 202V104H198Q190 104 186 112L168 148Q160 150 152 152Q140 155 140 166V202Z', K.white);
  s += path('M242 114H202Q198 114 196 118L180 146H242Z', K.glass);
  s += path('M222 114H232L216 146H206Z', K.white, 'fill-opacity=".6"');
  s += rect(208, 152, 2, 44, K.greyLight) + rect(226, 160, 12, 4, K.grey, 2);
  s += rect(140, 184, 110, 8, K.seed);
  s += rect(140, 164, 8, 10, K.gold, 2) + rect(132, 194, 22, 10, K.grey, 4);
  s += rect(136, 200, 256, 12, K.ink, 5);
  s += [186, 336]
    .map((x) => circle(x, 222, 22, K.ink) + circle(x, 222, 10, K.grey) + circle(x, 222, 4, K.ink))
    .join('');
  // worker checking the order on a clipboard
  const board =
    rect(-13, -72, 26, 34, K.cardDark, 3) +
    rect(-10, -68, 20, 28, K.white, 1.5) +
    rect(-5, -75, 10, 6, K.steel, 2) +
    rect(-7, -62, 14, 2.5, K.mid, 1) +
    rect(-7, -56, 10, 2.5, K.greyLight, 1) +
    rect(-7, -50, 12, 2.5, K.greyLight, 1);
  // The figure is drawn at the origin with its feet on y 0, so the clipboard and the cap can use
  // small offsets from it, and the group then scales and places all of them together. The hands
  // come to (-4, -38) and (14, -50), at the lower and right edges of the board.
  s += group(
    'translate(78 244) scale(1.3)',
    person({ x: 0, y: 0, shirt: K.gold, pants: K.ink, handL: [-4, 40], handR: [14, 28], carry: board }),
    rect(-12, -110, 24, 9, K.white, 4),
    rect(0, -104, 18, 3, K.greyLight, 1.5),
  );
  s += circle(134, 72, 18, K.white) + tick(134, 72, 8, K.green);
  return svgDoc(400, 260, s);
}

// Knock the letters out so the tinted cloud shows the card through them.
function co2Icon(fill = '#000') {
  // In the mask, white keeps the cloud and black removes it, so the letters become transparent
  // instead of being painted. The mask colours are independent of the fill argument. Lettering and
  // cloud are both centred on x 64: 22 + 84 / 2 and -8.5 + 145 / 2.
  return svgDoc(
    128,
    128,
    `<defs><mask id="co2cut"><rect width="128" height="128" fill="#fff"/>${co2Mark(22, 57, 37.8, '#000')}</mask></defs>` +
      `<g mask="url(#co2cut)">${cloud(-8.5, 13.25, 145, fill)}</g>`,
  );
}

function chatAdmin() {
  let b = '';
  b += path('M12 132Q12 94 46 88H82Q116 94 116 132Z', K.beige);
  b += path('M92 90Q116 96 116 132H100Q100 104 92 90Z', K.tanPale);
  b += rect(56, 62, 16, 30, K.skinDark);
  b +=
    poly(
      [
        [46, 88],
        [54, 86],
        [64, 104],
        [58, 110],
      ],
      K.tanLight,
    ) +
    poly(
      [
        [82, 88],
        [74, 86],
        [64, 104],
        [70, 110],
      ],
      K.tanLight,
    );
  b += rect(80, 110, 18, 7, K.green, 2);
  b += circle(64, 50, 21, K.skin);
  // The hair comes after the face and leaves it free below the fringe. The headset in turn follows
  // the hair, with its band centred on the same point as the head.
  b += path('M43 52Q40 26 64 26Q88 26 85 50Q80 36 62 38Q50 40 43 52Z', K.ink);
  // headset: band over the hair, cups, mic boom towards the mouth
  b += path(arcBand(64, 50, 25, 29.5, 188, 352), K.ink);
  b += rect(35, 42, 11, 20, K.ink, 5.5) + rect(82, 42, 11, 20, K.ink, 5.5);
  b += rect(37, 47, 3, 10, K.green, 1.5) + rect(88, 47, 3, 10, K.green, 1.5);
  b += capsule([41, 60], [55, 69], 2.2, K.ink) + circle(57, 69, 3.6, K.green);
  // The shoulders are cut to a circle of radius 60, which leaves a transparent margin of 4 units
  // on each side. The clip goes in as raw markup because the helpers have no function for it.
  return svgDoc(
    128,
    128,
    `<defs><clipPath id="disc"><circle cx="64" cy="64" r="60"/></clipPath></defs><g clip-path="url(#disc)">${b}</g>`,
  );
}

// Original camera glyph in a rounded square; plain fills only so any SVG renderer copes.
const socialCamera = () =>
  svgDoc(
    24,
    24,
    rect(1, 1, 22, 22, K.pink, 6) +
      path('M1 13V17A6 6 0 0 0 7 23H11Z', K.orange) +
      path('M13 1H17A6 6 0 0 1 23 7V11Z', K.purple) +
      rect(8, 6.2, 5, 3, K.white, 1) +
      rect(4.5, 8, 15, 10.5, K.white, 2.6) +
      circle(12, 13.2, 3.8, K.purple) +
      circle(12, 13.2, 2.1, K.orange) +
      circle(11.2, 12.4, 0.6, K.white) +
      circle(16.6, 10.4, 0.9, K.orange),
  );

function uploadPhoto() {
  let s = rect(46, 36, 42, 22, K.mid, 7);
  s += rect(18, 48, 112, 80, K.mid, 16);
  s += path('M104 48H114Q130 48 130 64V112Q130 128 114 128H104Z', K.green);
  s += rect(28, 58, 16, 8, K.seed, 4);
  s +=
    circle(72, 90, 30, K.white) +
    circle(72, 90, 21, K.seed) +
    circle(72, 90, 12, K.green) +
    circle(66, 84, 4.5, K.white);
  s +=
    circle(124, 124, 28, K.white) +
    circle(124, 124, 22, K.green) +
    rect(121, 111, 6, 26, K.white, 3) +
    rect(111, 121, 26, 6, K.white, 3);
  // The camera and the plus badge together cover x 18 to 152 and y 36 to 152, with their centre at
  // (85, 94). The shift by (-5, -14) brings that to (80, 80), the middle of the picture.
  return svgDoc(160, 160, group('translate(-5 -14)', s));
}

// ---------------------------------------------------------------- articles
// Scenes are drawn at half size (360 wide) with the same helpers as onboarding, then doubled.
const banner = (bg, body) => svgDoc(720, 400, rect(0, 0, 720, 400, bg) + group('scale(2)', body));
/**
 * The background lies outside the doubled group and uses real pixels; the body is drawn in a 360
 * by 360 system. Clip regions defined inside the body are doubled along with it.
 */
const square = (bg, body) => svgDoc(720, 720, rect(0, 0, 720, 720, bg) + group('scale(2)', body));
/**
 * The mark is 24 wide and starts 12 to the left of and above the given point, so it sits centred
 * on its disc of radius 16.
 */
const badge = (x, y) => circle(x, y, 16, K.white) + emblemAt(x - 12, y - 12, 24);
const markCarton = (mx, my) => rect(mx - 6, my - 4, 20, 16, K.card, 2) + rect(mx + 2, my - 4, 4, 7, K.cardLight);
const markPet = (mx, my) => bottleSmall(mx + 4, my + 14, 22, K.white, K.seed);
/**
 * The tip is 1.8 radii above y and the round bottom 1.2 below it. For (128, 84) with radius 4 the
 * drop runs from 76.8 to 88.8, so the given point lies nearer the bottom.
 */
const drop = (x, y, r, fill) =>
  path(
    `M${f(x)} ${f(y - r * 1.8)}Q${f(x + r * 1.1)} ${f(y - r * 0.4)} ${f(x + r)} ${f(y + r * 0.2)}A${f(r)} ${f(r)} 0 0 1 ${f(x - r)} ${f(y + r * 0.2)}Q${f(x - r * 1.1)} ${f(y - r * 0.4)} ${f(x)} ${f(y - r * 1.8)}Z`,
    fill,
  );

function artCardboard() {
  // Each article picture adds scenery and objects to s in depth order and hands the finished
  // string to banner, with the small mark added last so that nothing covers it.
  let s = circle(292, 62, 46, K.mint) + circle(64, 96, 26, K.white, 'fill-opacity=".6"');
  s += rect(0, 176, 360, 24, K.tanLight);
  s += sparkle(128, 30, 6, K.white) + sparkle(224, 24, 5, K.white) + sparkle(342, 132, 5, K.white);
  // flattened boxes bundled with twine
  s += [0, 4, -3, 2, -2]
    .map(
      (dx, i) =>
        rect(30 + dx, 164 - 12 * i, 96, 12, i % 2 ? K.cardLight : K.card, 2) +
        rect(30 + dx, 174 - 12 * i, 96, 2, K.cardDark),
    )
    .join('');
  // The top face of the bundle. Five sheets of 12 stacked up from y 176 bring the uppermost edge
  // to 116, where this face begins; a different number of sheets would need this value and the
  // twine changed as well.
  s += poly(
    [
      [28, 116],
      [36, 109],
      [132, 109],
      [124, 116],
    ],
    K.cardLight,
  );
  // Each piece of twine is a strip down the front plus a slanted piece over the top face. The
  // slant uses the same shift, 8 across and 7 up, so the string appears to bend over the edge.
  s += [52, 100]
    .map(
      (x) =>
        rect(x, 116, 3, 60, K.tanDeep) +
        poly(
          [
            [x, 116],
            [x + 8, 109],
            [x + 11, 109],
            [x + 3, 116],
          ],
          K.tanDeep,
        ),
    )
    .join('');
  s += ellipse(62, 110, 5, 2.6, K.tanDeep) + ellipse(72, 110, 5, 2.6, K.tanDeep);
  s += person({
    x: 162,
    y: 182,
    shirt: K.mid,
    pants: K.ink,
    skin: K.skinDark,
    handL: [-17, 26],
    handR: [17, 26],
    carry: boxFlat(145, 142, 32, 24),
  });
  s += bin(212, 182, 50, 72, K.cardDark, K.cardDeep, K.tanDeep, markCarton);
  s += boxFlat(284, 182, 46, 34) + boxFlat(290, 148, 34, 26, K.cardLight, '#E9BD87', K.card);
  return banner(K.tanPale, s + badge(24, 24));
}

function artCookingOil() {
  let s = circle(250, 74, 72, '#F6E3C3') + circle(40, 120, 20, K.white, 'fill-opacity=".6"');
  s += rect(0, 178, 360, 22, K.tanLight);
  s += sparkle(336, 30, 6, K.white) + sparkle(226, 20, 5, K.white);
  // Three copies of one drawing at different scales share the floor at y 180. The neck of the
  // largest comes to about x 151 and y 68, which is where the funnel is drawn below; moving or
  // scaling this can means moving the funnel too.
  s += place(322, 180, 0.5, jerrycan()) + place(268, 180, 0.66, jerrycan()) + place(180, 180, 0.86, jerrycan());
  // used oil poured from the wok through a funnel into the can
  s +=
    poly(
      [
        [134, 46],
        [168, 46],
        [155, 62],
        [147, 62],
      ],
      K.greyLight,
    ) +
    rect(148, 60, 6, 10, K.grey) +
    rect(132, 43, 38, 4, K.grey, 2);
  s += path('M120 34Q148 30 153 46L147 46Q142 38 121 40Z', K.amber);
  // The pan is drawn level and then turned by 22 degrees around its own middle, so its rim and
  // handle stay in line. It follows the stream of oil and covers the place where the two meet.
  s += group(
    'translate(0 -16) rotate(22 96 50)',
    capsule([70, 46], [46, 44], 3.5, K.ink),
    path('M68 44Q68 64 96 64Q124 64 124 44Z', K.ink),
    rect(66, 41, 60, 5, K.steel, 2.5),
  );
  s += drop(128, 84, 4, K.amber) + drop(116, 100, 3, K.gold);
  // a fresh bottle for comparison
  s += group('translate(58 180) scale(2.2)', bottleSmall(0, 0, 40, '#F6D36B', K.amber), rect(-7, -20, 14, 8, K.green));
  s += leaf([96, 178], [86, 150], 7, K.mid, K.green) + leaf([100, 178], [118, 156], 6, K.mid, K.green);
  return banner('#FBF0DF', s + badge(24, 24));
}

function artPet() {
  let s = circle(184, 70, 56, K.white, 'fill-opacity=".6"') + circle(330, 34, 16, K.white, 'fill-opacity=".6"');
  s += rect(0, 178, 360, 22, K.mintDeep);
  s += sparkle(118, 30, 6, K.white) + sparkle(234, 24, 5, K.white);
  s += bin(30, 180, 56, 78, K.green, K.dark, K.dark, markPet);
  s += group('rotate(-32 104 62)', bottleSmall(104, 74, 28, '#CFE9F4', '#3C8DC9'), rect(97, 58, 14, 7, '#3C8DC9'));
  s += [
    [124, 70],
    [134, 80],
    [142, 92],
  ]
    .map(([x, y]) => circle(x, y, 2.5, K.white))
    .join('');
  // The scale changes the height but not the base line, so bottles of different sizes all stand on
  // y 180.
  s += place(136, 180, 0.56, petBottle()) + place(172, 180, 0.7, petBottle()) + place(208, 180, 0.62, petBottle());
  // pressed bale of bottles, strapped
  s +=
    poly(
      [
        [248, 104],
        [260, 96],
        [352, 96],
        [340, 104],
      ],
      '#D6EBF5',
    ) +
    poly(
      [
        [340, 104],
        [352, 96],
        [352, 170],
        [340, 178],
      ],
      K.glassDark,
    );
  // The bottle ends are collected apart from s because they have to go inside the clipped group as
  // a whole.
  let bits = '';
  for (let r = 0; r < 5; r++)
    for (let c = 0; c < 6; c++) {
      // Odd rows are pushed half a pitch to the right, like bricks. The outermost ellipses go past
      // the bale: one at x 252 with radius 9 starts at 243, while the bale begins at 248, so the
      // clip is needed to trim them.
      const [x, y] = [252 + c * 16 + (r % 2) * 8, 108 + r * 15];
      bits +=
        ellipse(x, y, 9, 5, r % 2 ? '#9ED0E6' : '#D6EBF5') + ((r + c) % 3 ? '' : circle(x + 6, y - 1, 2.5, '#3C8DC9'));
    }
  s += `<defs><clipPath id="bale"><rect x="248" y="104" width="92" height="74"/></clipPath></defs>`;
  // The plain rectangle fills the spaces between the ellipses. The straps are added afterwards and
  // outside the clip, because they continue on to the side face beyond x 340.
  s += rect(248, 104, 92, 74, '#BFE0EE') + `<g clip-path="url(#bale)">${bits}</g>`;
  s +=
    rect(248, 122, 92, 5, K.green) +
    rect(248, 156, 92, 5, K.green) +
    poly(
      [
        [340, 122],
        [352, 114],
        [352, 119],
        [340, 127],
      ],
      K.dark,
    ) +
    poly(
      [
        [340, 156],
        [352, 148],
        [352, 153],
        [340, 161],
      ],
      K.dark,
    );
  return banner(K.mint, s + badge(24, 24));
}

function artWasteBank() {
  let s = circle(324, 40, 18, K.gold, 'fill-opacity=".8"') + circle(80, 70, 34, K.tanPale);
  s += rect(0, 178, 360, 22, K.tanLight);
  s += sparkle(104, 24, 6, K.tan) + sparkle(246, 22, 5, K.tan);
  // the neighbourhood stall, sign on top
  s += rect(136, 70, 150, 108, K.white) + rect(268, 70, 18, 108, '#EDE3D8');
  s +=
    rect(126, 34, 170, 30, K.green, 6) +
    emblemAt(132, 36, 26, whiteMark) +
    rect(164, 43, 90, 6, K.white, 3) +
    rect(164, 53, 60, 5, K.mint, 2.5);
  // Ten stripes of 17 make up the awning's 170 units, with every second one coloured over the
  // white base. The scallops on the next line are centred 8.5 further in and alternate in the same
  // way, so each matches its stripe.
  s += rect(126, 64, 170, 18, K.white) + [0, 2, 4, 6, 8].map((i) => rect(126 + i * 17, 64, 17, 18, K.mid)).join('');
  s += Array.from({ length: 10 }, (_, i) => circle(134.5 + i * 17, 82, 8.5, i % 2 ? K.white : K.mid)).join('');
  s += rect(150, 98, 96, 44, K.glass, 3);
  s +=
    path('M184 142Q184 124 198 124Q212 124 212 142Z', K.green) +
    circle(198, 113, 9, K.skin) +
    path('M189 112Q189 102 198 102Q207 102 207 112Q200 106 189 112Z', K.ink);
  // The counter is added after the vendor and covers the lower edge of the body, so the person
  // appears to stand behind it.
  s +=
    rect(144, 138, 108, 8, K.tanDark, 2) +
    rect(150, 146, 96, 32, K.tanLight) +
    rect(162, 156, 72, 4, K.tan, 2) +
    rect(162, 165, 48, 4, K.tan, 2);
  // weighing scale with a sack on it
  s += rect(314, 122, 8, 48, K.steel) + circle(318, 112, 17, K.white) + path(ringPath(318, 112, 14, 17), K.greyDark);
  s += capsule([318, 112], [325, 104], 1.5, K.red) + circle(318, 112, 2.5, K.ink);
  s += sack(298, 166, 40, 26, K.white, K.greyLight) + rect(292, 166, 52, 10, K.greyDark, 3);
  // The hands are at x 39 and 73 and at y 130, since the shoulder line is 182 - 78 = 104. The sack
  // stands on y 148 between them, in picture coordinates and not relative to the figure.
  s += person({
    x: 56,
    y: 182,
    shirt: K.seed,
    pants: K.tanDeep,
    hijab: K.green,
    handL: [-17, 26],
    handR: [17, 26],
    carry: sack(42, 148, 28, 28),
  });
  s += person({
    x: 106,
    y: 182,
    shirt: K.gold,
    pants: K.ink,
    skin: K.skinDark,
    handL: [-17, 26],
    handR: [17, 26],
    carry: boxFlat(89, 144, 32, 24),
  });
  return banner(K.beige, s + badge(24, 24));
}

function artEmission() {
  let s = circle(188, 40, 18, K.gold);
  s += ellipse(320, 224, 150, 52, K.seed);
  // factory smoke rises into the cloud the tree draws down
  s += rect(270, 124, 66, 56, K.sand) + rect(300, 84, 12, 44, K.tanDark) + rect(298, 80, 16, 6, K.tanDeep, 2);
  s += windowsGrid(278, 138, 3, 1, 12, 12, 8, 0, K.white);
  // The cloud and its lettering are offset by 24 and 36 from each other. They use the same sizes
  // as in the box picture, 120 and 32.4, which keeps the text centred on the cloud.
  s += cloud(220, 10, 120, K.greyLight);
  s += co2Mark(244, 46, 32.4, K.greyDark);
  s += [
    [222, 70],
    [210, 76],
    [198, 80],
    [186, 82],
  ]
    .map(([x, y]) => circle(x, y, 2.5, K.green))
    .join('');
  s += poly(
    [
      [174, 83],
      [182, 76],
      [183, 89],
    ],
    K.green,
  );
  // The near hill is added after the factory and before the tree, so it covers the ground in front
  // of the building while the trunk stands on it.
  s += ellipse(100, 214, 190, 56, K.mid);
  s +=
    rect(104, 96, 14, 94, K.tanDeep) +
    capsule([111, 140], [90, 118], 4, K.tanDeep) +
    capsule([111, 130], [134, 110], 4, K.tanDeep);
  s += circle(111, 80, 44, K.green) + circle(82, 102, 28, K.green) + circle(142, 104, 26, K.green);
  s += circle(98, 72, 30, K.mid) + circle(76, 100, 18, K.mid);
  s += leaf([196, 128], [212, 112], 7, K.mid, K.green) + leaf([170, 150], [160, 132], 6, K.mid, K.green);
  s += sparkle(250, 120, 5, K.white) + sparkle(160, 20, 4, K.white);
  return banner('#E4F2EA', s + badge(24, 24));
}

function artLaminate() {
  let s = circle(120, 96, 84, K.beige) + circle(350, 180, 40, K.beige);
  s += rect(0, 178, 360, 22, K.tanLight);
  s += place(96, 180, 0.8, drinkCarton()) + place(110, 180, 0.8, spoutPouch());
  // pillow-pack snack bag with crimped seams
  const crimp = (y, dir) =>
    path(
      `M184 ${y}` +
        Array.from({ length: 17 }, (_, i) => `L${184 + i * 3.5} ${y - dir * (i % 2 ? 10 : 7)}`).join('') +
        `L240 ${y}Z`,
      K.redDark,
    );
  // The second argument points the teeth up for 1 and down for -1. Seventeen points at a pitch of
  // 3.5 cover x 184 to 240, and their heights alternate between 7 and 10. The bag's body follows
  // and covers the straight base of both seams.
  s += crimp(102, 1) + crimp(170, -1) + rect(186, 100, 52, 72, K.red, 6) + rect(222, 100, 16, 72, K.redDark);
  s +=
    ellipse(210, 136, 16, 20, K.gold) +
    circle(204, 130, 5, K.amber) +
    circle(214, 142, 5, K.amber) +
    circle(216, 128, 3, K.amberDark);
  s += rect(196, 108, 28, 5, K.white, 2.5);
  // magnifier showing the bonded layers that keep it out of normal recycling
  const layers = group(
    'rotate(-18 300 92)',
    rect(240, 58, 120, 14, K.tan),
    rect(240, 72, 120, 8, K.glass),
    rect(240, 80, 120, 8, K.grey),
    rect(240, 88, 120, 8, K.glass),
    rect(240, 96, 120, 12, K.red),
    path('M240 108H360V150H240Z', K.white),
  );
  s += `<defs><clipPath id="lens"><circle cx="300" cy="92" r="40"/></clipPath></defs>`;
  // The layers are wider than the lens, 240 to 360 against 260 to 340, so they still fill it after
  // the turn and the clip cuts them to the circle. The white disc underneath covers the scene
  // behind the glass.
  s += circle(300, 92, 40, K.white) + `<g clip-path="url(#lens)">${layers}</g>`;
  // The handle comes before the ring so that the ring hides their joint. The ring lies from 40 to
  // 47, just outside the lens, and so also covers the clipped edge of the layers.
  s += capsule([330, 124], [350, 152], 7, K.dark) + path(ringPath(300, 92, 40, 47), K.green);
  s += sparkle(252, 160, 5, K.white) + sparkle(164, 28, 6, K.white);
  return banner(K.tanPale, s + badge(24, 24));
}

function post1() {
  let s = circle(180, 150, 150, K.mid, 'fill-opacity=".35"') + circle(180, 150, 118, K.mid, 'fill-opacity=".5"');
  s += circle(180, 150, 92, K.white) + emblemAt(112, 82, 136);
  s +=
    sparkle(40, 56, 10, K.white) +
    sparkle(300, 90, 8, K.white) +
    sparkle(334, 226, 7, K.white) +
    sparkle(28, 236, 6, K.white);
  s += leaf([0, 118], [40, 86], 12, K.mid, K.dark) + leaf([360, 60], [322, 28], 12, K.mid, K.dark);
  s += rect(0, 290, 360, 70, K.beige);
  s += [66, 152, 222, 294].map((x) => ellipse(x, 318, 34, 6, K.ink, 'fill-opacity=".1"')).join('');
  s +=
    boxFlat(42, 318, 48, 40) +
    place(152, 318, 0.52, petBottle()) +
    place(222, 318, 0.5, sodaCan()) +
    place(294, 318, 0.46, jerrycan());
  // The wordmark is called twice, once to measure and once to draw. At cap 18 it is 484 * 0.18 =
  // 87.12 wide, so it starts at about 136.4 and is centred on 180. The position of the measuring
  // call does not influence the width.
  s += wordmark(180 - wordmark(0, 0, 18, K.dark).width / 2, 332, 18, K.dark).svg;
  return square(K.green, s);
}

function post2() {
  let s = circle(180, 176, 150, K.tanPale) + ellipse(180, 326, 160, 14, K.tanLight);
  // waste goes in, money comes out
  s += rect(120, 56, 120, 224, K.dark, 20) + rect(128, 70, 104, 196, K.white, 12) + rect(165, 62, 30, 5, K.ink, 2.5);
  s += circle(180, 124, 38, K.mint) + emblemAt(148, 92, 64);
  s +=
    rect(142, 176, 76, 10, K.mint, 5) + rect(142, 194, 56, 8, K.greyLight, 4) + rect(142, 208, 66, 8, K.greyLight, 4);
  s += rect(142, 234, 76, 20, K.green, 10) + rect(164, 242, 32, 4, K.white, 2);
  // Each coin gets its own id because all four share one document; with equal ids their clip
  // regions would be confused.
  s += coin(72, 108, 26, 'c1') + coin(296, 92, 22, 'c2') + coin(300, 238, 30, 'c3') + coin(312, 164, 14, 'c4');
  s += boxFlat(34, 326, 56, 42) + place(88, 326, 0.42, petBottle());
  s +=
    [
      [70, 264],
      [80, 252],
      [92, 244],
      [104, 238],
    ]
      .map(([x, y]) => circle(x, y, 3, K.mid))
      .join('') +
    poly(
      [
        [112, 230],
        [114, 242],
        [104, 240],
      ],
      K.mid,
    );
  s += [
    [248, 118],
    [258, 110],
    [270, 104],
  ]
    .map(([x, y]) => circle(x, y, 3, K.mid))
    .join('');
  s += sparkle(46, 186, 8, K.tan) + sparkle(248, 40, 6, K.tan) + sparkle(340, 318, 6, K.tan);
  s += leaf([250, 326], [282, 296], 12, K.mid, K.green) + leaf([256, 326], [246, 290], 10, K.mid, K.green);
  return square(K.beige, s);
}

function post3() {
  let s = poly(
    [
      [0, 0],
      [360, 0],
      [360, 120],
      [0, 250],
    ],
    K.green,
  );
  s +=
    sparkle(44, 44, 9, K.white) +
    sparkle(318, 40, 7, K.white) +
    sparkle(322, 262, 8, K.seed) +
    sparkle(36, 288, 6, K.seed);
  // the loop of the emblem wrapped round the earth
  s += emblemAt(50, 36, 260, { a: K.white, b: K.seed, stem: K.white, leafA: K.white, leafB: K.white });
  s += `<defs><clipPath id="globe"><circle cx="180" cy="166" r="88"/></clipPath></defs>`;
  // The globe has the centre of the mark, (180, 166). At size 260 the inner edge of the loop is
  // 36.5 * 2.6 = 94.9 from it, so a globe of radius 88 fits inside and covers the mark's own leaf
  // and stem; the leaves added next replace them.
  s +=
    circle(180, 166, 88, '#4FA3D1') +
    `<g clip-path="url(#globe)">${ellipse(140, 130, 46, 30, K.mid)}${ellipse(120, 160, 24, 30, K.mid)}${ellipse(236, 200, 50, 32, K.mid)}` +
    `${ellipse(200, 96, 26, 12, K.mid)}${ellipse(150, 238, 40, 16, K.mid)}${path('M180 78A88 88 0 0 1 180 254Z', K.ink, 'fill-opacity=".1"')}</g>`;
  s += leaf([180, 84], [206, 52], 12, K.seed, K.mid) + leaf([180, 84], [156, 58], 10, K.seed, K.mid);
  // Uses white in the measuring call as well, although the colour has no effect on the width; the
  // cap height must be the same in both calls, or the word will be off centre.
  s += wordmark(180 - wordmark(0, 0, 26, K.white).width / 2, 318, 26, K.white).svg;
  return square(K.dark, s);
}

/**
 * Maps file names to drawing functions without calling them; main calls each one and saves the
 * result in the service's articles folder. The entries return documents of different heights, 400
 * for banners and 720 for squares, which main reads from the SVG itself.
 */
const ARTICLES = {
  'daur-ulang-kardus': artCardboard,
  'minyak-jelantah': artCookingOil,
  'plastik-pet': artPet,
  'bank-sampah': artWasteBank,
  'emisi-co2': artEmission,
  'kemasan-laminasi': artLaminate,
  'post-1': post1,
  'post-2': post2,
  'post-3': post3,
};
// Opaque white so a round crop needs no background of its own.
const profileBadge = () => svgDoc(200, 200, rect(0, 0, 200, 200, K.white) + emblemAt(24, 24, 152));

// ---------------------------------------------------------------- png codec
// Chromium writes fast, lightly compressed PNGs; re-encoding shrinks them a lot.
const CRC = new Int32Array(256).map((_, n) => {
  // Fills the lookup table for the reflected CRC-32 that PNG uses, one entry per byte value. The
  // entries are stored as signed 32-bit numbers, which does no harm because later steps work on
  // the bits only.
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c;
});
/**
 * Starts with all bits set and inverts them at the end, as the standard asks. The final unsigned
 * shift matters: without it half of the results would be negative, and writeUInt32BE would throw
 * on them.
 */
const crc32 = (buf) => {
  let c = -1;
  for (const b of buf) c = CRC[(c ^ b) & 255] ^ (c >>> 8);
  return (c ^ -1) >>> 0;
};
/**
 * Builds one PNG chunk: length, four-letter type, data and checksum. The length counts the data
 * alone, while the checksum covers type and data, hence the slice that skips the first four bytes.
 * Empty data is valid and is used for the closing chunk.
 */
const chunk = (type, data) => {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
};

/**
 * Reads just the kinds of PNG it checks for and returns plain RGBA with four bytes per pixel.
 * Checksums are skipped over without being compared, and chunks other than the header and the
 * image data are ignored.
 */
function decodePng(buf) {
  // The first 8 bytes are the PNG signature, which is skipped without a check.
  let off = 8;
  let w = 0,
    h = 0,
    type = 0;
  const idat = [];
  while (off < buf.length) {
    const len = buf.readUInt32BE(off);
    const kind = buf.toString('ascii', off + 4, off + 8);
    const data = buf.subarray(off + 8, off + 8 + len);
    if (kind === 'IHDR') {
      w = data.readUInt32BE(0);
      h = data.readUInt32BE(4);
      type = data[9];
      // Accepts 8 bits per channel, no interlacing, and colour type 2 (RGB) or 6 (RGBA). The row
      // code below relies on this, so anything else stops the run instead of giving garbled
      // pixels.
      if (data[8] !== 8 || data[12] !== 0 || (type !== 6 && type !== 2)) throw new Error('unexpected PNG format');
    } else if (kind === 'IDAT') idat.push(data);
    // A chunk is 12 bytes longer than its data: 4 for the length, 4 for the type and 4 for the
    // checksum.
    off += 12 + len;
  }
  const bpp = type === 6 ? 4 : 3;
  // The image data may be split over several chunks but forms one compressed stream, so the pieces
  // have to be joined before they are inflated.
  const raw = zlib.inflateSync(Buffer.concat(idat));
  const stride = w * bpp;
  const out = Buffer.alloc(w * h * 4);
  // The row above the first one counts as all zeros, so the filters need no special case at the
  // top.
  let prev = Buffer.alloc(stride);
  for (let y = 0; y < h; y++) {
    // Each stored row is one byte longer than its pixels, because it begins with the number of its
    // filter.
    const ft = raw[y * (stride + 1)];
    // Works on a copy and restores it in place from left to right. By the time byte i is handled,
    // the byte one pixel to the left already holds its final value, which the filters need.
    const line = Buffer.from(raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1)));
    for (let i = 0; i < stride; i++) {
      const a = i >= bpp ? line[i - bpp] : 0;
      const b = prev[i];
      const c = i >= bpp ? prev[i - bpp] : 0;
      let v = line[i];
      if (ft === 1) v += a;
      else if (ft === 2) v += b;
      else if (ft === 3) v += (a + b) >> 1;
      else if (ft === 4) {
        // The Paeth filter: it predicts from whichever of left, above and upper left lies closest
        // to left + above - upper left. With 10, 20 and 15 the estimate is 15 and the distances
        // are 5, 5 and 0, so 15 is used. Ties must go to left, then above, or the restored bytes
        // differ from what was encoded.
        const p = a + b - c;
        const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
        v += pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      }
      // Filter sums wrap at one byte, so 250 + 10 is stored as 4.
      line[i] = v & 255;
    }
    // Widens the row to four bytes per pixel; RGB input has no alpha, so it is filled in as 255.
    for (let x = 0; x < w; x++) {
      out.set(line.subarray(x * bpp, x * bpp + 3), (y * w + x) * 4);
      out[(y * w + x) * 4 + 3] = bpp === 4 ? line[x * bpp + 3] : 255;
    }
    // The restored row becomes the row above for the next pass. A new buffer is made for each row,
    // so keeping this reference does not let the next row overwrite it.
    prev = line;
  }
  return { w, h, rgba: out };
}

/**
 * Prepares raw pixels for compression: each row is tried with all five PNG filters and the most
 * promising one is kept, with its number in front. The bpp value is the distance to the same
 * channel of the pixel to the left: 1 for palette indices, 3 for RGB and 4 for RGBA.
 */
function filterRows(px, w, h, bpp) {
  const stride = w * bpp;
  const out = Buffer.alloc(h * (stride + 1));
  for (let y = 0; y < h; y++) {
    const cur = px.subarray(y * stride, (y + 1) * stride);
    const up = y ? px.subarray((y - 1) * stride, y * stride) : Buffer.alloc(stride);
    let best = null;
    let bestScore = Infinity;
    // The filter numbers 0 to 4 are fixed by the PNG format: none, left, above, average and Paeth.
    // They have to agree with the branches in decodePng, which reverse them.
    for (let ft = 0; ft < 5; ft++) {
      const line = Buffer.alloc(stride + 1);
      line[0] = ft;
      let score = 0;
      for (let i = 0; i < stride; i++) {
        // Predictions use the original neighbouring bytes and not the filtered ones, because a
        // decoder has its neighbours restored by the time it needs them.
        const a = i >= bpp ? cur[i - bpp] : 0;
        const b = up[i];
        const c = i >= bpp ? up[i - bpp] : 0;
        let pred = 0;
        if (ft === 1) pred = a;
        else if (ft === 2) pred = b;
        else if (ft === 3) pred = (a + b) >> 1;
        else if (ft === 4) {
          const p = a + b - c;
          const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
          pred = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
        }
        const v = (cur[i] - pred) & 255;
        line[i + 1] = v;
        // Scores a byte by its distance from zero as a signed value: 250 means -6 and adds 6. Rows
        // with small sums tend to compress better; this is a quick estimate, and no row is
        // compressed just to compare.
        score += v < 128 ? v : 256 - v;
      }
      // Strictly smaller, so on a tie the filter with the lower number stays. An all-zero first
      // row, for example, keeps filter 0.
      if (score < bestScore) [best, bestScore] = [line, score];
    }
    best.copy(out, y * (stride + 1));
  }
  return out;
}

/**
 * Takes the object that decodePng returns and picks a compact PNG form for it. The pixel buffer is
 * changed in the process, since the colour of fully transparent pixels is cleared, so a caller
 * should not count on the original bytes afterwards.
 */
function encodePng({ w, h, rgba }) {
  // Fully transparent pixels carry no colour; zeroing them helps compression.
  for (let i = 0; i < rgba.length; i += 4) if (rgba[i + 3] === 0) rgba.fill(0, i, i + 3);
  // Maps each RGBA value to its palette index in order of first appearance. Clearing transparent
  // pixels beforehand matters here: they all become the single key 0 instead of taking up several
  // entries.
  const colours = new Map();
  let opaque = true;
  for (let i = 0; i < rgba.length && colours.size <= 256; i += 4) {
    // Packs a pixel into one number with red in the top byte and alpha in the lowest; the palette
    // code further down takes it apart in the same order.
    const key = rgba.readUInt32BE(i);
    if (!colours.has(key)) colours.set(key, colours.size);
    if (rgba[i + 3] !== 255) opaque = false;
  }
  // The header starts zeroed, and the bytes for compression method, filter method and interlacing
  // are left at 0, the plain setting for each. Only size, bit depth and colour type are filled in.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr[8] = 8;
  const chunks = [];
  let body;
  // One byte per pixel can address 256 colours, so this form is possible only up to that count; it
  // replaces four bytes per pixel by one.
  if (colours.size <= 256) {
    ihdr[9] = 3;
    const idx = Buffer.alloc(w * h);
    for (let i = 0; i < w * h; i++) idx[i] = colours.get(rgba.readUInt32BE(i * 4));
    // A Map lists its keys in the order they were added, so position n in this list is the colour
    // that was given index n. Sorting the list would break the link to the indices.
    const keys = [...colours.keys()];
    // Palette entries hold three bytes each and no alpha: the key 0xRRGGBBAA is shifted by 24, 16
    // and 8 to get red, green and blue.
    chunks.push(chunk('PLTE', Buffer.from(keys.flatMap((k) => [k >>> 24, (k >>> 16) & 255, (k >>> 8) & 255]))));
    // Alpha goes into a separate list with one byte per palette entry in the same order. The
    // format wants it after the palette and before the image data, which the order of these pushes
    // ensures.
    if (!opaque) chunks.push(chunk('tRNS', Buffer.from(keys.map((k) => k & 255))));
    body = filterRows(idx, w, h, 1);
  } else if (opaque) {
    ihdr[9] = 2;
    const rgb = Buffer.alloc(w * h * 3);
    for (let i = 0; i < w * h; i++) rgba.copy(rgb, i * 3, i * 4, i * 4 + 3);
    body = filterRows(rgb, w, h, 3);
  } else {
    ihdr[9] = 6;
    body = filterRows(rgba, w, h, 4);
  }
  // Compresses all filtered rows as one stream at the highest level, trading time for smaller
  // files; the result goes into a single data chunk.
  const idat = zlib.deflateSync(body, { level: 9, memLevel: 9 });
  // The order is required by the format: the fixed 8-byte signature, the header, the optional
  // palette chunks, the image data and the empty closing chunk.
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', ihdr),
    ...chunks,
    chunk('IDAT', idat),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---------------------------------------------------------------- app icon set
const emblemSvg = (size, { margin = 0, bg = null, opts } = {}) =>
  svgDoc(size, size, (bg ? rect(0, 0, size, size, bg) : '') + emblemAt(margin, margin, size - margin * 2, opts));

function beloraLogo() {
  const [w, h] = [600, 180];
  const mark = emblemAt(8, 8, 164);
  // Centres the word in the space between x 196 and the right margin at 592. At cap 78 it is
  // 377.52 wide, which leaves 18.48 of the 396 units, so it starts at about 205.2.
  const x = 196 + (600 - 196 - 8 - wordmark(0, 0, 78, K.dark).width) / 2;
  // A top of 51 and a cap height of 78 put the middle of the letters at 90, half of the picture's
  // height and level with the mark, which runs from 8 to 172.
  return svgDoc(w, h, mark + wordmark(x, 51, 78, K.dark).svg);
}

function placeholder() {
  return svgDoc(
    256,
    256,
    rect(0, 0, 256, 256, '#E6E9E8') +
      circle(128, 104, 42, '#C3C9C6') +
      path('M40 256Q40 160 128 160Q216 160 216 256Z', '#C3C9C6'),
  );
}

// ---------------------------------------------------------------- render
const BASIC = /<(?!\/?(?:svg|g|path|rect|circle|ellipse)[\s>/])[^>]*>/;

/**
 * Runs in three stages: it draws everything into memory, checks and writes the vector files, and
 * then renders the list of PNG jobs. A mistake in a drawing function or a rejected vector
 * therefore ends the run before the browser is started, though vector files already written in
 * that run remain.
 */
async function main() {
  // Each job is a pair of target path and SVG text. The drawing functions are called while the
  // list is being built, so the SVG is complete here and the browser stage only has to display it.
  const jobs = [
    [join(APP, 'icons', 'logo.png'), emblemSvg(512, { margin: 16 })],
    [join(APP, 'icons', 'belora_logo.png'), beloraLogo()],
    [join(APP, 'icons', 'logo_blank.png'), emblemSvg(200, { margin: 14, opts: { ring: false } })],
    [join(APP, 'icons', 'user_placeholder.png'), placeholder()],
    [join(APP, 'icon.png'), emblemSvg(1024, { margin: 200, bg: K.white })],
    [join(APP, 'adaptive-icon.png'), emblemSvg(1024, { margin: 222 })],
    [join(APP, 'splash-icon.png'), emblemSvg(512, { margin: 24 })],
    [join(APP, 'favicon.png'), emblemSvg(48, { margin: 1 })],
    ...Object.entries(SKU).map(([code, draw]) => [join(SERVICE, 'sku', `${code}.png`), draw()]),
    ...Object.entries(BIZ).map(([code, draw]) => [join(SERVICE, 'business', `${code}.png`), draw()]),
    [join(APP, 'icons', 'box.png'), promoBox()],
    [join(APP, 'icons', 'dokumen_pembayaran.png'), paymentDoc()],
    [join(APP, 'icons', 'bin.png'), greenBin()],
    [join(APP, 'icons', 'order_confirmation.png'), orderConfirmation()],
    [join(APP, 'icons', 'CO2.png'), co2Icon()],
    [join(APP, 'icons', 'chat_admin.png'), chatAdmin()],
    [join(APP, 'icons', 'upload_photo.png'), uploadPhoto()],
    ...Object.entries(ARTICLES).map(([name, draw]) => [join(SERVICE, 'articles', `${name}.png`), draw()]),
    [join(SERVICE, 'articles', 'profile-belora.png'), profileBadge()],
    [join(SERVICE, 'demo', 'bukti-pembayaran.png'), transferReceipt()],
    [join(SERVICE, 'demo', 'dokumen-penjemputan.png'), pickupNote()],
  ];
  // These are delivered as SVG and not rendered, apart from the optional previews. The keys are
  // the file names in the app's icons folder, and the preview step picks entries by the start of
  // that name.
  const vectors = {
    'onboarding1.svg': onboarding1(),
    'onboarding2.svg': onboarding2(),
    'onboarding3.svg': onboarding3(),
  };
  const social = socialCamera();
  // A tighter limit than the general one below, checked before the picture joins the others. The
  // length counts characters, which equals bytes here because the drawing uses plain ASCII.
  if (social.length > 3000) throw new Error(`instagram.svg: ${social.length} bytes, keep it under 3 KB`);
  vectors['instagram.svg'] = social;

  for (const [name, svg] of Object.entries(vectors)) {
    // Finds the first tag that is not a plain shape, a group or the root. Wordmarks, coins and
    // anything else with a definition or clip path would be caught here, so those helpers are for
    // the rendered pictures only.
    const bad = svg.match(BASIC);
    if (bad) throw new Error(`${name}: element not drawable by react-native-svg: ${bad[0]}`);
    // Checked before the write, so an oversized drawing stops the run without replacing its
    // existing file.
    if (svg.length > 15000) throw new Error(`${name}: ${svg.length} bytes, keep it under 15 KB`);
    const file = join(APP, 'icons', name);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, svg + '\n');
    // Cuts the root and the slash after it from the printed path. The extra 1 in the size is the
    // newline added when the file is written.
    console.log(`${file.slice(ROOT.length + 1)}  vector  ${svg.length + 1} B`);
  }
  // The previews are extra jobs in the same list, so they go through the same rendering and
  // encoding. Without the variable nothing here runs and only the regular assets are produced.
  if (process.env.PREVIEW_DIR) {
    // Previews on the tan screen colour, to judge contrast by eye.
    for (const [name, svg] of Object.entries(vectors).filter(([n]) => n.startsWith('onboarding')))
      jobs.push([
        join(process.env.PREVIEW_DIR, name.replace('.svg', '.png')),
        svgDoc(720, 460, rect(0, 0, 360, 230, K.tan) + svg.replace(/^<svg[^>]*>|<\/svg>$/g, ''), '0 0 360 230'),
      ]);
    // The pictures on the surfaces the app puts them on.
    const on = (name, w, h, bg, svg) => jobs.push([join(process.env.PREVIEW_DIR, name), svgDoc(w, h, bg + inner(svg))]);
    // The background comes first and the picture's content on top, in the same coordinates; the
    // given width and height therefore have to match the picture's own size.
    on('box-on-card.png', 360, 300, rect(0, 0, 360, 300, K.seed, 16), promoBox());
    on('bin-on-green.png', 300, 300, rect(0, 0, 300, 300, K.green), greenBin());
    on('order-on-green.png', 400, 260, rect(0, 0, 400, 260, K.green), orderConfirmation());
    on('co2-white-on-green.png', 128, 128, rect(0, 0, 128, 128, K.green), co2Icon(K.white));
    on('chat-on-amber.png', 128, 128, circle(64, 64, 64, K.amber), chatAdmin());
    on('upload-on-slot.png', 160, 160, rect(0, 0, 160, 160, K.beige, 12), uploadPhoto());
    // The 24 unit view box on a 192 pixel document enlarges the glyph eight times, so its small
    // details can be judged.
    jobs.push([join(process.env.PREVIEW_DIR, 'instagram-x8.png'), svgDoc(192, 192, inner(social), '0 0 24 24')]);
  }

  const args = [
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  // Chromium refuses to start as root with its sandbox on, which is the usual case in containers.
  // The optional call covers platforms such as Windows, where getuid does not exist.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  // playwright-core brings no browser of its own, so the path to an installed one is given
  // explicitly; the launch fails if Chromium is not there.
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true, args });
  try {
    // At a device scale of 1 a screenshot pixel equals one SVG unit, so the PNG has exactly the
    // width and height written in the document.
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    // One page is reused and the jobs run one after another. setContent replaces the whole
    // document each time, so equal clip ids in different pictures do not meet.
    for (const [file, svg] of jobs) {
      // Takes the size from the first width and height pair, which is on the outer tag written by
      // svgDoc. A fractional size would not match, and the destructuring of null would then throw.
      const [, w, h] = svg.match(/width="(\d+)" height="(\d+)"/);
      await page.setViewportSize({ width: +w, height: +h });
      // The body margin has to be 0, or the browser's default margin would shift the picture and
      // the screenshot would cut off its right and lower edges.
      await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
      // Leaves out the browser's white page colour, so areas the SVG does not paint stay
      // transparent in the PNG.
      const shot = await page.screenshot({ clip: { x: 0, y: 0, width: +w, height: +h }, omitBackground: true });
      // The round trip keeps the visible pixels and changes only how they are stored: the
      // screenshot is unpacked to RGBA and packed again with a palette where possible and stronger
      // compression.
      const png = encodePng(decodePng(shot));
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, png);
      // Preview files may lie outside the project, so the path is shortened only when it begins
      // with the root.
      console.log(`${file.startsWith(ROOT) ? file.slice(ROOT.length + 1) : file}  ${w}x${h}  ${png.length} B`);
    }
  } finally {
    // Runs on failure too, so an error in one job does not leave a browser process behind; the
    // error itself still reaches the caller.
    await browser.close();
  }
}

// Awaiting at the top level lets a failure surface as an uncaught error, so Node ends with a
// non-zero exit code and the npm script is reported as failed.
await main();
