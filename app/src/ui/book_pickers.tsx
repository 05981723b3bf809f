// The books control area: the book, song and verse pickers, each row with the Internet icon, the local-network
// icon or the note-sign button beside it. Everything shown comes from the live state and the library.
import SearchIcon from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import InputAdornment from '@mui/material/InputAdornment';
import ListSubheader from '@mui/material/ListSubheader';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { memo, useState, type ReactNode } from 'react';

import { sharedTexts, trPair } from '../l10n/shared_texts.js';
import { tr } from '../l10n/tr.js';
import type { ConsoleLibrary, ConsoleLiveState } from '../models/console_state.js';
import {
  InternetStatusIcon,
  LocalNetworkStatusIcon,
  WiredProjectionDisplayButton,
  sameControlAreaInput,
} from './control_links.js';
import type { HomeController } from './home_controller.js';
import type { LinkKind } from './link_status.js';
import {
  buildBookDropdownEntries,
  buildDiaSongGroups,
  diaVirtualBookSelected,
  emptyGroupText,
  enabledSets,
  firstSetValue,
  selectedBookValue,
  selectedDiaSongGroupIndex,
  setsHeaderValue,
  slideListBookLabel,
  slideListBookValue,
  slideListNaming,
} from './picker_entries.js';
import { QuickSongSearch } from './quick_song_search.js';

/**
 * The pickers hold no selection themselves. A choice goes to `controller`, and the fields follow
 * once a new `state` comes back.
 */
export interface BookPickersProps {
  readonly state: ConsoleLiveState;
  readonly library: ConsoleLibrary;
  readonly controller: HomeController;
  /**
   * Passed through to the Internet and local-network icons only; the pickers themselves never call
   * it.
   */
  readonly openLinkSettings?: (link: LinkKind) => void;
}

/**
 * Either side may be null. The minimum height keeps an empty row's place, so the rows below do not
 * jump when a picker comes or goes, and `minWidth: 0` lets a long title be cut off instead of
 * pushing the icon out.
 */
function PickerRow({
  picker,
  beside,
}: {
  readonly picker: ReactNode;
  readonly beside: ReactNode;
}): ReactNode {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 56 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>{picker}</Box>
      {beside}
    </Box>
  );
}

/**
 * A row that can be chosen. Group headings never become one, so looking up a value among the items
 * cannot land on a heading.
 */
interface PickerItem {
  readonly value: number;
  readonly text: string;
  readonly node: ReactNode;
}

/**
 * `value` serves only as the React key here, so it has to differ from the keys of the other
 * headings and of the menu items in the same list. The heading carries no `value` prop and so
 * offers nothing to choose.
 */
function groupHeader(value: number, text: string): ReactNode {
  return (
    <ListSubheader key={value} sx={{ fontWeight: 600, color: 'text.secondary', lineHeight: '36px' }}>
      {`[${text}]`}
    </ListSubheader>
  );
}

/**
 * One number space covers three kinds of choice: books at zero and above, the slide list under its
 * own constant, and custom orders counting down from `firstSetValue`. `choose` undoes this
 * numbering, so the two have to be changed together.
 */
function BookPicker({ state, library, controller }: BookPickersProps): ReactNode {
  const sets = enabledSets(state.sets.sets);
  const items: PickerItem[] = [];
  const children: ReactNode[] = [];
  // Adds the row to both lists: `items` finds the text of the current choice, and `children` is
  // what the menu shows, headings included. `text` is what the closed field displays, so it stays
  // plain even when `content` carries an extra mark.
  const addItem = (value: number, text: string, content: ReactNode = text): void => {
    const node = (
      <MenuItem key={value} value={value} sx={{ pl: 4 }}>
        {content}
      </MenuItem>
    );
    items.push({ value, text, node });
    children.push(node);
  };
  // Enabled custom orders take precedence: the slide list gets its own row only when no order is
  // enabled and the list has entries.
  if (sets.length > 0) {
    children.push(groupHeader(setsHeaderValue, tr('Ruvezeok', 'Custom orders')));
    // `position` counts within the enabled sets, not within all sets. `choose` indexes the same
    // filtered array, so a disabled set does not shift the mapping.
    sets.forEach((set, position) => {
      const active = set.id === state.sets.activeId;
      addItem(
        firstSetValue - position,
        set.displayName,
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1, minWidth: 0 }}>
          <Typography noWrap>{set.displayName}</Typography>
          {active && (
            <Typography variant="caption" color="primary">
              {tr('Aktív', 'Active')}
            </Typography>
          )}
        </Box>,
      );
    });
  } else if (state.slideList.entries.length > 0) {
    const label = slideListBookLabel(slideListNaming(state.slideList));
    addItem(slideListBookValue, label, <Typography noWrap>{label}</Typography>);
  }
  for (const entry of buildBookDropdownEntries(library.books, emptyGroupText())) {
    if (entry.kind === 'header') children.push(groupHeader(entry.value, entry.groupLabel));
    else addItem(entry.value, entry.bookName, <Typography noWrap>{entry.bookName}</Typography>);
  }
  const value = selectedBookValue(
    state.slideList,
    state.sets.sets,
    state.sets.activeId,
    state.current.bookIndex,
  );
  // Stays undefined when the current value has no row, for example when it belongs to an order
  // that is no longer enabled. The field then gets an empty value, since a select should not be
  // given a value none of its options has.
  const chosen = items.find((item) => item.value === value);
  const choose = (picked: number): void => {
    // Splits the number space: custom orders have to lie below this bound, and books and the slide
    // list at or above it. A negative value on this side other than the slide list's does nothing.
    if (picked >= -1_999_999) {
      if (picked === slideListBookValue) controller.selectDiaVirtualBook();
      else if (picked >= 0) controller.setBookIndex(picked);
      return;
    }
    // Reverses `firstSetValue - position`: the third order has the value `firstSetValue - 2`, and
    // negating that and adding `firstSetValue` gives 2 again. The length check drops a value
    // beyond the last enabled set.
    const position = -picked + firstSetValue;
    if (position < sets.length) controller.setActiveCustomOrderSetById(sets[position].id);
  };
  return (
    <TextField
      key={value}
      select
      fullWidth
      size="small"
      label={tr('Kötet', 'Book')}
      value={chosen === undefined ? '' : value}
      onChange={(event) => choose(Number(event.target.value))}
      slotProps={{ select: { renderValue: () => chosen?.text ?? '' } }}
    >
      {children}
    </TextField>
  );
}

/**
 * Being a component of its own, it loses its open-dialog state when the slide list takes over and
 * this picker is unmounted.
 */
function SongPickerOfBooks({ state, library, controller }: BookPickersProps): ReactNode {
  const [searching, setSearching] = useState(false);
  const songs = library.books[state.current.bookIndex]?.songs ?? [];
  // This return has to stay below `useState`, because React needs the same hooks to run on every
  // render, with or without songs. An out-of-range book index also ends here, as it yields an
  // empty list.
  if (songs.length === 0) return null;
  return (
    <>
      <TextField
        fullWidth
        size="small"
        label={trPair(sharedTexts.song)}
        value={state.current.songTitle ?? ''}
        onClick={() => setSearching(true)}
        onKeyDown={(event) => {
          // The field is read-only and acts as a button, so the keyboard needs its own way to open
          // the search. Preventing the default stops the space bar from scrolling the page.
          if (event.key === 'Enter' || event.key === ' ') {
            event.preventDefault();
            setSearching(true);
          }
        }}
        slotProps={{
          htmlInput: { readOnly: true, 'aria-haspopup': 'dialog', style: { cursor: 'pointer' } },
          input: {
            endAdornment: (
              <InputAdornment position="end">
                <SearchIcon sx={{ fontSize: 20 }} />
              </InputAdornment>
            ),
          },
        }}
      />
      <QuickSongSearch
        open={searching}
        songs={songs}
        selectedSongIndex={state.current.songIndex}
        onChoose={(songIndex) => controller.setSongIndex(songIndex)}
        onClose={() => setSearching(false)}
      />
    </>
  );
}

/**
 * Options are identified by position, so repeated texts remain separate choices. A value outside
 * the list, such as -1 or 5 with three items, leaves the field blank. The key on `value` mounts a
 * fresh field whenever the selection changes.
 */
function SelectPicker({
  label,
  items,
  value,
  onChoose,
}: {
  readonly label: string;
  readonly items: readonly string[];
  readonly value: number;
  readonly onChoose: (position: number) => void;
}): ReactNode {
  return (
    <TextField
      key={value}
      select
      fullWidth
      size="small"
      label={label}
      value={value >= 0 && value < items.length ? value : ''}
      onChange={(event) => onChoose(Number(event.target.value))}
    >
      {items.map((text, position) => (
        <MenuItem key={position} value={position}>
          <Typography noWrap>{text}</Typography>
        </MenuItem>
      ))}
    </TextField>
  );
}

function BookPickersView(props: BookPickersProps): ReactNode {
  const { state, library, controller, openLinkSettings } = props;
  const diaBook = diaVirtualBookSelected(state.slideList);
  const hasBooks = library.books.length > 0;
  let songPicker: ReactNode = null;
  let versePicker: ReactNode = null;
  // With the slide list selected, songs and verses come from its entries grouped by song, and both
  // pickers move the same cursor. Otherwise they come from the library and set separate indexes.
  if (diaBook) {
    const groups = buildDiaSongGroups(library, state.slideList.entries);
    const cursor = state.slideList.selectedCursor;
    const groupIndex = selectedDiaSongGroupIndex(groups, cursor);
    const group = groups[groupIndex];
    if (groups.length > 0) {
      songPicker = (
        <SelectPicker
          label={trPair(sharedTexts.song)}
          items={groups.map((item) => item.label)}
          value={groupIndex}
          onChoose={(position) => {
            // Choosing a song jumps to its group's first entry. `first.index` is passed rather
            // than `position`, because the controller expects a place in the slide list, not the
            // number of a group.
            const first = groups[position]?.entries[0];
            if (first !== undefined) controller.selectCustomOrderEntryAt(first.index);
          }}
        />
      );
    }
    if (group !== undefined && group.entries.length > 0) {
      // Gives -1 when the cursor is on no entry of this group; the picker then shows the group's
      // first entry.
      const position = group.entries.findIndex((entry) => entry.index === cursor);
      versePicker = (
        <SelectPicker
          label={trPair(sharedTexts.verse)}
          items={group.entries.map((entry) => entry.label)}
          value={Math.max(position, 0)}
          onChoose={(picked) => {
            const entry = group.entries[picked];
            if (entry !== undefined) controller.selectCustomOrderEntryAt(entry.index);
          }}
        />
      );
    }
  } else {
    songPicker = <SongPickerOfBooks {...props} />;
    const verses = library.books[state.current.bookIndex]?.songs[state.current.songIndex]?.verseNames ?? [];
    if (verses.length > 0) {
      versePicker = (
        <SelectPicker
          label={trPair(sharedTexts.verse)}
          items={verses}
          value={Math.min(Math.max(state.current.verseIndex, 0), verses.length - 1)}
          onChoose={(index) => controller.setVerseIndex(index)}
        />
      );
    }
  }
  // `songPicker` cannot be tested for null in book mode: it holds an element even when
  // `SongPickerOfBooks` goes on to render nothing. The songs are counted again here, and this
  // condition has to match that component's own check, or the icon would stand beside an empty
  // row.
  const songRowShown = diaBook
    ? songPicker !== null
    : (library.books[state.current.bookIndex]?.songs.length ?? 0) > 0;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, p: 1 }}>
      <PickerRow
        picker={hasBooks ? <BookPicker {...props} /> : null}
        beside={
          hasBooks ? (
            <InternetStatusIcon state={state} controller={controller} openLinkSettings={openLinkSettings} />
          ) : null
        }
      />
      <PickerRow
        picker={songPicker}
        beside={
          songRowShown ? (
            <LocalNetworkStatusIcon
              state={state}
              controller={controller}
              openLinkSettings={openLinkSettings}
            />
          ) : null
        }
      />
      <PickerRow
        picker={versePicker}
        beside={<WiredProjectionDisplayButton state={state} controller={controller} />}
      />
    </Box>
  );
}

/** Built again only when what the pickers show has changed, not on every snapshot. */
export const BookPickers = memo(BookPickersView, (before, after) => sameControlAreaInput(before, after));
