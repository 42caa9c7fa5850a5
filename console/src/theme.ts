import { deepmerge } from '@mui/utils';
import { idID } from '@mui/material/locale';
import { defaultLightTheme, type RaThemeOptions } from 'react-admin';

// BELORA's green and brown; MUI's own texts (autocomplete, pagination, alerts) in Indonesian.
export const theme: RaThemeOptions = deepmerge(deepmerge(defaultLightTheme, idID), {
  palette: {
    primary: { main: '#169E61', contrastText: '#FFFFFF' },
    secondary: { main: '#8C6E52', contrastText: '#FFFFFF' },
  },
  sidebar: { width: 220 },
});
