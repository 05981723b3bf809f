// The "Songbooks and files" section of the settings sheet: the background picture and the slide-order
// folder picked with the server's folder browser (kept for Save), and the backup: Export as a browser
// download, Import from an uploaded archive after asking about files that exist already (never deleting).
import ArchiveIcon from '@mui/icons-material/Archive';
import FolderOpenIcon from '@mui/icons-material/FolderOpen';
import UnarchiveIcon from '@mui/icons-material/Unarchive';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { errorMessage } from '@pelkor/common/utils/error_text.js';
import { fireAndForget } from '@pelkor/common/utils/fire_and_forget.js';
import { useRef, useState, type ReactNode } from 'react';

import { sharedTexts, trPair } from '../../l10n/shared_texts.js';
import { currentLocale, tr } from '../../l10n/tr.js';
import { formatFriendlyPathLabel } from '../../utils/friendly_path.js';
import { ServerPathPickerDialog, type PathPickerMode } from '../imports/server_path_picker_dialog.js';
import { useSnackHost } from '../snack_host.js';
import type { SectionProps } from './general_section.js';
import type { SettingsCommands } from './settings_commands.js';
import type { AskDialogs } from './settings_dialogs.js';

/**
 * Edits two server paths in the sheet's working copy and runs backup export and import against the
 * server at once. A path row opens the server path picker, whose answer goes through change like
 * any other edit, whereas the backup buttons call the commands directly. Export prepares the
 * archive and then saves it; import uploads, inspects, asks if needed and then imports by upload
 * id. Both share the running flag, which disables the two buttons and shows the progress bar, and
 * both check whether the section is still displayed before they show messages.
 */
export const filesSectionTitle = (): string => tr('Énektárak és fájlok', 'Songbooks and files');

const pictureExtensions = ['png', 'jpg', 'jpeg', 'bmp', 'webp'] as const;

/** The operator's text for a failed export or import. */
export function fileTransferErrorText(error: unknown): string {
  // The two known failures are recognised by the start of the message, so a change to the
  // exception's name or code format would send them to the general text at the end, which shows
  // the raw message.
  const text = errorMessage(error);
  if (text.startsWith('PelkorArchiveException(invalidArchive)')) {
    return tr(
      'A kiválasztott fájl nem érvényes Pelkor biztonsági mentés.',
      'The selected file is not a valid Pelkor backup.',
    );
  }
  if (text.startsWith('PelkorArchiveException(sourceDirectoryMissing)')) {
    return tr('A belső pelkor mappa nem található.', 'The internal pelkor folder was not found.');
  }
  return tr('A művelet nem sikerült: ', 'The operation failed: ') + text;
}

interface PathRowProps {
  readonly label: string;
  readonly path: string;
  readonly onPick: () => void;
}

function PathRow({ label, path, onPick }: PathRowProps): ReactNode {
  // A path of blanks only is shown as a dash, like an empty one. The field is read-only, so the
  // folder button is the only way to change the value in this row.
  const trimmed = path.trim();
  const pick = tr('Fájl választása', 'Choose file');
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <TextField
        label={label}
        value={trimmed === '' ? '-' : formatFriendlyPathLabel(trimmed, currentLocale())}
        fullWidth
        margin="dense"
        slotProps={{ htmlInput: { readOnly: true } }}
      />
      <Tooltip title={pick}>
        <IconButton aria-label={`${pick}: ${label}`} onClick={onPick}>
          <FolderOpenIcon />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

export interface FilesSectionProps extends SectionProps {
  readonly commands: SettingsCommands;
  readonly dialogs: AskDialogs;
  readonly onReloadBooks: () => void;
}

/**
 * The working copy field being picked, used directly as the key of the edit; null keeps the picker
 * closed. For the picture the picker starts in the parent folder: /data/pics/a.png gives
 * /data/pics.
 */
type Picking = 'blankPicPath' | 'diaExportPath' | null;

export function FilesSection(props: FilesSectionProps): ReactNode {
  const { working, change, commands, dialogs } = props;
  const snack = useSnackHost();
  const [picking, setPicking] = useState<Picking>(null);
  const [running, setRunning] = useState(false);
  const shown = useRef(true);
  const fileInput = useRef<HTMLInputElement | null>(null);
  // Messages after a wait only while the section is shown.
  const mountedRef = (element: HTMLElement | null): void => {
    // React calls this with null on unmount. As the function is new on each render, it also gets
    // null and then the element again within an update, so shown ends up true while the section is
    // mounted.
    shown.current = element !== null;
  };

  const showError = async (error: unknown): Promise<void> => {
    if (shown.current)
      await dialogs.tell(tr('Biztonsági mentés', 'Backup'), fileTransferErrorText(error), true);
  };

  const exportData = async (): Promise<void> => {
    setRunning(true);
    try {
      const backup = await commands.prepareBackup();
      // The download is started even if the section was closed during the wait; only the messages
      // depend on shown.
      commands.saveDownload(backup);
      if (shown.current) {
        snack?.show(tr('Az exportálás elkészült: ', 'Export completed: ') + backup.fileName);
        // What the archive could not take is said, not silently dropped.
        if (backup.leftOut.length > 0) {
          await dialogs.tell(
            tr('Biztonsági mentés', 'Backup'),
            tr('Kimaradt a mentésből:\n', 'Left out of the backup:\n') + backup.leftOut.join('\n'),
            true,
          );
        }
      }
    } catch (error) {
      await showError(error);
    } finally {
      setRunning(false);
    }
  };

  const importFile = async (file: File): Promise<void> => {
    setRunning(true);
    try {
      const upload = await commands.uploadBackup(file);
      const preview = await commands.inspectBackup(upload.id);
      // With no existing files nothing is asked and this default is sent. With one or more, the
      // answer replaces it, and null means cancel.
      let policy: 'skip' | 'overwrite' | null = 'skip';
      if (preview.existingFileCount >= 1) {
        // Without the section there is nobody to ask, so the import stops here rather than
        // choosing a policy on its own.
        if (!shown.current) return;
        const count = preview.existingFileCount;
        policy = await dialogs.ask<'skip' | 'overwrite'>({
          title: tr('Már létező fájlok', 'Existing files'),
          text: tr(
            `${count} importálandó fájl már létezik. A teljes importálás során felülírjuk vagy mellőzzük ezeket?`,
            `${count} files to import already exist. Should they be overwritten or skipped throughout this import?`,
          ),
          answers: [
            { label: trPair(sharedTexts.cancel), value: null },
            { label: tr('Mellőzés', 'Skip'), value: 'skip' },
            { label: tr('Felülírás', 'Overwrite'), value: 'overwrite', filled: true },
          ],
        });
      }
      if (policy === null) return;
      const result = await commands.importBackup(upload.id, policy);
      // Comes before the shown check, because imported files call for a book reload even when the
      // section has been closed meanwhile. It also runs when some files failed, as long as at
      // least one was imported.
      if (result.importedCount > 0) props.onReloadBooks();
      if (!shown.current) return;
      // Any error replaces the success message, so the counts are shown only for an import without
      // errors.
      if (result.errors.length > 0) {
        await showError(result.errors.join('\n'));
      } else {
        snack?.show(
          tr(
            `${result.importedCount} fájl importálva, ${result.skippedCount} fájl mellőzve.`,
            `${result.importedCount} files imported, ${result.skippedCount} files skipped.`,
          ),
        );
      }
    } catch (error) {
      await showError(error);
    } finally {
      // Also reached by the early returns above, so a cancelled import enables the buttons again.
      setRunning(false);
    }
  };

  // While nothing is picked this falls to the picture mode, which has no effect because the picker
  // is not rendered then.
  const pickerMode: PathPickerMode =
    picking === 'diaExportPath'
      ? { kind: 'folder' }
      : { kind: 'file', typeLabel: tr('képek', 'images'), extensions: pictureExtensions };

  return (
    <Box ref={mountedRef}>
      <PathRow
        label={tr('Háttérkép útvonal', 'Background image path')}
        path={working.blankPicPath}
        onPick={() => setPicking('blankPicPath')}
      />
      <PathRow
        label={tr('DIA mentési mappa', 'DIA export folder')}
        path={working.diaExportPath}
        onPick={() => setPicking('diaExportPath')}
      />
      <Divider sx={{ my: 2 }} />
      <Typography variant="subtitle1" component="h3">
        {tr('Biztonsági mentés', 'Backup')}
      </Typography>
      <Typography variant="body2" sx={{ color: 'text.secondary' }}>
        {tr(
          'A teljes belső pelkor mappa mentése ZIP fájlba, illetve visszaállítása ZIP fájlból.',
          'Export the complete internal pelkor folder to a ZIP file or restore it from a ZIP file.',
        )}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1 }}>
        <Button
          variant="outlined"
          startIcon={<ArchiveIcon />}
          disabled={running}
          onClick={() => fireAndForget(exportData, 'backup export')}
        >
          {tr('Exportálás', 'Export')}
        </Button>
        <Button
          variant="outlined"
          startIcon={<UnarchiveIcon />}
          disabled={running}
          onClick={() => fileInput.current?.click()}
        >
          {tr('Importálás', 'Import')}
        </Button>
        <input
          ref={fileInput}
          type="file"
          accept=".zip,application/zip"
          hidden
          aria-label={tr('Pelkor biztonsági mentés', 'Pelkor backup')}
          onChange={(event) => {
            const file = event.target.files?.[0];
            // Clearing the input lets the same archive be chosen twice in a row, since the browser
            // fires no change event for an unchanged choice. The file has to be taken out first,
            // because clearing empties the list.
            event.target.value = '';
            if (file !== undefined) fireAndForget(() => importFile(file), 'backup import');
          }}
        />
      </Box>
      {running && <LinearProgress sx={{ height: 2, mt: 1 }} />}
      {picking !== null && (
        <ServerPathPickerDialog
          title={
            picking === 'diaExportPath'
              ? tr('DIA mentési mappa', 'DIA export folder')
              : tr('Háttérkép útvonal', 'Background image path')
          }
          commands={commands}
          mode={pickerMode}
          startFolder={
            picking === 'blankPicPath' ? working.blankPicPath.replace(/\/[^/]*$/, '') : working[picking]
          }
          onDone={(picked) => {
            // The value of picking is fixed for this render, so the edit targets the row that
            // opened the picker even after the state is cleared. A null answer changes nothing.
            const field = picking;
            setPicking(null);
            if (picked !== null) change({ [field]: picked });
          }}
        />
      )}
    </Box>
  );
}
