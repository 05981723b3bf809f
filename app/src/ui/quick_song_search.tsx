// The quick title search of the song picker: a bottom sheet with a search field over the current book's
// titles; choosing a row selects that song. The list draws only the rows in view, so long books stay quick.
import SearchIcon from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import InputAdornment from '@mui/material/InputAdornment';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import { useState, type ReactNode, type UIEvent } from 'react';

import { sharedTexts, trPair } from '../l10n/shared_texts.js';
import type { ConsoleSongSummary } from '../models/console_state.js';
import { quickSongSearch } from './picker_entries.js';
import { useKeyboardInset } from './use_keyboard_inset.js';

/**
 * In pixels, and shared by the spacer's height, each row's top and the scroll arithmetic. Rows
 * must really be this tall, which is why titles are kept to one line; otherwise they would overlap
 * or leave gaps.
 */
const rowHeight = 48;
/**
 * Extra rows drawn above and below the view, so a quick scroll does not show blank space before
 * the next render.
 */
const rowsBeyondView = 8;

export interface QuickSongSearchProps {
  readonly open: boolean;
  readonly songs: readonly ConsoleSongSummary[];
  readonly selectedSongIndex: number;
  readonly onChoose: (songIndex: number) => void;
  readonly onClose: () => void;
}

/**
 * The parent owns the open flag and the selection. The query is cleared only after the closing
 * transition ends, so the full list does not flash back while the sheet slides away.
 */
export function QuickSongSearch({
  open,
  songs,
  selectedSongIndex,
  onChoose,
  onClose,
}: QuickSongSearchProps): ReactNode {
  const [query, setQuery] = useState('');
  const [scrollTop, setScrollTop] = useState(0);
  // A starting guess, used until the first scroll event reports the real height.
  const [viewHeight, setViewHeight] = useState(600);
  // Lifts the sheet above the on-screen keyboard and takes the same amount off its maximum height,
  // so its top stays within the window.
  const keyboardInset = useKeyboardInset(open);
  const hits = quickSongSearch(songs, query);
  // First row to draw, and below it the end of the range, exclusive. Scrolled to 960 in a
  // 600-pixel view: 960 / 48 = 20, less 8 gives 12; 1560 / 48 = 32.5, rounded up to 33, plus 8
  // gives 41. Rows 12 to 40 are drawn, or fewer if the hits run out.
  const first = Math.max(0, Math.floor(scrollTop / rowHeight) - rowsBeyondView);
  const last = Math.min(hits.length, Math.ceil((scrollTop + viewHeight) / rowHeight) + rowsBeyondView);
  const hint = trPair(sharedTexts.searchHint);
  const onScroll = (event: UIEvent<HTMLDivElement>): void => {
    setScrollTop(event.currentTarget.scrollTop);
    setViewHeight(event.currentTarget.clientHeight);
  };
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: {
          sx: {
            maxHeight: `calc(100dvh - ${keyboardInset}px)`,
            bottom: keyboardInset,
            display: 'flex',
            flexDirection: 'column',
          },
        },
        transition: { onExited: () => setQuery('') },
      }}
    >
      <Box sx={{ p: 2, pb: 1 }}>
        <TextField
          autoFocus
          fullWidth
          value={query}
          placeholder={hint}
          onChange={(event) => {
            setQuery(event.target.value);
            // A new query can shorten the list sharply. With an old offset of 9600 the first row
            // would be 192, and with three hits the end would be 3, so the slice would be empty.
            setScrollTop(0);
          }}
          slotProps={{
            htmlInput: { 'aria-label': hint },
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
      <Box
        role="listbox"
        aria-label={hint}
        onScroll={onScroll}
        sx={{ overflowY: 'auto', maxHeight: '70dvh', minHeight: 0 }}
      >
        <Box sx={{ height: hits.length * rowHeight, position: 'relative' }}>
          {hits.slice(first, last).map((hit, offset) => (
            <ListItemButton
              key={hit.songIndex}
              role="option"
              aria-selected={hit.songIndex === selectedSongIndex}
              selected={hit.songIndex === selectedSongIndex}
              onClick={() => {
                // Reports the song's index in the book, not the row number, so filtering does not
                // affect which song is selected.
                onChoose(hit.songIndex);
                onClose();
              }}
              sx={{
                position: 'absolute',
                top: (first + offset) * rowHeight,
                left: 0,
                right: 0,
                height: rowHeight,
              }}
            >
              <ListItemText primary={hit.text} slotProps={{ primary: { noWrap: true } }} />
            </ListItemButton>
          ))}
        </Box>
      </Box>
    </Drawer>
  );
}
