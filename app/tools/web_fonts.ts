// The Inter faces of the web build as WOFF2, cut from the very TTF files the phones load
// (so text draws the same): per weight a Latin face, preloaded by index.html, and a face
// with the rest of the font's characters, which a browser fetches only for a page that
// shows one of them. The files carry their content hash, so they can be cached for good.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const modules = join(__dirname, '../../node_modules');
export const publicDir = join(__dirname, '../public');
export const fontsDir = join(publicDir, 'fonts');

/** The faces TextBuilder and the navigator ask for, by their family names. */
export const faces = [
  { family: 'Inter_400Regular', weight: 400, source: '@expo-google-fonts/inter/400Regular/Inter_400Regular.ttf' },
  { family: 'Inter_500Medium', weight: 500, source: '@expo-google-fonts/inter/500Medium/Inter_500Medium.ttf' },
  { family: 'Inter_600SemiBold', weight: 600, source: '@expo-google-fonts/inter/600SemiBold/Inter_600SemiBold.ttf' },
  { family: 'Inter_700Bold', weight: 700, source: '@expo-google-fonts/inter/700Bold/Inter_700Bold.ttf' },
] as const;

/** The faces the splash draws with (TextBuilder weights 700 and 400). */
export const splashFamilies: string[] = ['Inter_400Regular', 'Inter_700Bold'];

type Range = readonly [number, number];

// The "latin" subset as the big font services cut it: ASCII, Latin-1 and common punctuation.
export const latin: Range[] = [
  [0x0000, 0x00ff],
  [0x0131, 0x0131],
  [0x0152, 0x0153],
  [0x02bb, 0x02bc],
  [0x02c6, 0x02c6],
  [0x02da, 0x02da],
  [0x02dc, 0x02dc],
  [0x0304, 0x0304],
  [0x0308, 0x0308],
  [0x0329, 0x0329],
  [0x2000, 0x206f],
  [0x20ac, 0x20ac],
  [0x2122, 0x2122],
  [0x2191, 0x2191],
  [0x2193, 0x2193],
  [0x2212, 0x2212],
  [0x2215, 0x2215],
  [0xfeff, 0xfeff],
  [0xfffd, 0xfffd],
];

/** The code points a TrueType font maps (its cmap's format 4 and 12 subtables). */
export function codePointsOf(font: Buffer): Set<number> {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    const entry = 12 + i * 16;
    if (font.toString('latin1', entry, entry + 4) === 'cmap') cmap = font.readUInt32BE(entry + 8);
  }
  if (cmap < 0) throw new Error('no cmap table');
  const points = new Set<number>();
  const subtables = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    const at = cmap + font.readUInt32BE(cmap + 4 + i * 8 + 4);
    const format = font.readUInt16BE(at);
    if (format === 4) {
      const segments = font.readUInt16BE(at + 6) / 2;
      const ends = at + 14;
      const starts = ends + segments * 2 + 2;
      const deltas = starts + segments * 2;
      const offsets = deltas + segments * 2;
      for (let s = 0; s < segments; s++) {
        const end = font.readUInt16BE(ends + s * 2);
        const start = font.readUInt16BE(starts + s * 2);
        const delta = font.readInt16BE(deltas + s * 2);
        const offset = font.readUInt16BE(offsets + s * 2);
        for (let c = start; c <= end && c !== 0xffff; c++) {
          const raw = offset === 0 ? c : font.readUInt16BE(offsets + s * 2 + offset + (c - start) * 2);
          const glyph = offset !== 0 && raw === 0 ? 0 : (raw + delta) & 0xffff;
          if (glyph !== 0) points.add(c);
        }
      }
    } else if (format === 12) {
      const groups = font.readUInt32BE(at + 12);
      for (let g = 0; g < groups; g++) {
        const group = at + 16 + g * 12;
        const first = font.readUInt32BE(group);
        const last = font.readUInt32BE(group + 4);
        if (font.readUInt32BE(group + 8) === 0 && first === last) continue;
        for (let c = first; c <= last; c++) points.add(c);
      }
    }
  }
  return points;
}

const inRanges = (ranges: Range[], c: number) => ranges.some(([from, to]) => c >= from && c <= to);

/** Sorted code points as ranges. */
export function rangesOf(points: Iterable<number>): Range[] {
  const ranges: [number, number][] = [];
  for (const c of [...points].sort((a, b) => a - b)) {
    const last = ranges[ranges.length - 1];
    if (last && c === last[1] + 1) last[1] = c;
    else ranges.push([c, c]);
  }
  return ranges;
}

const lastCodePoint = 0x10ffff;

/** All of Unicode but the given sorted ranges. */
export function complementOf(ranges: Range[]): Range[] {
  const rest: Range[] = [];
  let next = 0;
  for (const [from, to] of ranges) {
    if (from > next) rest.push([next, from - 1]);
    next = to + 1;
  }
  if (next <= lastCodePoint) rest.push([next, lastCodePoint]);
  return rest;
}

export const unicodeRange = (ranges: Range[]) =>
  ranges
    .map(([from, to]) => {
      const hex = (c: number) => c.toString(16).toUpperCase().padStart(4, '0');
      return from === to ? `U+${hex(from)}` : `U+${hex(from)}-${hex(to)}`;
    })
    .join(',');

export type WebFontFile = { family: string; part: 'latin' | 'rest'; name: string; data: Buffer; ranges: Range[] };

export function sourceOf(face: (typeof faces)[number]): Buffer {
  return readFileSync(join(modules, face.source));
}

/** Every WOFF2 file of the web build, made anew from the TTFs. */
export async function buildWebFonts(): Promise<WebFontFile[]> {
  // Loaded here, not at the top: its WebAssembly build wants the platform's own TextDecoder.
  const subsetFont = require('subset-font') as typeof import('subset-font');
  const files: WebFontFile[] = [];
  for (const face of faces) {
    const ttf = sourceOf(face);
    const points = [...codePointsOf(ttf)];
    const parts = {
      latin: points.filter((c) => inRanges(latin, c)),
      rest: points.filter((c) => !inRanges(latin, c)),
    };
    for (const part of ['latin', 'rest'] as const) {
      const data = await subsetFont(ttf, String.fromCodePoint(...parts[part]), { targetFormat: 'woff2' });
      const hash = createHash('sha256').update(data).digest('hex').slice(0, 10);
      files.push({
        family: face.family,
        part,
        name: `inter-${face.weight}-${part}-${hash}.woff2`,
        data,
        // The Latin face also answers for every character the font lacks, as the TTF did: such
        // a character then falls back, or shows the font's own missing-glyph box, exactly as before.
        ranges: part === 'latin' ? complementOf(rangesOf(parts.rest)) : rangesOf(parts.rest),
      });
    }
  }
  return files;
}

export const blockStart = '<!-- web fonts: written by tools/write_web_fonts.ts -->';
export const blockEnd = '<!-- /web fonts -->';

/**
 * What index.html says about the fonts: the Latin faces preloaded, so they arrive with the
 * bundle instead of after it, and every face declared as expo-font would declare the TTF
 * (no weight of its own: the family name is the weight).
 */
export function fontBlock(files: WebFontFile[]): string {
  const url = (file: WebFontFile) => `/fonts/${file.name}`;
  // The splash's two weights first; the others, which the login needs three seconds later,
  // must not take the link from the bundle.
  const preloads = files
    .filter((file) => file.part === 'latin')
    .map((file) => {
      const later = splashFamilies.includes(file.family) ? '' : ' fetchpriority="low"';
      return `    <link rel="preload" href="${url(file)}" as="font" type="font/woff2" crossorigin${later} />`;
    });
  const rules = files.map(
    (file) =>
      `      @font-face { font-family: "${file.family}"; src: url(${url(file)}) format("woff2"); font-display: block; unicode-range: ${unicodeRange(file.ranges)}; }`,
  );
  return [blockStart, ...preloads, '    <style id="web-fonts">', ...rules, '    </style>', `    ${blockEnd}`].join(
    '\n',
  );
}
