// A picker over the server's own folders for the slide-order files: a folder to save into (the listed folder is
// chosen) or a .dia file to load (a file row is chosen), starting at a given folder when it can be listed, with
// room for more actions (Load's upload from this computer).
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
import ListItem from '@mui/material/ListItem';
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

/**
 * In folder mode only folders are asked for and the listed folder is the answer. In file mode the
 * extensions filter the listing, and both they and the type label are shown above it.
 */
export type PathPickerMode =
  | { readonly kind: 'folder' }
  | { readonly kind: 'file'; readonly typeLabel: string; readonly extensions: readonly string[] };

export interface ServerPathPickerDialogProps {
  readonly title: string;
  readonly commands: FolderBrowserCommands;
  readonly mode: PathPickerMode;
  /** Where to start; the first root when it is empty or cannot be listed. */
  readonly startFolder?: string;
  /** More buttons before Cancel. */
  readonly extraActions?: ReactNode;
  /**
   * Called with the path of the listed folder in folder mode, with the path of the tapped file in
   * file mode, or with null on Cancel or close.
   */
  readonly onDone: (picked: string | null) => void;
}

/**
 * Exactly one of these holds at a time, so an old listing cannot stay on screen beside a spinner
 * or an error.
 */
type Shown =
  | { readonly kind: 'loading' }
  | { readonly kind: 'listed'; readonly listing: FolderListing }
  | { readonly kind: 'failed'; readonly message: string };

export function ServerPathPickerDialog({
  title,
  commands,
  mode,
  startFolder = '',
  extraActions,
  onDone,
}: ServerPathPickerDialogProps): ReactNode {
  const titleId = useId();
  // Filled once by the first effect. Besides the Place menu it supplies the folder to fall back on
  // when the starting folder cannot be listed.
  const [roots, setRoots] = useState<readonly FolderRoot[]>([]);
  // The folder asked for, not yet the one listed. It is null until the roots have arrived, which
  // holds the listing effect back.
  const [folder, setFolder] = useState<string | null>(null);
  const [shown, setShown] = useState<Shown>({ kind: 'loading' });
  const foldersOnly = mode.kind === 'folder';
  // Compared as text, so a new but equal list of extensions lists nothing again.
  const extensionsKey = mode.kind === 'file' ? mode.extensions.join(',') : '';

  // First step: fetch the roots, then set the folder, which sets off the listing effect below. The
  // starting folder is not checked here; listing it shows whether it can be reached.
  useEffect(() => {
    let current = true;
    fireAndForget(async () => {
      try {
        const found = await commands.folderRoots();
        if (!current) return;
        // The roots are set before the folder, so the listing effect has roots[0] at hand if the
        // starting folder fails.
        setRoots(found);
        const start = startFolder.trim();
        if (start !== '') setFolder(start);
        else if (found.length > 0) setFolder(found[0].path);
        else setShown({ kind: 'failed', message: tr('Nincs böngészhető mappa.', 'No folder to browse.') });
      } catch (error) {
        // Failing to get the roots ends here with the message: folder stays null, so nothing is
        // listed, not even a given starting folder.
        if (current) setShown({ kind: 'failed', message: errorMessage(error) });
      }
    }, 'path picker roots');
    return () => {
      current = false;
    };
  }, [commands, startFolder]);

  // Second step, run for every folder set by the Place menu, the Up button, a folder row or the
  // fallback. A change of folder cleans up the former run first, so of several quick taps only the
  // last one's answer is shown.
  useEffect(() => {
    if (folder === null) return;
    let current = true;
    // Drops the former listing at once. The choose button and Up are disabled meanwhile, so a
    // folder that is being left cannot be picked by mistake.
    setShown({ kind: 'loading' });
    fireAndForget(async () => {
      try {
        // The extensions are taken back out of the joined key rather than from mode, so the effect
        // depends on their text and not on the identity of the array; 'dia,txt' becomes ['dia',
        // 'txt'] again.
        const query = foldersOnly ? { foldersOnly } : { extensions: extensionsKey.split(',') };
        const listing = await commands.listFolder(folder, query);
        if (current) setShown({ kind: 'listed', listing });
      } catch (error) {
        // A late failure of a folder already left must neither show its error nor move the user to
        // the first root.
        if (!current) return;
        // A starting folder that is gone or out of reach: begin at the first root instead.
        const first = roots[0]?.path;
        // Only the starting folder falls back; a failure anywhere else shows its message. With
        // startFolder '/old' and a first root '/home', a failed '/old' sets '/home' and this
        // effect runs again. If '/home' fails too, it is not the starting folder, so the error is
        // shown and there is no loop. The test first !== folder matters because setting the same
        // value would start no new run and leave the spinner turning.
        if (folder === startFolder.trim() && first !== undefined && first !== folder) setFolder(first);
        else setShown({ kind: 'failed', message: errorMessage(error) });
      }
    }, 'path picker listing');
    return () => {
      current = false;
    };
  }, [commands, folder, foldersOnly, extensionsKey, roots, startFolder]);

  // Undefined while loading and after a failure; the Up button, the path text, the rows and the
  // choose button all go by it.
  const listing = shown.kind === 'listed' ? shown.listing : undefined;
  // The root the listed folder lies in, for the Place menu. The slash added to both sides makes
  // the match end at a folder boundary: '/data2/' does not start with '/data/', while the root
  // '/data' itself does match. Without a listing or a matching root the menu shows no selection.
  const root = roots.find(
    (candidate) => listing !== undefined && (listing.path + '/').startsWith(candidate.path + '/'),
  );
  const upText = tr('Fel', 'Up');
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
          <Tooltip title={upText}>
            <span>
              <IconButton
                aria-label={upText}
                disabled={listing?.parent == null}
                onClick={() => listing?.parent != null && setFolder(listing.parent)}
              >
                <ArrowUpwardIcon />
              </IconButton>
            </span>
          </Tooltip>
          <Typography variant="body2" noWrap sx={{ flex: 1, minWidth: 0 }}>
            {listing?.path ?? ''}
          </Typography>
        </Box>
        {mode.kind === 'file' && (
          <Typography variant="caption" color="text.secondary">
            {`${mode.typeLabel} (${mode.extensions.join(', ')})`}
          </Typography>
        )}
        <Box sx={{ height: 320, overflowY: 'auto', mt: 1 }}>
          {shown.kind === 'loading' && <CircularProgress aria-label={tr('Betöltés', 'Loading')} />}
          {shown.kind === 'failed' && <Alert severity="error">{shown.message}</Alert>}
          {listing !== undefined && (
            <List dense aria-label={listing.path}>
              {listing.entries.map((entry) => (
                <ListItem key={entry.path} disablePadding>
                  <ListItemButton
                    onClick={() => (entry.kind === 'folder' ? setFolder(entry.path) : onDone(entry.path))}
                  >
                    <ListItemIcon>
                      {entry.kind === 'folder' ? <FolderIcon /> : <InsertDriveFileIcon />}
                    </ListItemIcon>
                    <ListItemText primary={entry.name} slotProps={{ primary: { noWrap: true } }} />
                  </ListItemButton>
                </ListItem>
              ))}
            </List>
          )}
        </Box>
      </DialogContent>
      <DialogActions>
        {extraActions}
        <Button onClick={() => onDone(null)}>{trPair(sharedTexts.cancel)}</Button>
        {mode.kind === 'folder' && (
          <Button
            variant="contained"
            disabled={listing === undefined}
            onClick={() => listing && onDone(listing.path)}
          >
            {tr('Mappa kiválasztása', 'Choose this folder')}
          </Button>
        )}
      </DialogActions>
    </Dialog>
  );
}
