// The order editor panel: the header with the inserts, the set row, the group-reordering switch, the slide list
// and the bottom row. It edits a working copy and hands the whole list to the controller after every edit,
// never projecting; only the set commands may project, through the controller's own set operations.
import CloseIcon from '@mui/icons-material/Close';
import FileOpenIcon from '@mui/icons-material/FileOpen';
import SaveIcon from '@mui/icons-material/Save';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import { useRef, useState, type ReactNode } from 'react';

import { fireAndForget } from '@pelkor/common/utils/fire_and_forget.js';

import type { ConsoleLink } from '../../app/console_link.js';
import type { ControllerProxy } from '../../app/controller_proxy.js';
import { sharedTexts, trPair } from '../../l10n/shared_texts.js';
import { currentLocale, tr } from '../../l10n/tr.js';
import type { ConsoleSearchHit } from '../../models/console_state.js';
import { ServerPathPickerDialog } from '../imports/server_path_picker_dialog.js';
import { useStillShown } from '../library/use_still_shown.js';
import { SongSearchSheet } from '../search/song_search_sheet.js';
import {
  entryModelOf,
  listLabelsOf,
  songVerseEntry,
  verseNamesForEntry,
  type EditorEntry,
} from './editor_entries.js';
import {
  applyText,
  ConfirmDialog,
  NamePromptDialog,
  TextSlideDialog,
  useDialogs,
  type TextSlideInput,
} from './editor_dialogs.js';
import { clearAllText, EditorHeader } from './editor_header.js';
import {
  bookHasSongs,
  defaultSeparatorName,
  insertEntries,
  insertionIndexFor,
  pictureExtensions,
  pictureSlideEntry,
  separatorEntry,
  textSlideEntry,
} from './insert_entries.js';
import { InsertVersesDialog } from './insert_verses_dialog.js';
import { OrderList } from './order_list.js';
import {
  groupRangeAround,
  mergeToggleAt,
  reorderEntries,
  replaceRun,
  runVerseSelection,
  singleVerseReplacement,
  songRunAround,
} from './order_list_logic.js';
import { setActions } from './set_actions.js';
import { SetRow } from './set_row.js';
import { useOrderWorkingCopy } from './use_order_working_copy.js';
import { VerseSelectionSheet } from './verse_selection_sheet.js';

/** The controller as the editor reaches it: the link for the live state, the proxy for the commands. */
export interface OrderEditorConnection {
  readonly link: ConsoleLink;
  readonly proxy: ControllerProxy;
}

/** The file and import actions of the bottom and header rows; a button is shown only when its action is given. */
export interface OrderEditorExtraActions {
  readonly load?: () => void;
  readonly save?: () => void;
  readonly liturgyOfTheHours?: () => void;
  readonly dailyReadings?: () => void;
  readonly bible?: () => void;
}

/** The file and import actions with the dialogs they open, living as long as the panel. */
export interface OrderEditorFileActions {
  readonly actions: OrderEditorExtraActions;
  readonly element: ReactNode;
}

/** A hook the panel calls on every render, given the working copy's commit. */
export type UseOrderEditorFileActions = (
  connection: OrderEditorConnection,
  commitWorkingCopy: () => Promise<void>,
) => OrderEditorFileActions;

/**
 * Used when no file actions are given, so the panel can call useFileActions without a condition.
 * React matches hooks by call order, so a caller must not swap one implementation for another
 * while the panel is mounted.
 */
const noFileActions: UseOrderEditorFileActions = () => ({ actions: {}, element: null });

export interface CustomOrderEditorPanelProps {
  readonly connection: OrderEditorConnection;
  readonly onClose: () => void;
  /** A row drag started or ended (while one runs, Escape cancels the drag, not the sheet). */
  readonly onDraggingChange: (dragging: boolean) => void;
  /** The save, load and import dialogs (kept out of this module, which they build on). */
  readonly useFileActions?: UseOrderEditorFileActions;
}

export function CustomOrderEditorPanel({
  connection,
  onClose,
  onDraggingChange,
  useFileActions = noFileActions,
}: CustomOrderEditorPanelProps): ReactNode {
  const { link, proxy } = connection;
  // The handlers below read copy.current() when they run, while entries and state are the values
  // of this render. After a wait the render's values may be old, so an edit should start from
  // copy.current().
  const copy = useOrderWorkingCopy(link, proxy);
  // The list is read when the file action asks for the commit, not when the panel renders, so
  // edits made in between are included.
  const imports = useFileActions(connection, () => copy.commit(copy.current()));
  const fileActions = imports.actions;
  const { state, library, entries } = copy;
  const stillShown = useStillShown();
  const dialogs = useDialogs();
  const [groupReorder, setGroupReorder] = useState(true);
  const [searching, setSearching] = useState(false);
  // The last book and song chosen in the verse insert dialog, offered again when it next opens. A
  // ref is enough because changing it needs no redraw; it is lost when the panel unmounts.
  const insertChoice = useRef<{ bookFileName: string | null; songIndex: number | null }>({
    bookFileName: null,
    songIndex: null,
  });
  // Every hook of the panel stands above this return. One placed below it would be skipped while
  // the state is still undefined, and React would then see a different number of hooks between
  // renders.
  if (state === undefined) return null;
  const sets = state.sets;
  // With no active slide list the cursor means nothing here, so -1 is used, which matches no row.
  const currentIndex = state.slideList.active ? state.slideList.cursor : -1;

  // Returns a loader for the sheet instead of the lines themselves. The proxy addresses a book by
  // its position, while entries carry its file name, so the position is looked up when the loader
  // runs. An unknown book or a missing answer gives null.
  const verseLines = (fileName: string, songIndex: number) => async () => {
    const bookIndex = library.books.findIndex((book) => book.fileName === fileName);
    if (bookIndex < 0) return null;
    const verses = await proxy.songVerses(bookIndex, songIndex);
    return verses?.verses.map((verse) => verse.lines) ?? null;
  };
  // Resolves to the chosen verse indexes, counted from 0 in the order of names, or to null when
  // the sheet is left without a choice. Both callers treat an empty choice like null.
  const chooseVerses = (
    names: readonly string[],
    initial: readonly number[],
    title: string,
    subtitle: string,
    fileName: string,
    songIndex: number,
  ) =>
    dialogs.ask<number[]>((done) => (
      <VerseSelectionSheet
        title={title}
        subtitle={subtitle}
        verseNames={names}
        initial={initial}
        loadLines={verseLines(fileName, songIndex)}
        onDone={done}
      />
    ));

  // ---- inserts: after the current entry, then the last new entry becomes current (not projected) ----
  const insertNew = async (added: readonly EditorEntry[]) => {
    // The list and the cursor are read together at the moment of inserting, because the dialogs
    // before this call can stay open for a long time. With the cursor at 2, three new verses take
    // places 3, 4 and 5, and 5 becomes current.
    const list = copy.current();
    const inserted = insertEntries(list, insertionIndexFor(list.length, copy.cursorNow()), added);
    // The commit must finish before the selection is sent: lastIndex counts in the new list, and
    // the controller would otherwise look it up in the old one.
    await copy.commit(inserted.entries);
    // If the panel was closed during the commit, the inserted entries stay but the current entry
    // is left alone.
    if (stillShown()) await proxy.selectCustomOrderEntryForEditing(inserted.lastIndex);
  };
  // Makes one entry for each verse and keeps the order of the indexes given, so that order becomes
  // the order of the slides.
  const songEntries = (fileName: string, songIndex: number, verses: readonly number[]) =>
    verses.map((verse) => songVerseEntry(library, fileName, songIndex, verse));
  // A hit carries positions in the library, not names. When this render's library has no book or
  // song at those positions, nothing is inserted.
  const insertSearchResult = (hit: ConsoleSearchHit) => {
    const book = library.books[hit.bookIndex];
    const song = book?.songs[hit.songIndex];
    if (book === undefined || song === undefined) return;
    // A song without verse names still gets one entry, for verse 0; one with three names gets 0, 1
    // and 2. A search hit adds the whole song without asking, unlike insertFromSelection.
    const verses = song.verseNames.length === 0 ? [0] : song.verseNames.map((_name, index) => index);
    fireAndForget(
      () => insertNew(songEntries(book.fileName, hit.songIndex, verses)),
      'order editor add song',
    );
  };
  const insertFromSelection = async (fileName: string, songIndex: number) => {
    // An unknown book or song ends up with no names, the same as a song without named verses.
    const names =
      library.books.find((book) => book.fileName === fileName)?.songs[songIndex]?.verseNames ?? [];
    // With no name or a single one there is nothing to choose, so verse 0 is inserted without a
    // question. From two names up the sheet opens with all of them ticked.
    let verses = [0];
    if (names.length >= 2) {
      const chosen = await chooseVerses(
        names,
        names.map((_name, index) => index),
        tr('Beszúrandó versszakok', 'Verses to insert'),
        tr(
          'Jelöld ki, mely versszakok kerüljenek a diasorba.',
          'Select which verses should be added to the order.',
        ),
        fileName,
        songIndex,
      );
      if (chosen === null || chosen.length === 0 || !stillShown()) return;
      verses = chosen;
    }
    await insertNew(songEntries(fileName, songIndex, verses));
  };
  const insertVerses = async () => {
    // Books without songs are not offered, and when none is left the dialog does not open at all.
    const books = library.books.filter(bookHasSongs);
    if (books.length === 0) return;
    const answer = await dialogs.ask<{ bookFileName: string; songIndex: number }>((done) => (
      <InsertVersesDialog
        books={books}
        initialBook={insertChoice.current.bookFileName}
        initialSong={insertChoice.current.songIndex}
        onDone={done}
      />
    ));
    if (answer === null || !stillShown()) return;
    // Remembered before the verses are asked for, so cancelling the verse sheet still keeps the
    // book and song for the next time.
    insertChoice.current = answer;
    await insertFromSelection(answer.bookFileName, answer.songIndex);
  };
  const insertSeparator = async () => {
    // Read once before the dialog, so the suggested name and the finished separator use the same
    // language even if the locale changes while the dialog is open.
    const locale = currentLocale();
    const answer = await dialogs.ask<string>((done) => (
      <NamePromptDialog
        title={tr('Elválasztó beszúrása', 'Insert separator')}
        label={tr('Elválasztó neve', 'Separator name')}
        initial={defaultSeparatorName(locale)}
        confirmText={applyText()}
        onDone={done}
      />
    ));
    // Only null counts as a cancel. An empty name is not filtered out here and goes on to
    // separatorEntry.
    if (answer === null || !stillShown()) return;
    await insertNew([separatorEntry(answer, locale)]);
  };
  const insertTextSlide = async () => {
    const answer = await dialogs.ask<TextSlideInput>((done) => <TextSlideDialog onDone={done} />);
    if (answer === null || !stillShown()) return;
    const entry = textSlideEntry(answer.title, answer.text, currentLocale());
    // textSlideEntry can answer null for an input it makes no slide from; the order then stays as
    // it was.
    if (entry !== null) await insertNew([entry]);
  };
  const insertPicture = async () => {
    const picked = await dialogs.ask<string>((done) => (
      <ServerPathPickerDialog
        title={tr('Kép hozzáadása', 'Add image')}
        commands={proxy}
        mode={{ kind: 'file', typeLabel: tr('képek', 'images'), extensions: pictureExtensions }}
        onDone={done}
      />
    ));
    if (picked === null || !stillShown()) return;
    await insertNew([pictureSlideEntry(picked, currentLocale())]);
  };
  const clearAll = async () => {
    // An empty list needs no clearing, so the question is not asked.
    if (copy.current().length === 0) return;
    const sure = await dialogs.ask<boolean>((done) => (
      <ConfirmDialog
        title={tr('Megerősítés', 'Confirmation')}
        text={tr(
          'Biztosan törölni szeretnéd az egész saját diasort?',
          'Are you sure you want to delete the entire custom slide order?',
        )}
        confirmText={clearAllText()}
        onDone={done}
      />
    ));
    // The answer is null when the dialog gives none, so only an explicit true clears the list. The
    // clearing is an ordinary commit of an empty list.
    if (sure === true && stillShown()) await copy.commit([]);
  };

  // ---- the list ----
  const viewOf = (list: readonly EditorEntry[]) => {
    // Models and labels are built from the same list, so one row index fits the list, the models
    // and the labels alike. Callers must not mix them with those of another list.
    const models = list.map(entryModelOf);
    return { models, labels: listLabelsOf(models) };
  };
  const reorder = (from: number, slot: number) => {
    const list = copy.current();
    const { models, labels } = viewOf(list);
    // With the switch on, the range of the group around the dragged row is passed along so that
    // its rows move together; null moves the one row alone.
    const group = groupReorder ? groupRangeAround(models, labels, from) : null;
    fireAndForget(() => copy.commit(reorderEntries(list, from, slot, group)), 'order editor reorder');
  };
  const toggleMerge = async (index: number) => {
    const list = copy.current();
    // The tapped row may be either half of a pair, but the flag lives on the leader, so the answer
    // names the row to change. Only that entry is copied with the new mergeWithNext; the others go
    // back unchanged. Null means that no merge can be switched at this row.
    const toggle = mergeToggleAt(viewOf(list).models, index);
    if (toggle === null) return;
    await copy.commit(
      list.map((entry, at) =>
        at === toggle.leader ? { ...entry, mergeWithNext: toggle.mergeWithNext } : entry,
      ),
    );
  };
  const pickVerse = async (index: number) => {
    const list = copy.current();
    // The choice covers the whole run of the song's neighbouring rows, not just the tapped one.
    // run[0] is its first row, and that entry supplies the book, the song and the verse names for
    // all of them.
    const run = songRunAround(viewOf(list).models, index);
    const first = list[run[0]];
    const names = verseNamesForEntry(library, first);
    if (names.length === 0) return;
    // A song with a single verse leaves nothing to pick, so no sheet opens. The run is replaced by
    // one entry, or kept when singleVerseReplacement finds nothing to replace.
    if (names.length === 1) {
      const replacement = singleVerseReplacement(library, list, run);
      if (replacement !== null) await copy.commit(replaceRun(list, run, [replacement]));
      return;
    }
    // The verses already in the run are the first ticks of the sheet, and later the value the
    // answer is compared with.
    const selection = runVerseSelection(list, run);
    const chosen = await chooseVerses(
      names,
      selection,
      tr('Kiválasztott versszakok', 'Selected verses'),
      tr('Többet is kijelölhetsz.', 'You can select multiple.'),
      first.fileName,
      first.songIndex,
    );
    // Arrays are compared as text because two of them are never equal by reference: [0, 2] becomes
    // "0,2". The same choice in the same order commits nothing. An empty choice keeps the run too,
    // so this sheet cannot delete a song from the order.
    if (chosen === null || chosen.length === 0 || chosen.join(',') === selection.join(',') || !stillShown())
      return;
    await copy.commit(replaceRun(copy.current(), run, songEntries(first.fileName, first.songIndex, chosen)));
  };
  // Removes just the one row, whatever the group switch says, and without asking first.
  const remove = (index: number) => {
    const list = copy.current();
    fireAndForget(() => copy.commit(list.filter((_entry, at) => at !== index)), 'order editor delete');
  };

  // The set commands share this panel's ask and stillShown, so their questions appear through the
  // same dialogs element and their waits are checked against the same panel.
  const setCommands = setActions({
    link,
    proxy,
    ask: dialogs.ask,
    stillShown,
    // Passed as a function so that the list is read when a set command calls it, not when this
    // render made it.
    commitWorkingCopy: () => copy.commit(copy.current()),
  });

  // Turns an async action into a click handler that returns nothing. The label only names the
  // task: 'clear all' becomes 'order editor clear all'.
  const run = (label: string, action: () => Promise<void>) => () =>
    fireAndForget(action, `order editor ${label}`);
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <EditorHeader
        canClear={entries.length > 0}
        actions={{
          // The search is a sheet with its own open flag, not a dialogs.ask question with one
          // answer. insertSearchResult leaves that flag alone, so it falls back only through the
          // sheet's onClose, and each hit selected until then is inserted separately.
          addSong: () => setSearching(true),
          insertVerses: run('insert verses', insertVerses),
          insertSeparator: run('insert separator', insertSeparator),
          textSlide: run('text slide', insertTextSlide),
          addImage: run('add image', insertPicture),
          liturgyOfTheHours: fileActions.liturgyOfTheHours,
          dailyReadings: fileActions.dailyReadings,
          bible: fileActions.bible,
          clearAll: run('clear all', clearAll),
        }}
      />
      <SetRow
        sets={sets}
        onChoose={(id) => fireAndForget(() => setCommands.switchEditingSet(id), 'order editor switch set')}
        onToggleEnabled={run('enable set', setCommands.toggleEnabled)}
        onRemove={run('remove set', setCommands.removeSet)}
        onRename={run('rename set', setCommands.renameSet)}
        onNew={run('new set', setCommands.createSet)}
      />
      <Box sx={{ px: 2 }}>
        <FormControlLabel
          control={
            <Switch checked={groupReorder} onChange={(event) => setGroupReorder(event.target.checked)} />
          }
          label={tr('Csoportos áthelyezés', 'Group reordering')}
        />
      </Box>
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          mx: 1,
          borderTop: 1,
          borderBottom: 1,
          borderColor: 'divider',
        }}
      >
        <OrderList
          entries={entries}
          library={library}
          currentIndex={currentIndex}
          onReorder={reorder}
          onToggleMerge={(index) => fireAndForget(() => toggleMerge(index), 'order editor merge')}
          onPickVerse={(index) => fireAndForget(() => pickVerse(index), 'order editor verse')}
          onDelete={remove}
          onSelect={(index) =>
            fireAndForget(() => proxy.selectCustomOrderEntryForEditing(index), 'order editor select')
          }
          onDraggingChange={onDraggingChange}
        />
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 1, p: 1.5 }}>
        {fileActions.load && (
          <Button variant="outlined" startIcon={<FileOpenIcon />} onClick={fileActions.load}>
            {tr('Betöltés', 'Load')}
          </Button>
        )}
        {fileActions.save && (
          <Button variant="outlined" startIcon={<SaveIcon />} onClick={fileActions.save}>
            {tr('Mentés', 'Save')}
          </Button>
        )}
        <Button variant="outlined" startIcon={<CloseIcon />} onClick={onClose}>
          {trPair(sharedTexts.close)}
        </Button>
      </Box>
      <SongSearchSheet
        open={searching}
        onClose={() => setSearching(false)}
        search={(query) => proxy.searchSongs(query)}
        libraryRevision={state.libraryRevision}
        onSelected={insertSearchResult}
      />
      {dialogs.element}
      {imports.element}
    </Box>
  );
}
