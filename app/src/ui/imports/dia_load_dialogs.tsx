// Load's dialogs: the slide-order file to load (from this machine's folders, or uploaded from the browser) and
// the load question, over the active list or beside the others as a new set.
import UploadFileIcon from '@mui/icons-material/UploadFile';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useId, type ReactNode } from 'react';

import { uploadFile } from '../../app/console_link_transfers.js';
import { tr } from '../../l10n/tr.js';
import { PickFilesButton } from '../library/pick_files_button.js';
import { ServerPathPickerDialog, type FolderBrowserCommands } from './server_path_picker_dialog.js';

export type CustomOrderImportMode = 'addNew' | 'overwriteActive';

export const loadTitleText = (): string => tr('Ruveze betöltése', 'Load custom order');

export function ImportModeDialog({
  onDone,
}: {
  readonly onDone: (mode: CustomOrderImportMode | null) => void;
}): ReactNode {
  const titleId = useId();
  return (
    <Dialog open onClose={() => onDone(null)} aria-labelledby={titleId}>
      <DialogTitle id={titleId}>{loadTitleText()}</DialogTitle>
      <DialogContent>
        <DialogContentText>
          {tr('Hogyan töltsük be a kiválasztott diasort?', 'How should the selected custom order be loaded?')}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onDone('overwriteActive')}>
          {tr('Felülírja az aktuálist', 'Overwrite the current one')}
        </Button>
        <Button variant="contained" onClick={() => onDone('addNew')}>
          {tr('Mellé tölti (párhuzamos)', 'Load alongside (parallel)')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** A slide-order file on this machine (by its path) or one uploaded from the browser's own file picker. */
export type PickedDiaFile =
  { readonly kind: 'server'; readonly path: string } | { readonly kind: 'upload'; readonly file: File };

/** Uploads a picked slide-order file; answers the id the load command names it by. */
export async function uploadDia(file: File): Promise<string> {
  return (await uploadFile('dia', file)).id;
}

export function DiaFilePickerDialog({
  commands,
  onDone,
}: {
  readonly commands: FolderBrowserCommands;
  readonly onDone: (picked: PickedDiaFile | null) => void;
}): ReactNode {
  return (
    <ServerPathPickerDialog
      title={loadTitleText()}
      commands={commands}
      mode={{ kind: 'file', typeLabel: 'Pelkor playlist', extensions: ['dia'] }}
      extraActions={
        <PickFilesButton
          startIcon={<UploadFileIcon />}
          sx={{ mr: 'auto' }}
          onPicked={([file]) => file !== undefined && onDone({ kind: 'upload', file })}
        >
          {tr('Feltöltés erről a gépről', 'Upload from this computer')}
        </PickFilesButton>
      }
      onDone={(path) => onDone(path === null ? null : { kind: 'server', path })}
    />
  );
}
