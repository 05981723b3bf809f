// Which language the console speaks: the `appLanguage` setting when it names a language we have, otherwise
// the browser's. Called by the root view on every render.
import type { LocaleCode } from './tr.js';

/** In the order a browser language that is neither falls back to: the first one. */
export const supportedLocales: readonly LocaleCode[] = ['en', 'hu'];

/** The supported locale the setting names, or none (then the browser's language is followed). */
export function localeOfSetting(setting: string): LocaleCode | undefined {
  const code = setting.trim();
  return supportedLocales.find((locale) => locale === code);
}

/** The first of the browser's languages that we have, else English. */
export function browserLocale(languages: readonly string[]): LocaleCode {
  for (const language of languages) {
    const code = language.trim().toLowerCase().split(/[-_]/)[0];
    const found = supportedLocales.find((locale) => locale === code);
    if (found) return found;
  }
  return supportedLocales[0];
}

export function resolveAppLocale(setting: string, languages: readonly string[]): LocaleCode {
  return localeOfSetting(setting) ?? browserLocale(languages);
}
