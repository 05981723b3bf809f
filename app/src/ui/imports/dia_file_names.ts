// What the slide-order file dialogs work out before they ask or write: the base name a save proposes and how a
// typed name is cleaned, the text a failed save shows, and the load message. Pure; the save and load flows use it.
import { tr } from '../../l10n/tr.js';

/** The base name used when a name comes out blank, in both languages. */
export const diaBaseNameFallback = 'sorrend';

const forbiddenCharacters = /[\\/:*?"<>|]/g;

/** A typed or proposed name made safe as a file's base name, without ".dia"; blank gives `fallback`. */
export function normalizeDiaBaseName(raw: string, fallback: string): string {
  let name = raw.trim().replace(forbiddenCharacters, '_');
  if (name === '') name = fallback;
  if (name.toLowerCase().endsWith('.dia')) name = name.slice(0, -4);
  return name.trim() === '' ? fallback : name;
}

/** What the live state says about the list's name. */
export interface DiaNameSource {
  readonly suggestedBaseName: string | null;
  readonly looksLikeZsolozsma: boolean;
}

/** The base name a save proposes for the current list. */
export function proposedDiaBaseName(list: DiaNameSource): string {
  const suggested = list.suggestedBaseName ?? '';
  const raw =
    suggested !== ''
      ? suggested
      : list.looksLikeZsolozsma
        ? tr('Zsolozsma', 'Liturgy of the Hours')
        : tr('sorrend.dia', 'order.dia');
  return normalizeDiaBaseName(raw, diaBaseNameFallback);
}

export const diaFileName = (baseName: string): string => `${baseName}.dia`;

const permissionWords = ['permission denied', 'operation not permitted', 'eacces', 'eperm'];

/** The text of the save error dialog for a failure's text form. */
export function diaSaveErrorDetails(errorText: string): string {
  const lower = errorText.toLowerCase();
  if (permissionWords.some((word) => lower.includes(word))) {
    return tr(
      'A kiválasztott mappa létezik, de a rendszer megtagadta az írási hozzáférést. Válassz olyan mappát, amelybe a program írhat (például a Dokumentumok egy almappáját), vagy mentsd le a fájlt letöltésként.',
      'The selected folder exists, but the system denied write access. Please choose a folder the program may write to (for example a folder inside Documents), or save the file as a download.',
    );
  }
  return `${tr('A DIA fájl mentése nem sikerült. Részletek: ', 'Could not save DIA file. Details: ')}${errorText}`;
}

export const savedMessage = (label: string): string => `${tr('Mentve: ', 'Saved: ')}${label}`;

export const loadedMessage = (count: number): string =>
  `${tr('Betöltve: ', 'Loaded: ')}${count}${tr(' elem', ' items')}`;

/** The last segment after "/" (the list takes the file's own name). */
export function lastPathSegment(filePath: string): string {
  const at = filePath.lastIndexOf('/');
  return at < 0 ? filePath : filePath.slice(at + 1);
}
