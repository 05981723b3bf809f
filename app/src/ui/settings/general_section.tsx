// The General section of the settings sheet: the theme, the language and the sound switch, edited in the
// sheet's working copy. The settings sheet opens it from its tile.
import type { ReactNode } from 'react';

import { supportedLocales } from '../../l10n/app_locale.js';
import { tr } from '../../l10n/tr.js';
import { ChoiceSelect, SwitchRow } from './settings_controls.js';
import type { SettingsWorkingCopy } from './settings_form.js';
import { languageLabel, systemDefaultLanguageLabel, themeLabel } from './settings_overview.js';

/**
 * Renders three controls whose values come straight from the working copy and whose changes go
 * back through change as an edit holding a single field. The section keeps no state of its own, so
 * the parent must merge each edit and pass the new working copy down, or the controls would not
 * move. Other sections build on the same pair of props.
 */
export interface SectionProps {
  readonly working: SettingsWorkingCopy;
  readonly change: (edit: Partial<SettingsWorkingCopy>) => void;
}

export const generalSectionTitle = (): string => tr('Általános', 'General');

/**
 * The theme is stored as the number 0 or 1, and the language list puts the system default before
 * the supported locales.
 */
export function GeneralSection({ working, change }: SectionProps): ReactNode {
  return (
    <>
      <ChoiceSelect
        label={tr('Felhasználói felület témája', 'User interface theme')}
        value={working.appThemeMode}
        entries={[0, 1].map((value) => ({ value, label: themeLabel(value) }))}
        onChange={(appThemeMode) => change({ appThemeMode })}
      />
      <ChoiceSelect
        label={tr('Felhasználói felület nyelve', 'User interface language')}
        value={working.appLanguage}
        entries={[
          { value: '', label: systemDefaultLanguageLabel() },
          ...supportedLocales.map((code) => ({ value: code, label: languageLabel(code) })),
        ]}
        onChange={(appLanguage) => change({ appLanguage })}
      />
      <SwitchRow
        label={tr('Hang használata', 'Use sound')}
        checked={working.useSound}
        onChange={(useSound) => change({ useSound })}
      />
    </>
  );
}
