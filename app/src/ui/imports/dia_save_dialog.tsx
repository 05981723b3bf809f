// The save dialog of the slide-order file: a file name, the folder on this machine it goes into (picked with
// the server's folder browser), Save into that folder, or Download through the browser's own save dialog.
import DownloadIcon from '@mui/icons-material/Download';
import FolderOpenIcon from '@mui/icons-material/FolderOpen';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { useEffect, useId, useState, type FormEvent, type ReactNode } from 'react';

import { fireAndForget } from '@pelkor/common/utils/fire_and_forget.js';

import { sharedTexts, trPair } from '../../l10n/shared_texts.js';
import { currentLocale, tr } from '../../l10n/tr.js';
import { formatFriendlyPathLabel } from '../../utils/friendly_path.js';
import { useStillShown } from '../library/use_still_shown.js';
import { startBrowserSave, type BrowserSaveTarget } from './browser_save.js';
import { diaFileName, normalizeDiaBaseName } from './dia_file_names.js';

/** The file type the browser's dialog offers. */
export const diaTypeLabel = 'Pelkor playlist';

/**
 * What the dialog hands back through onDone. The folder answer carries the name as typed, only
 * trimmed; the receiver normalizes it and adds the extension. The download answer is already
 * normalized.
 */
export type DiaSaveAnswer =
  | { readonly kind: 'folder'; readonly fileName: string; readonly directoryPath: string }
  /** The browser's dialog is already open: `target` answers where it saves, or null when cancelled. */
  | {
      readonly kind: 'download';
      readonly baseName: string;
      readonly target: Promise<BrowserSaveTarget | null>;
    };

export interface DiaSaveDialogProps {
  readonly baseName: string;
  /** The starting folder, '' for none. */
  readonly folder: string;
  /** Whether the path names a folder on this machine that the browser may show. */
  readonly folderExists: (folderPath: string) => Promise<boolean>;
  /** The folder picker, starting at the given folder; null when cancelled. */
  readonly chooseFolder: (start: string) => Promise<string | null>;
  /**
   * Gets null when the dialog is cancelled or closed.
   */
  readonly onDone: (answer: DiaSaveAnswer | null) => void;
}

export function DiaSaveDialog({
  baseName,
  folder: startFolder,
  folderExists,
  chooseFolder,
  onDone,
}: DiaSaveDialogProps): ReactNode {
  const titleId = useId();
  const stillShown = useStillShown();
  const [fileName, setFileName] = useState(baseName);
  // Trimmed here and again after picking, so a path of blanks counts as no folder and the
  // comparisons with '' hold.
  const [folder, setFolder] = useState(startFolder.trim());
  // The last finished check together with the folder it was made for. A bare boolean could not
  // tell a result for the present folder from one left over from the folder before.
  const [exists, setExists] = useState<{ readonly folder: string; readonly exists: boolean } | null>(null);

  // Checks the folder at opening and after each change. Nothing is checked for '', since canSave
  // already refuses it. A new folderExists function also starts the check again.
  useEffect(() => {
    if (folder === '') return;
    let current = true;
    fireAndForget(async () => {
      // A check that fails counts as a missing folder, so Save stays disabled rather than the
      // error being raised.
      const found = await folderExists(folder).catch(() => false);
      // The cleanup clears `current` when the folder changes or the dialog goes, so a slow answer
      // for a former folder cannot overwrite the newer one.
      if (current) setExists({ folder, exists: found });
    }, 'dia save folder check');
    return () => {
      current = false;
    };
  }, [folder, folderExists]);

  const name = fileName.trim();
  // Holds only when the check belongs to the folder now shown. With '/a' checked as existing and
  // '/b' just picked, exists.folder is still '/a', so Save is disabled until the answer for '/b'
  // arrives.
  const canSave = name !== '' && folder !== '' && exists?.folder === folder && exists.exists;
  // Tests canSave itself, because the form's submit event leads here too and must not answer with
  // an empty name or an unchecked folder.
  const save = () => {
    if (canSave) onDone({ kind: 'folder', fileName: name, directoryPath: folder });
  };
  // Needs a name but no folder. The browser save starts inside the click, before any wait, because
  // browsers tend to open a save picker only in direct response to a user action. Its promise is
  // passed on unawaited, so this dialog can close while the browser's is open.
  const download = () => {
    if (name === '') return;
    // One normalized base serves both the name suggested to the browser and the answer, so the two
    // cannot differ; the dialog's initial name is handed over as the fallback.
    const base = normalizeDiaBaseName(name, baseName);
    onDone({
      kind: 'download',
      baseName: base,
      target: startBrowserSave(diaFileName(base), diaTypeLabel, 'dia'),
    });
  };
  // A cancelled picker leaves the folder as it was. The dialog may have gone while the picker was
  // open, hence the stillShown test before setting state.
  const pickFolder = async () => {
    const picked = await chooseFolder(folder);
    if (picked !== null && stillShown()) setFolder(picked.trim());
  };
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load the page anew.
    event.preventDefault();
    save();
  };
  const chooseText = tr('Fájl választása', 'Choose file');
  return (
    <Dialog open onClose={() => onDone(null)} aria-labelledby={titleId} fullWidth maxWidth="sm">
      <form onSubmit={submit}>
        <DialogTitle id={titleId}>{tr('Mentés', 'Save')}</DialogTitle>
        <DialogContent>
          <TextField
            autoFocus
            fullWidth
            margin="dense"
            label={tr('Fájlnév', 'File name')}
            value={fileName}
            onChange={(event) => setFileName(event.target.value)}
          />
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <TextField
              fullWidth
              margin="dense"
              label={tr('DIA mentési mappa', 'DIA export folder')}
              value={folder === '' ? '-' : formatFriendlyPathLabel(folder, currentLocale())}
              slotProps={{ input: { readOnly: true } }}
            />
            <Tooltip title={chooseText}>
              <IconButton
                aria-label={chooseText}
                onClick={() => fireAndForget(pickFolder, 'dia save folder')}
              >
                <FolderOpenIcon />
              </IconButton>
            </Tooltip>
          </Box>
        </DialogContent>
        <DialogActions>
          <Button startIcon={<DownloadIcon />} disabled={name === ''} onClick={download} sx={{ mr: 'auto' }}>
            {tr('Letöltés', 'Download')}
          </Button>
          <Button onClick={() => onDone(null)}>{trPair(sharedTexts.cancel)}</Button>
          <Button type="submit" variant="contained" disabled={!canSave}>
            {tr('Mentés', 'Save')}
          </Button>
        </DialogActions>
      </form>
    </Dialog>
  );
}
