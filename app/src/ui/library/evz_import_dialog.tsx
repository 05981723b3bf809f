// The score-package import: the operator picks one index file and the zip archives with its pictures and
// sounds, has them checked against the loaded song books, ticks the packages to import and imports them.
// The manager dialog opens it and refreshes its lists when it answers true.
import AddIcon from '@mui/icons-material/Add';
import BlockIcon from '@mui/icons-material/Block';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CloseIcon from '@mui/icons-material/Close';
import FolderZipIcon from '@mui/icons-material/FolderZip';
import WarningIcon from '@mui/icons-material/Warning';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { errorMessage } from '@pelkor/common/utils/error_text.js';
import { fireAndForget } from '@pelkor/common/utils/fire_and_forget.js';
import { useId, useRef, useState, type ReactNode } from 'react';

import type {
  EvzImportPackageAnalysis,
  EvzImportStatus,
  EvzUserImportAnalysis,
} from '../../core/books/evz_import_items.js';
import { sharedTexts, trPair } from '../../l10n/shared_texts.js';
import { tr } from '../../l10n/tr.js';
import { useSnackHost } from '../snack_host.js';
import {
  evzImportFailedMessage,
  evzImportedMessage,
  packageStatusLine,
  unpairedZipsMessage,
} from './evz_import_texts.js';
import type { LibraryOperations } from './library_operations.js';
import { PickFilesButton } from './pick_files_button.js';
import { useStillShown } from './use_still_shown.js';

/**
 * Checks picked files and imports the packages ticked from them. EvzImportDialog owns the frame
 * and decides when it may close; ImportContent, mounted while it is open, holds the picks, the
 * analysis and the ticks. A pick feeds validate, whose analysis fills the PackageRow list and the
 * first ticks, and runImport sends the same files with the ticked names. Any change of the picks
 * discards the analysis, so an import has to follow a validation of the present files.
 */
export interface EvzImportDialogProps {
  readonly open: boolean;
  readonly operations: Pick<LibraryOperations, 'analyzeEvzUserImport' | 'commitEvzUserImport'>;
  /** True after an import; false when closed. */
  readonly onClose: (imported: boolean) => void;
}

/**
 * Shared by a row's icon and its status line, so the two agree. The Record type makes a status
 * added later fail to compile until it has a colour here.
 */
const statusColours: Readonly<Record<EvzImportStatus, string>> = {
  ok: '#2e7d32',
  warning: '#e65100',
  error: 'error.main',
};

/**
 * Hidden from screen readers, because the status line beside it says the same in words. Whatever
 * is neither ok nor warning gets the blocked sign.
 */
function StatusIcon({ status }: { readonly status: EvzImportStatus }): ReactNode {
  const sx = { fontSize: 18, color: statusColours[status] };
  if (status === 'ok') return <CheckCircleIcon sx={sx} aria-hidden />;
  if (status === 'warning') return <WarningIcon sx={sx} aria-hidden />;
  return <BlockIcon sx={sx} aria-hidden />;
}

interface PackageRowProps {
  readonly analysis: EvzImportPackageAnalysis;
  readonly selected: boolean;
  /** None: the box cannot be ticked. */
  readonly onChange: ((ticked: boolean) => void) | null;
}

/**
 * Keeps no state of its own: the tick comes from the parent's list of selected keys and a change
 * goes back through onChange. A null onChange disables the box but leaves its tick showing, as for
 * the chosen rows while an import runs.
 */
function PackageRow({ analysis, selected, onChange }: PackageRowProps): ReactNode {
  const line = packageStatusLine(analysis);
  return (
    <Box role="listitem" sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.5 }}>
      <Checkbox
        checked={selected}
        disabled={onChange === null}
        onChange={(event) => onChange?.(event.target.checked)}
        slotProps={{ input: { 'aria-label': analysis.fileName, 'aria-describedby': undefined } }}
      />
      <StatusIcon status={analysis.status} />
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600 }} noWrap>
          {analysis.fileName}
        </Typography>
        <Typography sx={{ fontSize: 12, color: statusColours[analysis.status] }}>{line}</Typography>
      </Box>
    </Box>
  );
}

/** The last "/"-separated part of a picked file's name. */
function shownName(file: File): string {
  return file.name.split('/').at(-1) ?? file.name;
}

interface ImportContentProps extends Omit<EvzImportDialogProps, 'open'> {
  readonly titleId: string;
  readonly onImporting: (importing: boolean) => void;
}

/**
 * Its state lasts as long as one opening of the dialog: closing unmounts it, so the next opening
 * starts with no files, analysis or ticks. The two async handlers ask stillShown after their
 * awaits before they touch state or show a message.
 */
function ImportContent({ operations, onClose, onImporting, titleId }: ImportContentProps): ReactNode {
  const snacks = useSnackHost();
  const stillShown = useStillShown();
  const [evzFile, setEvzFile] = useState<File | null>(null);
  const [zipFiles, setZipFiles] = useState<readonly File[]>([]);
  const [analysis, setAnalysis] = useState<EvzUserImportAnalysis | null>(null);
  // The file names of the ticked packages. The name is a package's identity throughout: it is the
  // row's key, the entry here and what the commit is given, so two packages of one analysis must
  // not share it.
  const [selectedKeys, setSelectedKeys] = useState<readonly string[]>([]);
  const [validating, setValidating] = useState(false);
  const [importing, setImportingHere] = useState(false);
  // Sets the flag in two places: the one here disables the buttons and boxes, the one in
  // EvzImportDialog keeps Escape from closing. Go through this function so that they do not drift
  // apart.
  const setImporting = (value: boolean): void => {
    setImportingHere(value);
    onImporting(value);
  };
  // Every change of the picks starts a new generation; a validation of older picks is then dropped.
  const picks = useRef(0);

  // Must run with every change of the picked files. It clears the validating flag too, since a
  // validation still under way finds its generation outdated and returns without clearing it.
  const resetAnalysis = (): void => {
    picks.current += 1;
    setAnalysis(null);
    setSelectedKeys([]);
    setValidating(false);
  };

  const validate = async (): Promise<void> => {
    if (evzFile === null || validating || importing) return;
    // Remembers which picks this run is for. If the counter is 3 here and an archive is added
    // during the wait, it becomes 4, and the answer for 3 is dropped instead of being shown for
    // files it never covered.
    const generation = picks.current;
    setValidating(true);
    // Without an analysis canImport is false, so ticks left from the previous one cannot be
    // imported while this runs or after it fails.
    setAnalysis(null);
    try {
      // The index file goes first and the archives follow in the order picked, as the operation
      // expects.
      const result = await operations.analyzeEvzUserImport([evzFile, ...zipFiles]);
      if (!stillShown() || generation !== picks.current) return;
      setValidating(false);
      setAnalysis(result);
      // Ticks what can be imported: of three packages with ok, warning and error, the first two
      // start ticked. The row of an error has a null onChange, so it cannot be added by hand
      // later.
      setSelectedKeys(result.packages.filter((p) => p.status !== 'error').map((p) => p.fileName));
    } catch (error) {
      // A failure of outdated picks is dropped as well; it would otherwise end the progress bar of
      // a newer validation and report an error for files no longer picked.
      if (!stillShown() || generation !== picks.current) return;
      setValidating(false);
      snacks?.show(evzImportFailedMessage(errorMessage(error)));
    }
  };

  const runImport = async (): Promise<void> => {
    if (analysis === null || evzFile === null || importing) return;
    // Going through the analysis puts the names in its order rather than the order of ticking, and
    // leaves out a key that it does not contain.
    const chosen = analysis.packages.filter((p) => selectedKeys.includes(p.fileName)).map((p) => p.fileName);
    if (chosen.length === 0) return;
    setImporting(true);
    try {
      // Sends the files themselves again, not a reference to the validation, because the uploads
      // made for the analysis were used up by it.
      const result = await operations.commitEvzUserImport([evzFile, ...zipFiles], chosen);
      if (!stillShown()) return;
      // Comes before onClose because the outer flag belongs to EvzImportDialog, which can outlive
      // this content; left true, it would keep Escape from working at the next opening.
      setImporting(false);
      onClose(true);
      snacks?.show(evzImportedMessage(result));
    } catch (error) {
      if (!stillShown()) return;
      // The dialog stays open with its files, analysis and ticks, so the operator can try again
      // without another validation.
      setImporting(false);
      snacks?.show(evzImportFailedMessage(errorMessage(error)));
    }
  };

  // Validation needs no test of its own here, as the analysis is null while it runs.
  const canImport = analysis !== null && selectedKeys.length > 0 && !importing;
  return (
    <>
      <DialogTitle id={titleId}>{tr('Kotta importálás', 'Import scores')}</DialogTitle>
      <DialogContent dividers>
        <Box sx={{ width: 560, maxWidth: '100%', display: 'flex', flexDirection: 'column', gap: 1 }}>
          <Typography variant="subtitle2" component="h3">
            {tr('EVZ fájl', 'EVZ file')}
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Typography
              noWrap
              sx={{
                flex: 1,
                minWidth: 0,
                ...(evzFile === null && { fontStyle: 'italic', color: 'text.secondary' }),
              }}
            >
              {evzFile === null
                ? tr('Nincs EVZ fájl kiválasztva', 'No EVZ file selected')
                : shownName(evzFile)}
            </Typography>
            <PickFilesButton
              variant="outlined"
              disabled={importing}
              onPicked={(files) => {
                if (!stillShown()) return;
                // A new index file replaces the earlier one, while the archives already added
                // stay.
                setEvzFile(files[0]);
                resetAnalysis();
              }}
            >
              {tr('EVZ kiválasztása', 'Select EVZ')}
            </PickFilesButton>
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1 }}>
            <Typography variant="subtitle2" component="h3" sx={{ flex: 1 }}>
              {tr('ZIP fájlok (képek, hangok)', 'ZIP files (images, sounds)')}
            </Typography>
            <PickFilesButton
              multiple
              variant="outlined"
              startIcon={<AddIcon />}
              disabled={importing}
              onPicked={(files) => {
                if (!stillShown()) return;
                // Adds to the list instead of replacing it, so archives can be gathered in several
                // rounds. Nothing removes duplicates: a file picked twice is listed and sent
                // twice.
                setZipFiles((before) => [...before, ...files]);
                resetAnalysis();
              }}
            >
              {tr('ZIP hozzáadása', 'Add ZIP files')}
            </PickFilesButton>
          </Box>
          <Box role="list" aria-label={tr('ZIP fájlok (képek, hangok)', 'ZIP files (images, sounds)')}>
            {zipFiles.map((file, index) => (
              <Box role="listitem" key={index} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                <FolderZipIcon fontSize="small" aria-hidden />
                <Typography noWrap sx={{ flex: 1, minWidth: 0 }}>
                  {shownName(file)}
                </Typography>
                <IconButton
                  size="small"
                  disabled={importing}
                  aria-label={`${trPair(sharedTexts.close)}: ${shownName(file)}`}
                  onClick={() => {
                    // Removes by position, not by name, so of two entries with the same name just
                    // the tapped one goes.
                    setZipFiles((before) => before.filter((_file, i) => i !== index));
                    resetAnalysis();
                  }}
                >
                  <CloseIcon fontSize="small" />
                </IconButton>
              </Box>
            ))}
          </Box>
          {validating && <LinearProgress aria-label={tr('Ellenőrzés', 'Validate')} />}
          {analysis !== null && !validating && (
            <>
              <Divider />
              <Box role="list" aria-label={tr('Kotta importálás', 'Import scores')}>
                {analysis.packages.map((p) => (
                  <PackageRow
                    key={p.fileName}
                    analysis={p}
                    selected={selectedKeys.includes(p.fileName)}
                    onChange={
                      p.status === 'error' || importing
                        ? null
                        : (ticked) =>
                            setSelectedKeys((before) =>
                              ticked
                                ? [...before.filter((key) => key !== p.fileName), p.fileName]
                                : before.filter((key) => key !== p.fileName),
                            )
                    }
                  />
                ))}
              </Box>
              {analysis.unmatchedZips.length > 0 && (
                <Typography role="alert" sx={{ fontSize: 12, color: 'error.main' }}>
                  {unpairedZipsMessage(analysis.unmatchedZips.length)}
                </Typography>
              )}
            </>
          )}
          {importing && <LinearProgress aria-label={tr('Importálás', 'Import')} />}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button disabled={importing} onClick={() => onClose(false)}>
          {trPair(sharedTexts.close)}
        </Button>
        <Button
          disabled={evzFile === null || validating || importing}
          onClick={() => fireAndForget(validate, 'score-package validation')}
        >
          {tr('Ellenőrzés', 'Validate')}
        </Button>
        <Button
          variant="contained"
          disabled={!canImport}
          onClick={() => fireAndForget(runImport, 'score-package import')}
        >
          {tr('Importálás', 'Import')}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * The importing flag is kept at this level because the Dialog's own close handler needs it, and
 * the content that runs the import is a child.
 */
export function EvzImportDialog({ open, operations, onClose }: EvzImportDialogProps): ReactNode {
  const titleId = useId();
  const [importing, setImporting] = useState(false);
  return (
    <Dialog
      open={open}
      aria-labelledby={titleId}
      maxWidth={false}
      onClose={(_event, reason) => {
        // A tap outside never closes it; Escape is the Close button, which a running import disables.
        if (reason !== 'backdropClick' && !importing) onClose(false);
      }}
    >
      {open && (
        <ImportContent
          operations={operations}
          onClose={onClose}
          onImporting={setImporting}
          titleId={titleId}
        />
      )}
    </Dialog>
  );
}
