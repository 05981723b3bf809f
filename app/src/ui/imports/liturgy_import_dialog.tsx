// The frame both liturgy dialogs share: the date row with the picker and the reload button, an optional row of
// their own, the list of the date's items with its loading, error and empty states, and Close. A tap on a row
// imports it once (the rows wait while an import runs) and closes the dialog when slides were inserted.
import SyncIcon from '@mui/icons-material/Sync';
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
import ListItemText from '@mui/material/ListItemText';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';

import { errorMessage } from '@pelkor/common/utils/error_text.js';
import { fireAndForget } from '@pelkor/common/utils/fire_and_forget.js';

import { sharedTexts, trPair } from '../../l10n/shared_texts.js';
import { tr } from '../../l10n/tr.js';
import { useStillShown } from '../library/use_still_shown.js';
import { DatePickerDialog } from './date_picker_dialog.js';
import { pickerRange } from './liturgy_dates.js';

const rowHeight = 72;
const listMaxHeight = 320;

/** What a row shows. */
export interface LiturgyRow {
  readonly title: string;
  readonly subtitle?: string | null;
}

export interface LiturgyImportDialogProps<T extends LiturgyRow> {
  readonly title: string;
  readonly emptyText: string;
  /** The console's local day, "YYYY-MM-DD": the first date and the base of the picker's range. */
  readonly today: string;
  /**
   * Whether opening and the reload button bring the year archives up to date first (a picked date does not);
   * the reload button then shows that such a load runs.
   */
  readonly syncsArchives: boolean;
  readonly load: (date: string, syncArchives: boolean) => Promise<readonly T[]>;
  /** True when slides were inserted. */
  readonly importItem: (date: string, item: T) => Promise<boolean>;
  /** A row of the dialog's own between the date row and the list. */
  readonly extraRow?: ReactNode;
  readonly onClose: () => void;
}

interface Listed<T> {
  readonly loading: boolean;
  readonly syncing: boolean;
  readonly error: string | null;
  readonly items: readonly T[];
}

export function LiturgyImportDialog<T extends LiturgyRow>({
  title,
  emptyText,
  today,
  syncsArchives,
  load,
  importItem,
  extraRow,
  onClose,
}: LiturgyImportDialogProps<T>): ReactNode {
  const titleId = useId();
  const dateLabelId = useId();
  const stillShown = useStillShown();
  const [date, setDate] = useState(today);
  const [picking, setPicking] = useState(false);
  const [listed, setListed] = useState<Listed<T>>({
    loading: true,
    syncing: syncsArchives,
    error: null,
    items: [],
  });
  const [importing, setImporting] = useState(false);
  const [importError, setImportError] = useState<string | null>(null);
  const importingNow = useRef(false);

  const runLoad = (day: string, syncArchives: boolean) => {
    setListed((current) => ({ ...current, loading: true, syncing: syncArchives, error: null }));
    setImportError(null);
    fireAndForget(async () => {
      try {
        const items = await load(day, syncArchives);
        if (stillShown()) setListed({ loading: false, syncing: false, error: null, items });
      } catch (error) {
        if (stillShown())
          setListed({ loading: false, syncing: false, error: errorMessage(error), items: [] });
      }
    }, 'liturgy list');
  };

  const opened = useRef(false);
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    runLoad(today, syncsArchives);
    // Opening loads once (also when mounted twice in a row); later loads come from the buttons.
  }, []);

  const tap = (item: T) => {
    // One import at a time: a second tap while one runs would insert the slides twice.
    if (importingNow.current) return;
    importingNow.current = true;
    setImporting(true);
    setImportError(null);
    fireAndForget(async () => {
      try {
        const inserted = await importItem(date, item);
        if (inserted && stillShown()) onClose();
      } catch (error) {
        if (stillShown()) setImportError(errorMessage(error));
      } finally {
        importingNow.current = false;
        if (stillShown()) setImporting(false);
      }
    }, 'liturgy import');
  };

  const { loading, syncing, error, items } = listed;
  const reloadText = tr('Újratöltés', 'Reload');
  const dateText = tr('Dátum', 'Date');
  let body: ReactNode;
  if (loading) body = <CircularProgress aria-label={tr('Betöltés', 'Loading')} />;
  else if (error !== null) body = <Typography color="error">{error}</Typography>;
  else if (items.length === 0) body = <Typography>{emptyText}</Typography>;
  else {
    body = (
      <List
        dense
        aria-label={title}
        sx={{ height: Math.min(items.length * rowHeight, listMaxHeight), overflowY: 'auto' }}
      >
        {items.map((item, index) => (
          <ListItem key={index} disablePadding>
            <ListItemButton disabled={importing} onClick={() => tap(item)}>
              <ListItemText
                primary={item.title}
                secondary={item.subtitle != null && item.subtitle.trim() !== '' ? item.subtitle : undefined}
              />
            </ListItemButton>
          </ListItem>
        ))}
      </List>
    );
  }

  return (
    <Dialog open onClose={onClose} aria-labelledby={titleId} fullWidth maxWidth="xs">
      <DialogTitle id={titleId}>{title}</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography id={dateLabelId}>{`${dateText}:`}</Typography>
          <Button
            variant="outlined"
            disabled={loading}
            aria-label={`${dateText}: ${date}`}
            onClick={() => setPicking(true)}
          >
            {date}
          </Button>
          <Box sx={{ flex: 1 }} />
          <Tooltip title={reloadText}>
            <span>
              <IconButton
                aria-label={reloadText}
                disabled={loading}
                onClick={() => runLoad(date, syncsArchives)}
              >
                {syncsArchives && syncing ? <CircularProgress size={20} /> : <SyncIcon />}
              </IconButton>
            </span>
          </Tooltip>
        </Box>
        {extraRow}
        <Box sx={{ mt: 1.5 }}>{body}</Box>
        {importError !== null && (
          <Alert severity="error" sx={{ mt: 1 }}>
            {importError}
          </Alert>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{trPair(sharedTexts.close)}</Button>
      </DialogActions>
      {picking && (
        <DatePickerDialog
          value={date}
          range={pickerRange(today)}
          onDone={(picked) => {
            setPicking(false);
            if (picked === null || !stillShown()) return;
            setDate(picked);
            runLoad(picked, false);
          }}
        />
      )}
    </Dialog>
  );
}
