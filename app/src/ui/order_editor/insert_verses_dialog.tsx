// The Insert verses dialog: a book (under its group headers), a title filter and the book's songs; it answers
// the book's file name and the chosen song. The order editor opens it and remembers the choice.
import PlaylistAddIcon from '@mui/icons-material/PlaylistAdd';
import SearchIcon from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useId, useState, type ReactNode } from 'react';

import { sharedTexts, trPair } from '../../l10n/shared_texts.js';
import { tr } from '../../l10n/tr.js';
import type { ConsoleBookSummary } from '../../models/console_state.js';
import {
  filterSongOptions,
  insertBookItems,
  resolveInsertSelection,
  songOptionsForBook,
  type InsertSelection,
} from './insert_entries.js';

/**
 * A function rather than a constant, so the language is read at each call; a constant would keep
 * the one in force when the module was loaded. The same words serve as the dialog's title and its
 * confirm button.
 */
export const insertVersesText = (): string => tr('Versszakok beszúrása', 'Insert verses');

/**
 * The dialog has no open flag: it is open for as long as it is mounted, and each mounting starts
 * with fresh state and an empty filter.
 */
export interface InsertVersesDialogProps {
  /** The books that have a song to choose. */
  readonly books: readonly ConsoleBookSummary[];
  /**
   * Read only by the first build's state, so a later change of this prop does not move a choice
   * already made. A file name that is not among the books falls back to the first book.
   */
  readonly initialBook: string | null;
  /**
   * The song's place in the book's whole song list, headings counted, and not its place among the
   * rows shown.
   */
  readonly initialSong: number | null;
  /**
   * Called with null from Cancel, Escape or a click outside, and with an answer only once a song
   * is chosen. The dialog does not close itself, so the caller has to unmount it in both cases.
   */
  readonly onDone: (answer: { readonly bookFileName: string; readonly songIndex: number } | null) => void;
}

/**
 * The choice made by hand is kept in state, but what is drawn and answered is the selection
 * derived from it and from the current books, so a book or song that disappears cannot be
 * answered.
 */
export function InsertVersesDialog({
  books,
  initialBook,
  initialSong,
  onDone,
}: InsertVersesDialogProps): ReactNode {
  const titleId = useId();
  // Null only when no book was given; the field then shows nothing and the confirm button stays
  // disabled.
  const [choice, setChoice] = useState<InsertSelection | null>(() =>
    resolveInsertSelection(books, initialBook, initialSong),
  );
  // What the field shows, kept apart from the filter that narrows the list. After typing "ab" and
  // changing the book, the field still reads "ab" while every song of the new book is listed.
  const [filterText, setFilterText] = useState('');
  const [filter, setFilter] = useState('');
  // Worked out again at every build: the book by file name, else the first; the song kept while the book offers it.
  const selection = resolveInsertSelection(books, choice?.bookFileName ?? null, choice?.songIndex ?? null);
  // The selection's file name was taken from these same books, so nothing is found only when there
  // is no selection at all.
  const book = books.find((candidate) => candidate.fileName === selection?.bookFileName);
  const options = book === undefined ? [] : songOptionsForBook(book);
  // Only the rows are narrowed. The selection is worked out from all the book's songs, so a chosen
  // song that the filter hides stays chosen.
  const shown = filterSongOptions(options, filter);
  // One flat list, because the select looks for its options among its direct children. The header
  // values carry their place in the list: two books of one group and one of another give
  // __header_0 and __header_3.
  const items = insertBookItems(books, trPair(sharedTexts.unclassified));
  // Starts at the new book's first song, since an index kept from the old book would point at an
  // unrelated one. A book that opens with a heading gives index 1, not 0.
  const chooseBook = (fileName: string) => {
    const chosen = books.find((candidate) => candidate.fileName === fileName);
    // A value that names no book, such as a group header's, leaves the choice as it was.
    if (chosen === undefined) return;
    setChoice({ bookFileName: fileName, songIndex: songOptionsForBook(chosen)[0]?.songIndex ?? null });
    // The text typed stays in the field; only the filter is emptied.
    setFilter('');
  };
  return (
    <Dialog
      open
      onClose={() => onDone(null)}
      aria-labelledby={titleId}
      slotProps={{ paper: { sx: { width: 520 } } }}
    >
      <DialogTitle id={titleId}>{insertVersesText()}</DialogTitle>
      <DialogContent>
        <TextField
          select
          fullWidth
          margin="dense"
          label={tr('Kötet', 'Book')}
          value={selection?.bookFileName ?? ''}
          onChange={(event) => chooseBook(event.target.value)}
          slotProps={{ select: { renderValue: () => book?.name ?? '' } }}
        >
          {items.map((item) =>
            item.kind === 'header' ? (
              <MenuItem key={item.value} value={item.value} disabled>
                <Typography sx={{ fontWeight: 600, color: 'text.secondary' }}>{`[${item.label}]`}</Typography>
              </MenuItem>
            ) : (
              <MenuItem key={item.fileName} value={item.fileName} sx={{ pl: 4 }}>
                <Typography noWrap>{item.name}</Typography>
              </MenuItem>
            ),
          )}
        </TextField>
        <TextField
          fullWidth
          size="small"
          margin="dense"
          placeholder={trPair(sharedTexts.searchHint)}
          value={filterText}
          onChange={(event) => {
            setFilterText(event.target.value);
            // Set at every keystroke along with the text, so the next typing after a change of
            // book brings field and filter together again.
            setFilter(event.target.value);
          }}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
            },
            htmlInput: { 'aria-label': trPair(sharedTexts.searchHint) },
          }}
        />
        <Box sx={{ height: 200, overflowY: 'auto', mt: 1 }}>
          <List dense aria-label={trPair(sharedTexts.song)}>
            {shown.map((option) => (
              <ListItemButton
                key={option.songIndex}
                selected={option.songIndex === selection?.songIndex}
                aria-current={option.songIndex === selection?.songIndex ? 'true' : undefined}
                onClick={() =>
                  selection &&
                  setChoice({ bookFileName: selection.bookFileName, songIndex: option.songIndex })
                }
              >
                <ListItemText primary={option.title} slotProps={{ primary: { noWrap: true } }} />
              </ListItemButton>
            ))}
          </List>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onDone(null)}>{trPair(sharedTexts.cancel)}</Button>
        <Button
          variant="contained"
          startIcon={<PlaylistAddIcon />}
          disabled={selection?.songIndex == null}
          onClick={() =>
            selection?.songIndex != null &&
            onDone({ bookFileName: selection.bookFileName, songIndex: selection.songIndex })
          }
        >
          {insertVersesText()}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
