// Labels of text and picture entries of a slide list, in the active language; the slide-list panel,
// the order editor and the controller's titles show them.
import type { CustomOrderEntry } from '../models/custom_order_entry.js';

/** The active localisation: Hungarian texts for 'hu', English otherwise (the same codes as l10n's). */
export type LocaleCode = 'hu' | 'en';

const entryPrefixes = ['[Szoveg]', '[Kep]', '[Kép]', 'Dia:', 'DIA:', 'Kep:', 'Kép:', 'Slide:', 'Image:'];

export function localizedCustomEntryLabel(locale: LocaleCode, entry: CustomOrderEntry): string {
  if (entry.isCustomImage) return formatCustomImageEntryLabel(locale, customImageEntryName(entry));
  if (entry.isCustomText) return formatCustomTextEntryLabel(locale, customTextEntryTitle(entry));
  return entry.label;
}

export function formatCustomTextEntryLabel(locale: LocaleCode, title: string): string {
  const trimmed = title.trim();
  return `${locale === 'hu' ? 'Dia: ' : 'Slide: '}${trimmed === '' ? 'Dia' : trimmed}`;
}

export function formatCustomImageEntryLabel(locale: LocaleCode, name: string): string {
  return `${locale === 'hu' ? 'Kép: ' : 'Image: '}${name.trim()}`;
}

export function customTextEntryTitle(entry: CustomOrderEntry): string {
  const title = entry.customTextTitle?.trim() ?? '';
  if (title !== '') return title;
  const fromLabel = stripCustomEntryPrefix(entry.label);
  return fromLabel !== '' ? fromLabel : 'Dia';
}

export function customImageEntryName(entry: CustomOrderEntry): string {
  const imagePath = entry.customImagePath?.trim() ?? '';
  if (imagePath !== '') return basename(imagePath);
  return stripCustomEntryPrefix(entry.label);
}

/** The label without a leading entry-kind prefix (any case); source prefixes such as "[Batyu] " stay. */
export function stripCustomEntryPrefix(label: string): string {
  const trimmed = label.trim();
  const lower = trimmed.toLowerCase();
  for (const prefix of entryPrefixes) {
    if (lower.startsWith(prefix.toLowerCase())) return trimmed.slice(prefix.length).trim();
  }
  return trimmed;
}

/** The last part of a path with "/" or "\" separators; the converted path when it has no part. */
export function basename(filePath: string): string {
  const converted = filePath.replace(/\\/g, '/');
  const parts = converted.split('/').filter((part) => part !== '');
  return parts.length > 0 ? parts[parts.length - 1] : converted;
}
