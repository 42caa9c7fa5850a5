/*
 * Compares the written-out colour scheme with the one the Material library generates from the same
 * seed, then checks how the theme lays it over paper's defaults.
 */
import { hexFromArgb, themeFromSourceColor } from '@material/material-color-utilities';
import { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';
import { colors, seedColor, seedScheme, theme } from '../../src/config/theme';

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

  it("is paper's light theme with that scheme on a white background", () => {
    // Later spreads win, so the two whites must come last.
    expect(theme.colors).toEqual({
      ...MD3LightTheme.colors,
      ...seedScheme,
      background: colors.white,
      surface: colors.white,
    });
    expect(theme.colors.primary).toBe(hexFromArgb(generated.primary as number));
    expect(theme.fonts).toBe(MD3LightTheme.fonts);
  });
});
