import { hexFromArgb, themeFromSourceColor } from '@material/material-color-utilities';
import { seedColor, seedScheme } from '../../src/config/theme';

describe('the theme', () => {
  const generated = themeFromSourceColor(seedColor).schemes.light.toJSON() as Record<string, number>;

  it("carries the library's light scheme for the seed colour, colour for colour", () => {
    // The library gives colours as ARGB integers, so each becomes hex text first. Starting from
    // seedScheme's own keys finds wrong values but not missing ones, which the second check
    // catches.
    const expected = Object.fromEntries(
      Object.keys(seedScheme).map((key) => [key, hexFromArgb(generated[key] as number)]),
    );
    expect(seedScheme).toEqual(expected);
    // Every colour the library makes is written out, apart from the two the screens keep white.
    expect(
      Object.keys(generated)
        .filter((key) => !(key in seedScheme))
        .sort(),
    ).toEqual(['background', 'surface']);
  });
});
