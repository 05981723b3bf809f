// The console's light and dark MUI themes, with MUI's own control texts in the console's language, and the
// few state colours the home screen's indicators share. Built by the root view.
import { amber, blue, green, red } from '@mui/material/colors';
import { enUS, huHU } from '@mui/material/locale';
import { createTheme, type Theme } from '@mui/material/styles';

import type { LocaleCode } from '../l10n/tr.js';

export type ThemeMode = 'light' | 'dark';

/** The indicator colours, one shade per mode so each reads on its background. */
export interface StateColours {
  readonly amber: string;
  readonly green: string;
  readonly red: string;
  readonly blue: string;
  /** The default outline of the round action buttons. */
  readonly outline: string;
}

declare module '@mui/material/styles' {
  interface Theme {
    stateColours: StateColours;
  }
  interface ThemeOptions {
    stateColours?: StateColours;
  }
}

/** 0 or less is dark, 1 or more light. */
export function themeModeFor(appThemeMode: number): ThemeMode {
  return appThemeMode <= 0 ? 'dark' : 'light';
}

const stateColoursByMode: Readonly<Record<ThemeMode, StateColours>> = {
  light: { amber: amber[800], green: green[700], red: red[700], blue: blue[700], outline: '#79747e' },
  dark: { amber: amber[400], green: green[400], red: red[400], blue: blue[300], outline: '#938f99' },
};

export function pelkorTheme(mode: ThemeMode, locale: LocaleCode): Theme {
  return createTheme(
    {
      palette: { mode },
      stateColours: stateColoursByMode[mode],
      components: {
        MuiCssBaseline: {
          styleOverrides: {
            // Switching themes fades over 200 ms instead of flashing.
            body: { transition: 'background-color 200ms, color 200ms' },
          },
        },
      },
    },
    locale === 'hu' ? huHU : enUS,
  );
}
