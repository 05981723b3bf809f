// Tests of choosing the console's language from the setting and the browser's languages.
import { describe, expect, it } from 'vitest';

import { resolveAppLocale } from './app_locale.js';

describe('resolveAppLocale', () => {
  it.each([
    ['hu', ['en-US'], 'hu'],
    [' en ', ['hu-HU'], 'en'],
    ['', ['hu-HU', 'en'], 'hu'],
    ['', ['de-DE', 'hu'], 'hu'],
    ['de', ['hu'], 'hu'],
    ['de', ['de-DE', 'fr'], 'en'],
    ['', [], 'en'],
  ])('setting %j with browser languages %j speaks %s', (setting, languages, expected) => {
    expect(resolveAppLocale(setting, languages)).toBe(expected);
  });
});
