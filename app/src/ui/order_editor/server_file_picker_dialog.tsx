// A file picker over the server's own folders (the console and the files are on one machine, and a picture
// slide keeps the file's real path): the browsing roots, a folder's folders and matching files, and Up. The
// order editor's Add image uses it; any screen that needs a real path of one file can.
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import FolderIcon from '@mui/icons-material/Folder';
import InsertDriveFileIcon from '@mui/icons-material/InsertDriveFile';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useId, useState, type ReactNode } from 'react';

import { errorMessage } from '@pelkor/common/utils/error_text.js';
import { fireAndForget } from '@pelkor/common/utils/fire_and_forget.js';

import type { FolderListing, FolderQuery, FolderRoot } from '../../app/console_link_files.js';
import { sharedTexts, trPair } from '../../l10n/shared_texts.js';
import { tr } from '../../l10n/tr.js';

/** The folder browser's commands as the proxy sends them. */
export interface FolderBrowserCommands {
  folderRoots(): Promise<readonly FolderRoot[]>;
  listFolder(folderPath: string, query?: FolderQuery): Promise<FolderListing>;
}

export interface ServerFilePickerDialogProps {
  readonly title: string;
  readonly commands: FolderBrowserCommands;
  /** The label of the file type group, e.g. "images". */
  readonly typeLabel: string;
  /** Lower-case, without the dot. */
  readonly extensions: readonly string[];
  readonly onDone: (answer: string | null) => void;
}

type Listed =
  | { readonly kind: 'loading' }
  | { readonly kind: 'listed'; readonly listing: FolderListing }
  | { readonly kind: 'failed'; readonly message: string };

export function ServerFilePickerDialog({
  title,
  commands,
  typeLabel,
  extensions,
  onDone,
}: ServerFilePickerDialogProps): ReactNode {
  const titleId = useId();
  const [roots, setRoots] = useState<readonly FolderRoot[]>([]);
  const [folder, setFolder] = useState<string | null>(null);
  const [listed, setListed] = useState<Listed>({ kind: 'loading' });

  useEffect(() => {
    let shown = true;
    fireAndForget(async () => {
      try {
        const found = await commands.folderRoots();
        if (!shown) return;
        setRoots(found);
        if (found.length > 0) setFolder(found[0].path);
        else setListed({ kind: 'failed', message: tr('Nincs böngészhető mappa.', 'No folder to browse.') });
      } catch (error) {
        if (shown) setListed({ kind: 'failed', message: errorMessage(error) });
      }
    }, 'file picker roots');
    return () => {
      shown = false;
    };
  }, [commands]);

  useEffect(() => {
    if (folder === null) return;
    let shown = true;
    setListed({ kind: 'loading' });
    fireAndForget(async () => {
      try {
        const listing = await commands.listFolder(folder, { extensions });
        if (shown) setListed({ kind: 'listed', listing });
      } catch (error) {
        if (shown) setListed({ kind: 'failed', message: errorMessage(error) });
      }
    }, 'file picker listing');
    return () => {
      shown = false;
    };
  }, [commands, folder, extensions]);

  const listing = listed.kind === 'listed' ? listed.listing : undefined;
  const root = roots.find((candidate) => folder !== null && (folder + '/').startsWith(candidate.path + '/'));
  return (
    <Dialog open onClose={() => onDone(null)} aria-labelledby={titleId} fullWidth maxWidth="sm">
      <DialogTitle id={titleId}>{title}</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
          <TextField
            select
            size="small"
            label={tr('Hely', 'Place')}
            value={root?.path ?? ''}
            onChange={(event) => setFolder(event.target.value)}
            sx={{ minWidth: 160 }}
          >
            {roots.map((candidate) => (
              <MenuItem key={candidate.path} value={candidate.path}>
                {candidate.label}
              </MenuItem>
            ))}
          </TextField>
          <Tooltip title={tr('Fel', 'Up')}>
            <span>
              <IconButton
                aria-label={tr('Fel', 'Up')}
                disabled={listing?.parent == null}
                onClick={() => listing?.parent != null && setFolder(listing.parent)}
              >
                <ArrowUpwardIcon />
              </IconButton>
            </span>
          </Tooltip>
          <Typography variant="body2" noWrap sx={{ flex: 1, minWidth: 0 }}>
            {listing?.path ?? folder ?? ''}
          </Typography>
        </Box>
        <Typography variant="caption" color="text.secondary">
          {`${typeLabel} (${extensions.join(', ')})`}
        </Typography>
        <Box sx={{ height: 320, overflowY: 'auto', mt: 1 }}>
          {listed.kind === 'loading' && <CircularProgress aria-label={tr('Betöltés', 'Loading')} />}
          {listed.kind === 'failed' && <Alert severity="error">{listed.message}</Alert>}
          {listing !== undefined && (
            <List dense aria-label={listing.path}>
              {listing.entries.map((entry) => (
                <ListItemButton
                  key={entry.path}
                  onClick={() => (entry.kind === 'folder' ? setFolder(entry.path) : onDone(entry.path))}
                >
                  <ListItemIcon>
                    {entry.kind === 'folder' ? <FolderIcon /> : <InsertDriveFileIcon />}
                  </ListItemIcon>
                  <ListItemText primary={entry.name} slotProps={{ primary: { noWrap: true } }} />
                </ListItemButton>
              ))}
            </List>
          )}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onDone(null)}>{trPair(sharedTexts.cancel)}</Button>
      </DialogActions>
    </Dialog>
  );
}
