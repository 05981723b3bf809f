// The full-text song search in a bottom sheet of 80 % of the height: the field, then a progress circle, the hits,
// or a hint. The home screen and the order editor open it; a chosen hit goes to `onSelected`, then it closes.
import SearchIcon from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Drawer from '@mui/material/Drawer';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';

import { sharedTexts, trPair } from '../../l10n/shared_texts.js';
import { tr } from '../../l10n/tr.js';
import type { ConsoleSearchAnswer, ConsoleSearchHit } from '../../models/console_state.js';
import { SongSearchRunner, type SongSearchView } from './song_search_runner.js';

export interface SongSearchSheetProps {
  readonly open: boolean;
  readonly onClose: () => void;
  /** The controller's `searchSongs`. */
  readonly search: (query: string) => Promise<ConsoleSearchAnswer>;
  /** The live state's library revision: hits of another revision are never shown. */
  readonly libraryRevision: number;
  readonly onSelected: (hit: ConsoleSearchHit) => void;
}

/** The second line of a hit: the book, and for a verse hit the verse's name and its text. */
export function hitSubtitle(hit: ConsoleSearchHit): string {
  return hit.isVerseHit ? `${hit.bookLabel} — ${hit.verseName} ${hit.snippet}` : hit.bookLabel;
}

function Centred({ children }: { readonly children: ReactNode }): ReactNode {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}>
      {children}
    </Box>
  );
}

interface SearchContentProps extends Omit<SongSearchSheetProps, 'open'> {
  readonly titleId: string;
}

/** Lives while the sheet is open: the runner and the field go with it. */
function SearchContent({
  search,
  libraryRevision,
  onSelected,
  onClose,
  titleId,
}: SearchContentProps): ReactNode {
  const [text, setText] = useState('');
  const [view, setView] = useState<SongSearchView>({ results: [], searching: false });
  const runner = useRef<SongSearchRunner | null>(null);
  const searchRef = useRef(search);
  searchRef.current = search;
  useEffect(() => {
    const created = new SongSearchRunner((query) => searchRef.current(query), setView, libraryRevision);
    runner.current = created;
    return () => created.dispose();
    // The runner lives as long as the sheet; a new revision reaches it through the effect below.
  }, []);
  useEffect(() => runner.current?.libraryChanged(libraryRevision), [libraryRevision]);
  const hint = trPair(sharedTexts.searchHint);

  let body: ReactNode;
  if (view.searching) {
    body = (
      <Centred>
        <CircularProgress aria-label={tr('Keresés…', 'Searching…')} />
      </Centred>
    );
  } else if (view.results.length > 0) {
    body = (
      <List aria-label={tr('Találatok', 'Results')} sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {view.results.map((hit) => (
          <ListItemButton
            key={`${hit.bookIndex}/${hit.songIndex}/${hit.verseIndex}/${hit.isVerseHit}`}
            onClick={() => {
              onSelected(hit);
              onClose();
            }}
          >
            <ListItemText
              primary={hit.songTitle}
              secondary={hitSubtitle(hit)}
              slotProps={{
                primary: { sx: { fontWeight: 600 } },
                secondary: { noWrap: true },
              }}
            />
          </ListItemButton>
        ))}
      </List>
    );
  } else if (text !== '') {
    body = (
      <Centred>
        <Typography role="status">{tr('Nincs találat.', 'No results.')}</Typography>
      </Centred>
    );
  } else {
    body = (
      <Centred>
        <Typography role="status">{'Kereséshez írjon valamit...'}</Typography>
      </Centred>
    );
  }
  return (
    <>
      <Box sx={{ p: 2, pb: 1 }}>
        <Typography id={titleId} variant="h6" component="h2" sx={{ fontWeight: 700, mb: 1.5 }}>
          {tr('Diakereső', 'Slide search')}
        </Typography>
        <TextField
          autoFocus
          fullWidth
          value={text}
          placeholder={hint}
          onChange={(event) => {
            setText(event.target.value);
            runner.current?.change(event.target.value);
          }}
          slotProps={{
            htmlInput: { 'aria-label': hint, type: 'search' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
            },
          }}
        />
      </Box>
      {body}
    </>
  );
}

export function SongSearchSheet(props: SongSearchSheetProps): ReactNode {
  const titleId = useId();
  // The content stays while the sheet slides away, and goes (with its pending search) once it is gone.
  const [shown, setShown] = useState(props.open);
  if (props.open && !shown) setShown(true);
  return (
    <Drawer
      anchor="bottom"
      open={props.open}
      onClose={props.onClose}
      slotProps={{
        transition: { onExited: () => setShown(false) },
        paper: {
          'aria-labelledby': titleId,
          role: 'dialog',
          sx: { height: '80dvh', display: 'flex', flexDirection: 'column' },
        },
      }}
    >
      {shown && <SearchContent {...props} titleId={titleId} />}
    </Drawer>
  );
}
