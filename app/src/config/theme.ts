import { hexFromArgb, themeFromSourceColor } from '@material/material-color-utilities';
import type { MD3Theme } from 'react-native-paper';
import { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';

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

// Material 3 scheme generated from the seed colour; the screens' background stays white.
function buildTheme(): MD3Theme {
  const scheme = themeFromSourceColor(seedColor).schemes.light.toJSON();
  const hex = (argb: number) => hexFromArgb(argb);
  return {
    ...MD3LightTheme,
    animation: { scale: 1 },
    colors: {
      ...MD3LightTheme.colors,
      primary: hex(scheme.primary),
      onPrimary: hex(scheme.onPrimary),
      primaryContainer: hex(scheme.primaryContainer),
      onPrimaryContainer: hex(scheme.onPrimaryContainer),
      secondary: hex(scheme.secondary),
      onSecondary: hex(scheme.onSecondary),
      secondaryContainer: hex(scheme.secondaryContainer),
      onSecondaryContainer: hex(scheme.onSecondaryContainer),
      tertiary: hex(scheme.tertiary),
      onTertiary: hex(scheme.onTertiary),
      tertiaryContainer: hex(scheme.tertiaryContainer),
      onTertiaryContainer: hex(scheme.onTertiaryContainer),
      error: hex(scheme.error),
      onError: hex(scheme.onError),
      errorContainer: hex(scheme.errorContainer),
      onErrorContainer: hex(scheme.onErrorContainer),
      background: colors.white,
      onBackground: hex(scheme.onBackground),
      surface: colors.white,
      onSurface: hex(scheme.onSurface),
      surfaceVariant: hex(scheme.surfaceVariant),
      onSurfaceVariant: hex(scheme.onSurfaceVariant),
      outline: hex(scheme.outline),
      outlineVariant: hex(scheme.outlineVariant),
      inverseSurface: hex(scheme.inverseSurface),
      inverseOnSurface: hex(scheme.inverseOnSurface),
      inversePrimary: hex(scheme.inversePrimary),
      shadow: hex(scheme.shadow),
      scrim: hex(scheme.scrim),
    },
  };
}

export const theme = buildTheme();
