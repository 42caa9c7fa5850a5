/*
 * Runs the font build once and holds its result against the committed font files and index.html,
 * then checks that the faces of a family divide both Unicode and the source font's characters
 * without gap or overlap. The tests in the first group share that one build and do not change it.
 * The second group tests the range helpers alone and needs no build.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  blockEnd,
  blockStart,
  buildWebFonts,
  codePointsOf,
  complementOf,
  faces,
  fontBlock,
  fontsDir,
  latin,
  publicDir,
  rangesOf,
  sourceOf,
  unicodeRange,
} from '../../tools/web_fonts';

// The WOFF2 faces and index.html's font block are committed; they must be what the tool
// makes from today's TTFs (after an upgrade of @expo-google-fonts/inter: npm run web-fonts -w app).
describe('the web fonts', () => {
  let built: Awaited<ReturnType<typeof buildWebFonts>>;
  beforeAll(async () => {
    // The font tools' WebAssembly decodes UTF-16, which the app's TextDecoder does not.
    const node = (globalThis as unknown as { __node: { TextDecoder: typeof TextDecoder } }).__node;
    // Has to happen before the build starts. The test environment keeps Node's own decoder on
    // __node for such cases.
    globalThis.TextDecoder = node.TextDecoder;
    built = await buildWebFonts();
  }, 60_000);

  it('are the files in public/fonts, byte for byte, and no others', () => {
    const committed = readdirSync(fontsDir).filter((name) => name.endsWith('.woff2'));
    // Both lists are sorted so that directory order and build order do not matter. A font file
    // left over from an earlier build fails here.
    expect(committed.sort()).toEqual(built.map((file) => file.name).sort());
    for (const file of built) expect(readFileSync(join(fontsDir, file.name)).equals(file.data)).toBe(true);
  });

  it('are declared and the Latin ones preloaded by index.html', () => {
    const html = readFileSync(join(publicDir, 'index.html'), 'utf8');
    // indexOf gives the start of the end marker, so its length is added to keep the marker in the
    // slice.
    const block = html.slice(html.indexOf(blockStart), html.indexOf(blockEnd) + blockEnd.length);
    expect(block.trim()).toBe(fontBlock(built).trim());
    for (const face of faces) {
      expect(block).toContain(`font-family: "${face.family}"`);
      expect(block).toMatch(new RegExp(`rel="preload" href="/fonts/inter-${face.weight}-latin-[0-9a-f]+\\.woff2"`));
    }
  });

  it('answer for all of Unicode between the two faces of a weight, each character in one', () => {
    for (const face of faces) {
      const ranges = built
        .filter((file) => file.family === face.family)
        .flatMap((file) => file.ranges)
        .sort((a, b) => a[0] - b[0]);
      // The sweep keeps in next the first code point not yet covered. A gap makes from larger than
      // next, an overlap smaller. Both ends are inclusive, so a range ending at 0x40 must be
      // followed by one starting at 0x41, and a final value of 0x110000 means that the last range
      // ended at 0x10FFFF, the last code point.
      let next = 0;
      for (const [from, to] of ranges) {
        expect(from).toBe(next);
        next = to + 1;
      }
      expect(next).toBe(0x110000);
    }
  });

  it('split each TTF between its two faces, no character lost or doubled', () => {
    for (const face of faces) {
      const all = codePointsOf(sourceOf(face));
      const parts = built.filter((file) => file.family === face.family);
      // A character is listed once for each face that covers it. The count alone would miss one
      // lost and one doubled character cancelling out, so the set's size is compared as well.
      const covered = parts.flatMap((file) => [...all].filter((c) => file.ranges.some(([a, b]) => c >= a && c <= b)));
      expect(covered.length).toBe(all.size);
      expect(new Set(covered).size).toBe(all.size);
      // The vendor's own texts are Indonesian: letters, digits, punctuation and "Rp".
      expect(['A', 'z', '0', '.', '€', '–'].every((ch) => all.has(ch.codePointAt(0) ?? 0))).toBe(true);
    }
  });
});

describe('code point ranges', () => {
  // Neighbours merge into one range, and a lone point has no dash. The third row gives 0x61 last
  // and still gets it first, so the input need not be sorted.
  it.each([
    [[0x41, 0x42, 0x43, 0x45], 'U+0041-0043,U+0045'],
    [[0x20ac], 'U+20AC'],
    [[0x1f600, 0x1f601, 0x61], 'U+0061,U+1F600-1F601'],
  ])('%j reads %s', (points, css) => {
    expect(unicodeRange(rangesOf(points))).toBe(css);
  });

  // Leaving out 41-43 gives what lies on both sides of it. Ranges that touch both ends leave only
  // the middle, without an empty range at the edges, and no ranges at all leave everything.
  it.each([
    [[[0x41, 0x43]], 'U+0000-0040,U+0044-10FFFF'],
    [
      [
        [0x0, 0x10],
        [0x20, 0x10ffff],
      ],
      'U+0011-001F',
    ],
    [[], 'U+0000-10FFFF'],
  ] as [number, number][][][])('all but %j is %s', (ranges, css) => {
    expect(unicodeRange(complementOf(ranges as [number, number][]))).toBe(css);
  });

  // 0x2026, the ellipsis, lies outside ASCII and Latin-1 and must be held too. 0x0100 is the first
  // point after Latin-1, which pins the upper edge.
  it('latin holds ASCII and Latin-1 but not Latin Extended', () => {
    const has = (c: number) => latin.some(([a, b]) => c >= a && c <= b);
    expect([0x20, 0x7e, 0xe9, 0x2026].every(has)).toBe(true);
    expect([0x0100, 0x0107, 0x0430].some(has)).toBe(false);
  });
});
