// The active localisation's choice between a screen's Hungarian and English text; screens call `tr(hu, en)`
// for every text they show.

export type LocaleCode = 'hu' | 'en';

let activeLocale: LocaleCode = 'hu';

export function setActiveLocale(locale: LocaleCode): void {
  activeLocale = locale;
}

export function currentLocale(): LocaleCode {
  return activeLocale;
}

export function tr(hu: string, en: string): string {
  return activeLocale === 'hu' ? hu : en;
}
