// Tests of the console theme: the mode by the setting and MUI's control texts by the language.
import { describe, expect, it } from 'vitest';

import { pelkorTheme, themeModeFor } from './pelkor_theme.js';

describe('console theme', () => {
  it.each([
    [-1, 'dark'],
    [0, 'dark'],
    [1, 'light'],
    [2, 'light'],
  ] as const)('appThemeMode %i is %s', (setting, mode) => {
    expect(themeModeFor(setting)).toBe(mode);
    expect(pelkorTheme(mode, 'en').palette.mode).toBe(mode);
  });

  it("gives MUI's own controls the console's language", () => {
    const labelOf = (locale: 'hu' | 'en'): unknown =>
      pelkorTheme('dark', locale).components?.MuiTablePagination?.defaultProps?.labelRowsPerPage;
    expect(labelOf('hu')).toBe('Sorok száma:');
    expect(labelOf('en')).toBeUndefined(); // MUI's defaults are English
  });
});
