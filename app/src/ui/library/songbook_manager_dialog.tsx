// The song-book and score-package manager: two tabs of rows from the download server and the local folders,
// ticked for download or exclusion, the imports of picked files, and Apply handing the ticks back. It downloads
// and deletes nothing itself; the home screen's manager hook applies the result.
import RefreshIcon from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { errorMessage } from '@pelkor/common/utils/error_text.js';
import { fireAndForget } from '@pelkor/common/utils/fire_and_forget.js';
import { useCallback, useEffect, useId, useRef, useState, type ReactNode } from 'react';

import type { EvxManageItem } from '../../core/books/evx_download_items.js';
import type { EvzManageItem } from '../../core/books/evz_download_items.js';
import { sharedTexts, trPair } from '../../l10n/shared_texts.js';
import { tr } from '../../l10n/tr.js';
import { useSnackHost } from '../snack_host.js';
import { EvzImportDialog } from './evz_import_dialog.js';
import type { LibraryOperations } from './library_operations.js';
import { EvxManagerList, EvzManagerList, narrowListWidth, type SelectionChange } from './manager_lists.js';
import { evxGroupKey, evxImportFailedMessage, evxImportMessage } from './manager_rows.js';
import {
  presetSelection,
  selectableEvxRow,
  selectableEvzRow,
  type ListSelection,
} from './manager_selection.js';
import { PickFilesButton } from './pick_files_button.js';
import { useStillShown } from './use_still_shown.js';

/**
 * File names copied out of the selection's sets into arrays.
 */
export interface ManagerListChoice {
  readonly toDownload: readonly string[];
  readonly excluded: readonly string[];
}

/** The ticks of the lists that arrived; a list that never arrived is left out and changes nothing. */
export interface ManagerDialogResult {
  /**
   * Undefined while the list is loading or after it failed. A loaded list without ticks gives two
   * empty arrays instead, which is a real choice and not the same thing.
   */
  readonly evx?: ManagerListChoice;
  readonly evz?: ManagerListChoice;
}

export interface SongbookManagerDialogProps {
  readonly open: boolean;
  readonly operations: LibraryOperations;
  /** A download runs: Apply waits until it ends. */
  readonly downloading: boolean;
  /** Close, Escape or a tap outside: nothing is applied. */
  readonly onClose: () => void;
  /**
   * Gets the ticks of both tabs, whichever is in front. The dialog does not close itself
   * afterwards; it stays until `open` changes.
   */
  readonly onApply: (result: ManagerDialogResult) => void;
}

/**
 * Ticks exist only together with the rows they were made for, so a list that is loading or has
 * failed can have no leftover selection.
 */
type ListLoad<Row> =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed'; readonly text: string }
  | { readonly kind: 'loaded'; readonly rows: readonly Row[]; readonly selection: ListSelection };

/**
 * One shared object: on the first mount the state already is this value, so the effect's
 * setState(loading) changes nothing.
 */
const loading = { kind: 'loading' } as const;

function choiceOf(load: ListLoad<unknown>): ManagerListChoice | undefined {
  // Keeps "not known" apart from "nothing ticked", so a list that failed to load cannot be
  // mistaken for one whose exclusions were all removed.
  if (load.kind !== 'loaded') return undefined;
  return { toDownload: [...load.selection.toDownload], excluded: [...load.selection.excluded] };
}

/** One list's state: loaded by `load` (again on every new generation), presets made as soon as it arrives. */
function useManagerList<Row>(
  load: () => Promise<readonly Row[]>,
  preset: (rows: readonly Row[]) => ListSelection,
  generation: number,
  onLoaded?: (rows: readonly Row[]) => void,
): [ListLoad<Row>, SelectionChange] {
  const [state, setState] = useState<ListLoad<Row>>(loading);
  // Callers pass new functions on each render. Keeping the newest ones in a ref lets the effect
  // call them without depending on them; as dependencies they would start a new load after every
  // render.
  const latest = useRef({ load, preset, onLoaded });
  latest.current = { load, preset, onLoaded };
  useEffect(() => {
    // Belongs to this one run of the effect. The cleanup clears it when the generation changes or
    // the dialog goes, so a slow answer to an earlier load is dropped and cannot overwrite a newer
    // one.
    let current = true;
    setState(loading);
    const run = async (): Promise<void> => {
      try {
        const rows = await latest.current.load();
        if (!current) return;
        // Called before the rows are set, so that the groups are already collapsed when the new
        // rows are first drawn.
        latest.current.onLoaded?.(rows);
        // Each load makes the presets afresh, so a refresh replaces ticks that were changed but
        // not yet applied.
        setState({ kind: 'loaded', rows, selection: latest.current.preset(rows) });
      } catch (error) {
        // The controller's rejection already carries the failure's text form.
        if (current) setState({ kind: 'failed', text: errorMessage(error) });
      }
    };
    fireAndForget(run, 'manager list');
    return () => {
      current = false;
    };
  }, [generation]);
  // Works on the state as it is when the update runs, so quick changes add up. While the list is
  // loading or has failed there is no selection to change and the call has no effect.
  const change = useCallback<SelectionChange>(
    (apply) =>
      setState((before) =>
        before.kind === 'loaded' ? { ...before, selection: apply(before.selection) } : before,
      ),
    [],
  );
  return [state, change];
}

/**
 * Shows exactly one of progress, error, the `empty` text or the children. The caller creates the
 * children before this choice is made, so it must itself check that its list is loaded before
 * reading the rows.
 */
function ListPanel({
  load,
  empty,
  children,
}: {
  load: ListLoad<unknown>;
  empty: string;
  children: ReactNode;
}) {
  if (load.kind === 'loading') {
    return (
      <Box sx={{ py: 3 }} role="status">
        <LinearProgress aria-hidden sx={{ mb: 1.5 }} />
        <Typography>{tr('Énektár lista letöltése...', 'Loading songbook update list...')}</Typography>
      </Box>
    );
  }
  if (load.kind === 'failed') {
    return (
      <Typography role="alert" color="error" sx={{ py: 3 }}>
        {tr('Letöltési hiba: ', 'Download error: ') + load.text}
      </Typography>
    );
  }
  // An answer without rows is a success with nothing to offer, so it is announced as a status and
  // not as an alert.
  if (load.rows.length === 0) {
    return (
      <Typography role="status" sx={{ py: 3 }}>
        {empty}
      </Typography>
    );
  }
  return children;
}

/** The list's own width, so a narrow dialog shows icon headings whatever the window's size. */
function useNarrow(): [boolean, (element: HTMLElement | null) => void] {
  const [narrow, setNarrow] = useState(false);
  const observer = useRef<ResizeObserver | null>(null);
  // Used as a ref callback: React calls it with the element on mounting and with null on
  // unmounting, and each call first ends the previous observation. Its identity has to stay
  // stable, because React detaches and attaches a ref again whenever the callback changes.
  const attach = useCallback((element: HTMLElement | null) => {
    observer.current?.disconnect();
    observer.current = null;
    if (element === null) return;
    // The limit itself counts as wide: 559 pixels gives icon headings, 560 gives text.
    const measure = (): void => setNarrow(element.clientWidth < narrowListWidth);
    observer.current = new ResizeObserver(measure);
    observer.current.observe(element);
    // Measures at once, without waiting for the observer's first report.
    measure();
  }, []);
  return [narrow, attach];
}

/**
 * `open` is missing because this content is mounted only while the dialog is open.
 */
interface ManagerContentProps extends Omit<SongbookManagerDialogProps, 'open'> {
  readonly titleId: string;
}

/**
 * Holds the state of both lists, so both load as soon as the dialog opens and switching tabs
 * neither reloads a list nor loses its ticks.
 */
function ManagerContent({
  operations,
  downloading,
  onClose,
  onApply,
  titleId,
}: ManagerContentProps): ReactNode {
  const snacks = useSnackHost();
  const stillShown = useStillShown();
  const [tab, setTab] = useState<0 | 1>(0);
  // One counter for both lists: raising it reloads the two together, whichever tab asked for it.
  const [generation, setGeneration] = useState(0);
  const [collapsed, setCollapsed] = useState<ReadonlySet<string>>(new Set());
  const [scoreImportOpen, setScoreImportOpen] = useState(false);
  const [narrow, measured] = useNarrow();
  // Runs on each arrival of the song books, so after a refresh too all groups start closed,
  // including those that had been opened.
  const collapseAll = useCallback(
    (rows: readonly EvxManageItem[]) => setCollapsed(new Set(rows.map(evxGroupKey))),
    [],
  );
  const [evx, changeEvx] = useManagerList(
    () => operations.loadEvxManagerItems(),
    (rows: readonly EvxManageItem[]) => presetSelection(rows.map(selectableEvxRow)),
    generation,
    collapseAll,
  );
  const [evz, changeEvz] = useManagerList(
    () => operations.loadEvzManagerItems(),
    (rows: readonly EvzManageItem[]) => presetSelection(rows.map(selectableEvzRow)),
    generation,
  );
  const refresh = useCallback(() => setGeneration((value) => value + 1), []);

  const importEvxFiles = async (files: readonly File[]): Promise<void> => {
    // Checked before the import starts and again after it answers, since the dialog can be closed
    // in the meantime; then neither a message nor a reload follows.
    if (files.length === 0 || !stillShown()) return;
    try {
      const answer = await operations.importEvxFiles(files);
      if (!stillShown()) return;
      const message = evxImportMessage(answer);
      snacks?.show(message.text);
      // An import that brought in no file leaves the lists alone, and with them the ticks not yet
      // applied, which a reload would replace by presets.
      if (message.refresh) refresh();
    } catch (error) {
      // Reached when the import as a whole is rejected. Failures of single files come back inside
      // the answer and are worded by evxImportMessage.
      if (stillShown()) snacks?.show(evxImportFailedMessage(errorMessage(error)));
    }
  };

  const visibleGroups = evx.kind === 'loaded' ? new Set(evx.rows.map(evxGroupKey)) : null;
  // Hands the list only keys that have a group among the loaded rows; the stored set itself is not
  // changed. Until the rows are there, nothing can be compared and the set passes as it is.
  const shownCollapsed =
    visibleGroups === null ? collapsed : new Set([...collapsed].filter((key) => visibleGroups.has(key)));
  const toggleGroup = (key: string): void =>
    setCollapsed((before) => {
      // A copy, because React compares state by identity and would ignore a change made inside the
      // old set.
      const next = new Set(before);
      // Set.delete returns false when the key was not in the set, so one line covers both
      // directions: a collapsed key is removed, an absent one is added.
      if (!next.delete(key)) next.add(key);
      return next;
    });

  return (
    <>
      <DialogTitle id={titleId} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box component="span" sx={{ flex: 1 }}>
          {tr('Letöltés', 'Download')}
        </Box>
        <Tooltip title={tr('Frissítés', 'Refresh')}>
          <IconButton aria-label={tr('Frissítés', 'Refresh')} onClick={refresh}>
            <RefreshIcon />
          </IconButton>
        </Tooltip>
      </DialogTitle>
      <Tabs value={tab} onChange={(_event, value: 0 | 1) => setTab(value)} sx={{ px: 2 }}>
        <Tab label={tr('Kötetek', 'Volumes')} id={`${titleId}-tab-0`} aria-controls={`${titleId}-panel-0`} />
        <Tab label={tr('Kották', 'Scores')} id={`${titleId}-tab-1`} aria-controls={`${titleId}-panel-1`} />
      </Tabs>
      <DialogContent dividers ref={measured} sx={{ minHeight: 240 }}>
        <Box role="tabpanel" id={`${titleId}-panel-${tab}`} aria-labelledby={`${titleId}-tab-${tab}`}>
          {tab === 0 ? (
            <ListPanel load={evx} empty={tr('Nincs új énektár frissítés.', 'No new songbook updates.')}>
              {evx.kind === 'loaded' && (
                <EvxManagerList
                  ariaLabel={tr('Kötetek', 'Volumes')}
                  rows={evx.rows}
                  selection={evx.selection}
                  onSelection={changeEvx}
                  collapsed={shownCollapsed}
                  onToggleGroup={toggleGroup}
                  narrow={narrow}
                />
              )}
            </ListPanel>
          ) : (
            <ListPanel load={evz} empty={tr('Nincs letölthető EVZ fájl.', 'No downloadable EVZ files.')}>
              {evz.kind === 'loaded' && (
                <EvzManagerList
                  ariaLabel={tr('Kották', 'Scores')}
                  rows={evz.rows}
                  selection={evz.selection}
                  onSelection={changeEvz}
                  narrow={narrow}
                />
              )}
            </ListPanel>
          )}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{trPair(sharedTexts.close)}</Button>
        {tab === 0 ? (
          <PickFilesButton
            multiple
            onPicked={(files) => fireAndForget(() => importEvxFiles(files), 'song-book import')}
          >
            {tr('Importálás fájlból', 'Import from file')}
          </PickFilesButton>
        ) : (
          <Button onClick={() => setScoreImportOpen(true)}>{tr('Kotta importálás', 'Import scores')}</Button>
        )}
        <Button
          variant="contained"
          disabled={downloading}
          onClick={() => onApply({ evx: choiceOf(evx), evz: choiceOf(evz) })}
        >
          {tr('Alkalmaz', 'Apply')}
        </Button>
      </DialogActions>
      <EvzImportDialog
        open={scoreImportOpen}
        operations={operations}
        onClose={(imported) => {
          setScoreImportOpen(false);
          // Only an import that reports success reloads, and it reloads both lists, not just the
          // scores.
          if (imported && stillShown()) refresh();
        }}
      />
    </>
  );
}

/**
 * The content is mounted anew at each opening, so tab, ticks and collapsed groups start fresh and
 * both lists are loaded again; closing discards whatever was not applied.
 */
export function SongbookManagerDialog({ open, ...props }: SongbookManagerDialogProps): ReactNode {
  // Names the dialog by its title and is also the prefix of the tab and panel ids, which keeps
  // those unique on the page.
  const titleId = useId();
  return (
    <Dialog open={open} onClose={props.onClose} fullWidth maxWidth="md" aria-labelledby={titleId}>
      {open && <ManagerContent {...props} titleId={titleId} />}
    </Dialog>
  );
}
