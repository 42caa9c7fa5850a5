// Colours that carry meaning across the screens.
export const colors = {
  green: '#169E61',
  greenSoft: '#45B181',
  red: '#FF2929',
  redSoft: '#FF7070',
  redStrong: '#FF5454',
  orange: '#FFC880',
  orangeStrong: '#FFAD42',
  tan: '#BFA287',
  beige: '#F9F6F3',
  beigeDeep: '#EBE2DA',
  beigeIcon: '#D4C1AF',
  hint: '#E6E7E7',
  line: '#E6E7E7',
  grey: '#595B60',
  disabledFill: '#F4F6F9',
  cellGrey: '#FAFAFA',
  sheetGrey: '#F8F8F8',
  frameGrey: '#B2B3B5',
  white: '#FFFFFF',
  black: '#000000',
};

export const seedColor = 0xff94d2b6;

// The Material 3 light scheme that @material/material-color-utilities generates from the seed
// colour, written out so that the library stays out of the app (test/config/theme.test.ts
// checks it against the library). Background and surface are the screens' white instead.
export const seedScheme = {
  primary: '#006c4f',
  onPrimary: '#ffffff',
  primaryContainer: '#86f8ca',
  onPrimaryContainer: '#002116',
  secondary: '#4c6358',
  onSecondary: '#ffffff',
  secondaryContainer: '#cfe9da',
  onSecondaryContainer: '#092017',
  tertiary: '#3e6374',
  onTertiary: '#ffffff',
  tertiaryContainer: '#c2e8fc',
  onTertiaryContainer: '#001f2a',
  error: '#ba1a1a',
  onError: '#ffffff',
  errorContainer: '#ffdad6',
  onErrorContainer: '#410002',
  onBackground: '#191c1a',
  onSurface: '#191c1a',
  surfaceVariant: '#dbe5de',
  onSurfaceVariant: '#404944',
  outline: '#707973',
  outlineVariant: '#bfc9c2',
  inverseSurface: '#2e312f',
  inverseOnSurface: '#eff1ee',
  inversePrimary: '#68dbaf',
  shadow: '#000000',
  scrim: '#000000',
};
