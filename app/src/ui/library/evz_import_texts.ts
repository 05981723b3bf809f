// The score-package import dialog's composed texts: a package's status line and the messages after a commit
// or a failure. Pure over the analysis, so the dialog and its tests share them.
import type {
  EvzImportPackageAnalysis,
  EvzUserImportCommitResult,
} from '../../core/books/evz_import_items.js';
import { tr } from '../../l10n/tr.js';

/**
 * Builds the operator's texts from an analysis, a commit result or an error, in the active
 * language at the time of the call. The status picks the branch of packageStatusLine, and the
 * analysis message refines it by plain substring tests. This marker is one of them, so it has to
 * match the wording of the messages exactly, case included.
 */
const idsMarker = 'Missing dia-IDs';

type StatusLineInput = Pick<
  EvzImportPackageAnalysis,
  'status' | 'message' | 'referencedFiles' | 'foundFiles' | 'missingFiles'
>;

function missingShare(analysis: StatusLineInput): string {
  return `${analysis.missingFiles.length}/${analysis.referencedFiles.length}`;
}

/**
 * Tests for the ID marker before it counts files: a warning with 100 files referenced, none
 * missing and unknown IDs would otherwise read "0/100 missing". With 2 missing and no message it
 * reads "2/100".
 */
export function packageStatusLine(analysis: StatusLineInput): string {
  const message = analysis.message ?? '';
  const aboutIds = message.includes(idsMarker);
  switch (analysis.status) {
    case 'ok':
      if (analysis.referencedFiles.length === 0) {
        return tr('Importálható – nincs hivatkozott médiafájl', 'Importable – no media files referenced');
      }
      return (
        tr('Importálható – ', 'Importable – ') +
        analysis.foundFiles.length +
        tr(' médiafájl rendben', ' media file(s) OK')
      );
    case 'warning':
      if (aboutIds) {
        return (
          tr('Importálható (figyelmeztetéssel) – ', 'Importable (with warning) – ') +
          tr('ismeretlen dia-ID a EVZ-ben: ', 'unknown dia-IDs in EVZ: ') +
          message
        );
      }
      return (
        tr('Importálható (figyelmeztetéssel) – ', 'Importable (with warning) – ') +
        missingShare(analysis) +
        tr(' médiafájl hiányzik', ' media file(s) missing')
      );
    case 'error':
      // Must precede the test for "invalid", since the message lists IDs and one of them may
      // contain that word.
      if (aboutIds) {
        return (
          tr(
            'Nem importálható – ismeretlen dia-ID a EVZ-ben: ',
            'Not importable – unknown dia-IDs in EVZ: ',
          ) + message
        );
      }
      // A file that could not be read references nothing: "0/0 missing" would hide why it is refused.
      if (message.includes('invalid') || (message !== '' && analysis.referencedFiles.length === 0)) {
        return tr('Nem importálható – érvénytelen EVZ fájl', 'Not importable – invalid EVZ file');
      }
      return (
        tr('Nem importálható – ', 'Not importable – ') +
        missingShare(analysis) +
        tr(' médiafájl hiányzik', ' media file(s) missing')
      );
  }
}

export function evzImportedMessage(
  result: Pick<EvzUserImportCommitResult, 'importedCount' | 'extractedCount'>,
): string {
  // A package may bring no media files; the sentence then ends after the package count.
  if (result.extractedCount === 0)
    return result.importedCount + tr(' EVZ fájl importálva', ' EVZ file(s) imported');
  return (
    result.importedCount +
    tr(' EVZ fájl importálva, ', ' EVZ file(s) imported, ') +
    result.extractedCount +
    tr(' médiafájl kibontva', ' media file(s) extracted')
  );
}

export function evzImportFailedMessage(errorText: string): string {
  return tr('Hiba a kotta importálás során: ', 'Error importing score(s): ') + errorText;
}

/**
 * The count is put in as given, 0 included, so the dialog calls this just when there are unmatched
 * archives.
 */
export function unpairedZipsMessage(count: number): string {
  return count + tr(' ZIP fájl nem párosítható EVZ fájlhoz.', ' ZIP file(s) cannot be paired with a EVZ.');
}
