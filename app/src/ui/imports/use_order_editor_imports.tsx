// The order editor's file and import actions: Save and Load of slide-order files, and the Liturgy of the Hours,
// daily readings and Bible dialogs. The editor panel calls this hook and shows its element, so every dialog
// closes with the editor and each flow checks after every wait that the editor is still shown.
import { useMemo, useState, type ReactNode } from 'react';

import { errorMessage } from '@pelkor/common/utils/error_text.js';
import { fireAndForget } from '@pelkor/common/utils/fire_and_forget.js';

import { currentLocale, tr } from '../../l10n/tr.js';
import type { ConsoleLiveState } from '../../models/console_state.js';
import { formatFriendlyPathLabel } from '../../utils/friendly_path.js';
import { useStillShown } from '../library/use_still_shown.js';
import { ConfirmDialog, InfoDialog, useDialogs } from '../order_editor/editor_dialogs.js';
import type {
  OrderEditorConnection,
  OrderEditorExtraActions,
} from '../order_editor/custom_order_editor_panel.js';
import { useSnackHost } from '../snack_host.js';
import { BatyuDialog } from './batyu_dialog.js';
import { BibleDialog } from './bible_dialog.js';
import { writeBrowserSave } from './browser_save.js';
import {
  diaBaseNameFallback,
  diaFileName,
  diaSaveErrorDetails,
  lastPathSegment,
  loadedMessage,
  normalizeDiaBaseName,
  proposedDiaBaseName,
  savedMessage,
} from './dia_file_names.js';
import {
  DiaFilePickerDialog,
  ImportModeDialog,
  uploadDia,
  loadTitleText,
  type CustomOrderImportMode,
  type PickedDiaFile,
} from './dia_load_dialogs.js';
import { DiaSaveDialog, type DiaSaveAnswer } from './dia_save_dialog.js';
import { importCommandsOf, type ImportCommands } from './import_commands.js';
import { localIsoDate } from './liturgy_dates.js';
import { ServerPathPickerDialog } from './server_path_picker_dialog.js';
import { ZsolozsmaDialog } from './zsolozsma_dialog.js';

/** The Bible API site's name in the key texts: the host the server asks. */
function bibleSiteName(state: ConsoleLiveState | undefined): string {
  // Both a missing snapshot and an empty host lead to the general word in the user's language.
  const host = state?.bibleApiHost ?? '';
  return host !== '' ? host : tr('Szentírás', 'Bible');
}

export interface OrderEditorImports {
  readonly actions: OrderEditorExtraActions;
  readonly element: ReactNode;
}

/**
 * A single value, so at most one of the three dialogs is open; null means none.
 */
type OpenDialog = 'zsolozsma' | 'batyu' | 'bible' | null;

export function useOrderEditorImports(
  connection: OrderEditorConnection,
  /** Hands the editor's working copy to the controller; resolves once it is taken. */
  commitWorkingCopy?: () => Promise<void>,
): OrderEditorImports {
  const { link, proxy } = connection;
  // The folder picker's effects depend on `commands`, so it has to stay the same object while the
  // proxy does; otherwise an open picker would load its roots and listing again.
  const commands = useMemo(() => importCommandsOf(proxy), [proxy]);
  const stillShown = useStillShown();
  const dialogs = useDialogs();
  // The folder picker opens over the save dialog, which stays.
  const overSave = useDialogs();
  const snacks = useSnackHost();
  const [open, setOpen] = useState<OpenDialog>(null);

  // A folder exists here if the server can list it. Any rejection, whatever its cause, gives
  // false, so callers need no error handling of their own.
  const folderExists = (folderPath: string): Promise<boolean> =>
    commands.listFolder(folderPath, { foldersOnly: true }).then(
      () => true,
      () => false,
    );
  const chooseFolder = (start: string) =>
    overSave.ask<string>((done) => (
      <ServerPathPickerDialog
        title={tr('DIA mentési mappa', 'DIA export folder')}
        commands={commands}
        mode={{ kind: 'folder' }}
        startFolder={start}
        onDone={done}
      />
    ));
  // Resolves once the message is dismissed, or at once without a message when the editor is gone.
  const showError = async (title: string, text: string) => {
    if (!stillShown()) return;
    await dialogs.ask<null>((done) => <InfoDialog title={title} text={text} onDone={done} />);
  };
  const saveFailed = (error: unknown) =>
    showError(tr('Mentés sikertelen', 'Save failed'), diaSaveErrorDetails(errorMessage(error)));
  const friendly = (filePath: string) => formatFriendlyPathLabel(filePath, currentLocale());

  // ---- Save ----
  const exportDia = async () => {
    let proposed: string;
    // Stays null unless a stored export folder is set and can be listed. It decides two things:
    // the folder the dialog starts with, and whether the folder chosen in it is stored as the new
    // setting.
    let configured: string | null = null;
    try {
      // Comes before reading the snapshot and before any export, so that the edits are with the
      // controller when the name is proposed and the file is made. If it fails, the error is shown
      // and no save dialog opens.
      await commitWorkingCopy?.();
      const snapshot = link.snapshot;
      proposed = snapshot === undefined ? diaBaseNameFallback : proposedDiaBaseName(snapshot.slideList);
      const stored = snapshot?.settings.diaExportPath.trim() ?? '';
      if (stored !== '' && (await folderExists(stored))) configured = stored;
    } catch (error) {
      await saveFailed(error);
      return;
    }
    // What the dialog is opened with: first the proposal, later the user's own input, so declining
    // an overwrite loses neither name nor folder.
    let typed = { fileName: proposed, folder: configured ?? '' };
    // Goes round again only after a declined overwrite; a cancel, a download, a finished save and
    // an error all leave the function.
    while (stillShown()) {
      const answer = await dialogs.ask<DiaSaveAnswer>((done) => (
        <DiaSaveDialog
          baseName={typed.fileName}
          folder={typed.folder}
          folderExists={folderExists}
          chooseFolder={chooseFolder}
          onDone={done}
        />
      ));
      if (answer === null || !stillShown()) return;
      if (answer.kind === 'download') {
        await saveThroughBrowser(answer);
        return;
      }
      // The typed name is normalized for the file alone, with the proposal as fallback, while
      // `typed` keeps the text as the user wrote it.
      const baseName = normalizeDiaBaseName(answer.fileName, proposed);
      // The third argument is true only when no usable folder was configured. If '/music' is
      // stored and can be listed, saving once into '/tmp' leaves the setting at '/music'.
      const written = await saveIntoFolder(baseName, answer.directoryPath, configured === null);
      if (written !== 'declined') return;
      typed = { fileName: answer.fileName, folder: answer.directoryPath };
    }
  };

  /** Writes into the folder after asking before a file of that name is replaced; 'declined' asks again. */
  const saveIntoFolder = async (
    baseName: string,
    folder: string,
    storeFolder: boolean,
  ): Promise<'saved' | 'declined' | 'stopped'> => {
    const fileName = diaFileName(baseName);
    try {
      // Listed afresh just before writing, to find a file of the same name and to get the server's
      // own form of the path, from which the target path is built. A folder that has vanished
      // since the dialog's check fails here, before the setting or a file is written.
      const listing = await commands.listFolder(folder, { extensions: ['dia'] });
      if (!stillShown()) return 'stopped';
      if (listing.entries.some((entry) => entry.kind === 'file' && entry.name === fileName)) {
        const replace = await dialogs.ask<boolean>((done) => (
          <ConfirmDialog
            title={tr('Felülírás', 'Overwrite')}
            text={tr(
              `A(z) „${fileName}” fájl már létezik ebben a mappában. Felülírod?`,
              `The file "${fileName}" already exists in this folder. Do you want to replace it?`,
            )}
            confirmText={tr('Felülírás', 'Overwrite')}
            onDone={done}
          />
        ));
        // Dismissing the question gives null and counts as a refusal, so nothing is replaced
        // without a clear yes.
        if (replace !== true) return stillShown() ? 'declined' : 'stopped';
      }
      // Stored before the export: if storing fails, no file is written, and if the export fails
      // afterwards, the folder remains stored.
      if (storeFolder) await commands.applySettings({ diaExportPath: folder });
      const written = await commands.exportCustomOrderToDia(`${listing.path}/${fileName}`);
      if (stillShown()) snacks?.show(savedMessage(friendly(written)));
      return 'saved';
    } catch (error) {
      await saveFailed(error);
      // The error has already been shown by now; 'stopped' ends the save instead of opening the
      // dialog again.
      return 'stopped';
    }
  };

  const saveThroughBrowser = async (answer: Extract<DiaSaveAnswer, { kind: 'download' }>) => {
    try {
      const target = await answer.target;
      // A cancelled browser dialog: nothing is saved, so the list stays as unsaved as it was.
      if (target === null || !stillShown()) return;
      // The file is prepared only once the browser's dialog has given a target, so a cancel costs
      // the server nothing.
      const download = await commands.prepareDiaDownload(diaFileName(answer.baseName));
      const location = await writeBrowserSave(target, download);
      // Marked as saved only after the write has resolved; an error in preparing or writing skips
      // this and the list stays unsaved. It does not depend on the editor still being shown, as
      // the file exists by then; only the notice does.
      await commands.markCustomOrderDiaExportSaved(location);
      if (stillShown()) snacks?.show(savedMessage(location));
    } catch (error) {
      await saveFailed(error);
    }
  };

  // ---- Load ----
  const importDia = async () => {
    // Asks for the file first and the import mode second. Cancelling either one ends the flow
    // before anything is uploaded or imported.
    const picked = await dialogs.ask<PickedDiaFile>((done) => (
      <DiaFilePickerDialog commands={commands} onDone={done} />
    ));
    if (picked === null || !stillShown()) return;
    const mode = await dialogs.ask<CustomOrderImportMode>((done) => <ImportModeDialog onDone={done} />);
    if (mode === null || !stillShown()) return;
    try {
      // A file on the server is imported by its path. One from this computer is uploaded first,
      // and the id from the upload is what the import command gets. Both send the mode and the
      // bare file name, and both give the count for the notice.
      const count =
        picked.kind === 'server'
          ? await commands.importCustomOrderFromDia(picked.path, {
              mode,
              sourceFileName: lastPathSegment(picked.path),
            })
          : await commands.importCustomOrderFromDiaUpload(await uploadDia(picked.file), {
              mode,
              sourceFileName: picked.file.name,
            });
      if (stillShown()) snacks?.show(loadedMessage(count));
    } catch (error) {
      await showError(loadTitleText(), errorMessage(error));
    }
  };

  // Turns an async flow into a plain click handler; the label goes to fireAndForget to name the
  // task.
  const run = (label: string, action: () => Promise<void>) => () =>
    fireAndForget(action, `order editor ${label}`);
  const close = () => setOpen(null);
  // Worked out on every render. Opening a dialog renders the hook again, so a dialog opened after
  // midnight starts with the new day even if the editor has been open since the day before.
  const today = localIsoDate(new Date());
  const element = (
    <>
      {dialogs.element}
      {overSave.element}
      {open === 'zsolozsma' && <ZsolozsmaDialog commands={commands} today={today} onClose={close} />}
      {open === 'batyu' && <BatyuDialog commands={commands} today={today} onClose={close} />}
      {open === 'bible' && (
        <BibleDialog
          commands={commands}
          hasKey={() => link.snapshot?.settings.hasSzentirasApiKey ?? false}
          siteName={bibleSiteName(link.snapshot)}
          onClose={close}
        />
      )}
    </>
  );
  // The save and load flows run as tasks of their own, while the other three actions just set
  // which dialog the element shows. The element has to be rendered by the caller, or no question
  // asked by a flow could appear.
  return {
    actions: {
      save: run('save', exportDia),
      load: run('load', importDia),
      liturgyOfTheHours: () => setOpen('zsolozsma'),
      dailyReadings: () => setOpen('batyu'),
      bible: () => setOpen('bible'),
    },
    element,
  };
}

export type { ImportCommands };
