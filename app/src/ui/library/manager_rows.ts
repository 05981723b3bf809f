// What the manager dialog shows of its rows: the song-book groups in list order, the lines beneath a title,
// and the message after a song-book import. Pure, so the dialog only lays them out.
import type { EvxManageItem } from '../../core/books/evx_download_items.js';
import { EvxImportResult } from '../../core/books/evx_import_result.js';
import { evzLongName, type EvzManageItem } from '../../core/books/evz_download_items.js';
import { sharedTexts, trPair } from '../../l10n/shared_texts.js';
import { tr } from '../../l10n/tr.js';

/** The key of the group of user imports; any other group's key is its trimmed name ("" for none). */
const userGroupKey = '\u0000user';

export interface EvxGroup {
  readonly key: string;
  readonly rows: readonly EvxManageItem[];
}

export function evxGroupKey(row: EvxManageItem): string {
  return row.item.localOnly ? userGroupKey : row.item.group.trim();
}

export function evxGroupLabel(key: string): string {
  if (key === userGroupKey) return tr('Felhasználói', 'User');
  return key === '' ? trPair(sharedTexts.unclassified) : key;
}

/** Groups in the order their first rows stand in the list; rows keep the list's order inside a group. */
export function groupEvxRows(rows: readonly EvxManageItem[]): EvxGroup[] {
  const groups = new Map<string, EvxManageItem[]>();
  for (const row of rows) {
    const key = evxGroupKey(row);
    const members = groups.get(key);
    if (members === undefined) groups.set(key, [row]);
    else members.push(row);
  }
  return [...groups].map(([key, members]) => ({ key, rows: members }));
}

/** A user import keeps the ".bin" its picked file had before ".evx"; the list leaves it out. */
export function displayImportedFileName(fileName: string): string {
  return fileName.replace(/\.bin(\.evx)$/i, '$1');
}

export function evxRowSubtitle(row: EvxManageItem): string {
  if (row.item.localOnly) return displayImportedFileName(row.item.fileName);
  return row.item.needsUpdate ? tr('Frissíthető', 'Update available') : tr('Naprakész', 'Up to date');
}

export function evzRowTitle(row: EvzManageItem): string {
  return row.item.title.trim() === '' ? evzLongName(row.item) : row.item.title;
}

/** The import's answer as the controller sends it. */
export interface EvxImportAnswer {
  readonly imported: number;
  readonly failures: readonly string[];
}

const importErrorPrefix = () => tr('Hiba a .evx importálás során: ', 'Error importing .evx file(s): ');

/** The message after an import, and whether the lists are to be loaded again. */
export function evxImportMessage(answer: EvxImportAnswer): { text: string; refresh: boolean } {
  const summary = new EvxImportResult(answer.imported, answer.failures).shortFailureSummary();
  if (answer.imported === 0) return { text: importErrorPrefix() + summary, refresh: false };
  if (answer.failures.length === 0) {
    return { text: answer.imported + tr(' .evx fájl beimportálva', ' .evx file(s) imported'), refresh: true };
  }
  const text =
    answer.imported +
    tr(' .evx fájl beimportálva, ', ' .evx file(s) imported, ') +
    answer.failures.length +
    tr(' sikertelen: ', ' failed: ') +
    summary;
  return { text, refresh: true };
}

/** The message when the import itself failed, given the failure's text. */
export function evxImportFailedMessage(errorText: string): string {
  const trimmed = errorText.trim();
  return trimmed === ''
    ? tr('Hiba a .evx importálás során', 'Error importing .evx file(s)')
    : importErrorPrefix() + trimmed;
}
