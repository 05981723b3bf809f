// Settings as a console sees them, made from settings-model fields the way the controller makes them, for
// the tests of screens that read `ConsoleSettings`.
import { AppSettings, type AppSettingsFields } from '@pelkor/common/models/app_settings.js';

import { consoleSettingsOf } from '../src/controllers/settings_patch.js';
import type { ConsoleSettings } from '../src/models/console_state.js';

export function consoleSettingsWith(fields: Partial<AppSettingsFields> = {}): ConsoleSettings {
  return consoleSettingsOf(new AppSettings(fields));
}
