// The slide-list control area: the set selector, the entries of the current slide list with merge braces and
// the current entry highlighted and kept in view (a tap selects and projects), and beside the list the link
// icons and the note-sign button.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import MenuItem from '@mui/material/MenuItem';
import { alpha, useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { memo, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';

import { sharedTexts, trPair } from '../l10n/shared_texts.js';
import { tr } from '../l10n/tr.js';
import type { ConsoleLibrary, ConsoleLiveState, ConsoleSlideEntry } from '../models/console_state.js';
import {
  InternetStatusIcon,
  LocalNetworkStatusIcon,
  WiredProjectionDisplayButton,
  sameControlAreaInput,
} from './control_links.js';
import { dialistEntryLabel, normalizeCustomOrderIndex, splitSlashLabel } from './entry_labels.js';
import type { HomeController } from './home_controller.js';
import type { LinkKind } from './link_status.js';
import { MergeIndicator, type MergeIndicatorVisual } from './merge_indicator.js';
import { enabledSets, slideListBaseName, slideListNaming } from './picker_entries.js';

/**
 * Draws a scrolling list of fixed-height rows, building just the rows near the visible part. The
 * scroll offset and height of the list element are kept as state, and from them each render works
 * out the slice of entries to label and place. The cursor in the snapshot drives the highlight and
 * an automatic scroll, and a tap sends a command and scrolls at once, without waiting for the next
 * snapshot. Row placement, the slice and the scroll target all multiply or divide by this one
 * height, so a row drawn at another height would break all three.
 */
export const dialistRowHeight = 38;
const scrollDurationMs = 180;
/**
 * Extra rows built above and below the visible ones, so that a small scroll meets rows that are
 * already there.
 */
const rowsBeyondView = 6;

/**
 * The memo check at the end of the file looks at some sections of `state` only: settings, slide
 * list, sets, links and the current verse without its lines. A panel that starts to read another
 * section must have it added to sameControlAreaInput, or it will show old values.
 */
interface DialistPanelProps {
  readonly state: ConsoleLiveState;
  readonly library: ConsoleLibrary;
  readonly controller: HomeController;
  readonly openLinkSettings?: (link: LinkKind) => void;
}

/**
 * With fewer than two enabled sets there is nothing to choose, so the selector is left out. An
 * active set that is not among the enabled ones gives the value '', since a select needs a value
 * that matches one of its items or is empty. The key mounts the field afresh when the active set
 * changes.
 */
function SetSelector({ state, controller }: DialistPanelProps): ReactNode {
  const sets = enabledSets(state.sets.sets);
  if (sets.length < 2) return null;
  const activeId = state.sets.activeId;
  return (
    <TextField
      key={activeId ?? ''}
      select
      fullWidth
      size="small"
      label={tr('Aktív diasor', 'Active custom order')}
      value={sets.some((set) => set.id === activeId) ? activeId : ''}
      onChange={(event) => controller.setActiveCustomOrderSetById(event.target.value)}
      sx={{ mb: 1 }}
    >
      {sets.map((set) => (
        <MenuItem key={set.id} value={set.id}>
          <Typography noWrap>{set.displayName}</Typography>
        </MenuItem>
      ))}
    </TextField>
  );
}

/**
 * The follower test comes first, so an entry flagged both as follower and as leader gets the lower
 * brace.
 */
function markerOf(entry: ConsoleSlideEntry): MergeIndicatorVisual {
  if (entry.mergeFollower) return 'lowerBrace';
  if (entry.mergeLeader) return 'upperBrace';
  return 'hidden';
}

/**
 * Fast at first and slow at the end: 0 gives 0, 0.5 gives 0.875 and 1 gives exactly 1.
 */
function easeOutCubic(t: number): number {
  return 1 - (1 - t) ** 3;
}

/** Scrolls `list` so the row at `index` is fully in view, in a short eased animation. */
function bringRowIntoView(list: HTMLElement, index: number): void {
  // The place is computed from the index, not measured, because the row may not be built yet. Row
  // 10 starts at 380 and ends at 418; in a view 200 high at offset 0 it lies below, so the target
  // is 418 - 200 = 218.
  const top = index * dialistRowHeight;
  const offset = list.scrollTop;
  const view = list.clientHeight;
  // A list without height has no visible part to scroll into.
  if (view <= 0) return;
  let target: number;
  // A row above the view is aligned to the top edge and one below to the bottom edge, so the list
  // moves as little as possible. A row already fully visible starts no animation.
  if (top < offset) target = top;
  else if (top + dialistRowHeight > offset + view) target = top + dialistRowHeight - view;
  else return;
  // Keeps the target inside the range the element can scroll; content shorter than the view gives
  // 0.
  target = Math.min(Math.max(target, 0), Math.max(list.scrollHeight - view, 0));
  const start = performance.now();
  const step = (now: number): void => {
    const t = Math.min((now - start) / scrollDurationMs, 1);
    // Computed from the starting offset and the elapsed time, so dropped frames do not change the
    // duration or the end point.
    list.scrollTop = offset + (target - offset) * easeOutCubic(t);
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/**
 * `labels` is indexed by the entry's place in the whole list and is filled only around the visible
 * rows. A row reads its own label and the one before it, so both must be filled.
 */
interface RowProps {
  readonly entries: readonly ConsoleSlideEntry[];
  readonly labels: readonly string[];
  readonly index: number;
  readonly current: number;
  readonly onTap: (index: number) => void;
}

function EntryRow({ entries, labels, index, current, onTap }: RowProps): ReactNode {
  const theme = useTheme();
  const entry = entries[index];
  const separator = entry.kind === 'separator';
  // The background marks every row whose leader is the cursor, so a merged pair is coloured
  // together, while bold marks the cursor row alone. The converted list is cached by the identity
  // of `entries`, so pass the snapshot's own array; a copy made per row would convert the whole
  // list again each time.
  const highlighted = normalizeCustomOrderIndex(entries, index) === current;
  const bold = index === current;
  const label = labels[index];
  const split = separator ? undefined : splitSlashLabel(label);
  const before = index > 0 ? entries[index - 1] : undefined;
  const beforeSplit = before && before.kind !== 'separator' ? splitSlashLabel(labels[index - 1]) : undefined;
  // True when this row repeats the head of the row just above. After "23/1", the label "23/2"
  // shows only "/2"; a separator in between breaks the run and the head is shown again.
  const continues = split !== undefined && beforeSplit !== undefined && beforeSplit.head === split.head;
  // The repeated head is still laid out, but transparent, so the tails line up. It takes the
  // weight of the row above, because bold text is wider and the slash would otherwise shift. The
  // button's aria-label still carries the full label.
  const title = continues ? (
    <>
      <Box
        component="span"
        aria-hidden
        sx={{ color: 'transparent', fontWeight: index - 1 === current ? 700 : 400 }}
      >
        {split.head}
      </Box>
      {`/${split.tail}`}
    </>
  ) : (
    label
  );
  return (
    <ButtonBase
      disabled={separator}
      aria-current={bold ? 'true' : undefined}
      aria-label={label}
      onClick={() => onTap(index)}
      sx={{
        height: dialistRowHeight,
        width: '100%',
        justifyContent: 'flex-start',
        px: 0.5,
        gap: 0.5,
        backgroundColor: highlighted ? alpha(theme.palette.primary.main, 0.3) : undefined,
        '&.Mui-focusVisible': { outline: `2px solid ${theme.palette.primary.main}`, outlineOffset: -2 },
      }}
    >
      <MergeIndicator visual={markerOf(entry)} />
      <Typography
        noWrap
        component="span"
        sx={{
          fontSize: 13,
          fontWeight: bold ? 700 : 400,
          fontStyle: separator ? 'italic' : undefined,
          color: separator ? 'text.secondary' : 'text.primary',
          textAlign: 'left',
          minWidth: 0,
        }}
      >
        {title}
        {entry.firstTextLine.trim() !== '' && (
          <Box component="span" sx={{ fontSize: '0.85em', fontWeight: 400 }}>
            {` (${entry.firstTextLine})`}
          </Box>
        )}
      </Typography>
    </ButtonBase>
  );
}

function DialistPanelView({ state, library, controller, openLinkSettings }: DialistPanelProps): ReactNode {
  const theme = useTheme();
  const list = useRef<HTMLDivElement>(null);
  const entries = state.slideList.entries;
  const current = state.slideList.selectedCursor;
  const name = slideListBaseName(slideListNaming(state.slideList));
  // The cursor and entry count last scrolled to. A ref, since writing it must not cause another
  // render.
  const ensured = useRef({ index: -1, count: -1 });
  // Before the first measurement the height is 0, so at most the first six rows are built.
  const [view, setView] = useState({ top: 0, height: 0 });
  // A layout effect measures before the browser paints, so the rows that fit are there in the
  // first picture.
  useLayoutEffect(() => {
    const element = list.current;
    if (element === null) return;
    // Returning the same object when nothing moved lets React skip the render.
    const read = (): void =>
      setView((before) =>
        before.top === element.scrollTop && before.height === element.clientHeight
          ? before
          : { top: element.scrollTop, height: element.clientHeight },
      );
    read();
    const observer = new ResizeObserver(read);
    observer.observe(element);
    element.addEventListener('scroll', read, { passive: true });
    return () => {
      observer.disconnect();
      element.removeEventListener('scroll', read);
    };
  }, []);
  // Only the rows in view (and a few around them) are built; each is 38 high, so any row's place is known.
  const first = Math.max(0, Math.floor(view.top / dialistRowHeight) - rowsBeyondView);
  // `last` is exclusive. At offset 380 with a height of 190, the visible rows are 10 to 14;
  // `first` is 4 and `last` is 21, capped by the number of entries.
  const last = Math.min(
    entries.length,
    Math.ceil((view.top + view.height) / dialistRowHeight) + rowsBeyondView,
  );
  // Starts one row early because the first built row compares its label with the one above.
  // Indexes before that stay empty.
  const labels: string[] = [];
  for (let index = Math.max(0, first - 1); index < last; index++) {
    labels[index] = dialistEntryLabel(library, entries[index]);
  }

  // Scrolls when the cursor or the number of entries changes, and leaves the operator's own
  // scrolling alone on other snapshots. A cursor outside the list is passed over without being
  // remembered, so coming back to the same row does not scroll again.
  useEffect(() => {
    const element = list.current;
    if (element === null || current < 0 || current >= entries.length) return;
    if (ensured.current.index === current && ensured.current.count === entries.length) return;
    ensured.current = { index: current, count: entries.length };
    bringRowIntoView(element, current);
  }, [current, entries.length]);

  // A tap on a follower selects its leader. The scroll here also covers a tap on the entry that is
  // already current, where the cursor does not change and the effect above does not run.
  const tap = (index: number): void => {
    const leader = normalizeCustomOrderIndex(entries, index);
    controller.selectCustomOrderEntryAt(leader);
    if (list.current !== null) bringRowIntoView(list.current, leader);
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, p: 1 }}>
      <SetSelector state={state} library={library} controller={controller} />
      <Box sx={{ display: 'flex', flex: 1, minHeight: 0, gap: 1 }}>
        <Box
          component="fieldset"
          sx={{
            flex: 1,
            minWidth: 0,
            minHeight: 0,
            m: 0,
            px: 0.5,
            pb: 0.5,
            border: `1px solid ${theme.palette.divider}`,
            borderRadius: 1,
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          <Typography component="legend" variant="caption" noWrap sx={{ px: 0.5, maxWidth: '100%' }}>
            {`${tr('Ruveze: ', 'Slide list: ')}${name}`}
          </Typography>
          <Box
            ref={list}
            role="list"
            aria-label={trPair(sharedTexts.slideList)}
            sx={{ overflowY: 'auto', flex: 1, position: 'relative' }}
          >
            <Box sx={{ height: entries.length * dialistRowHeight }}>
              {entries.slice(first, last).map((_entry, offset) => {
                const index = first + offset;
                // Rows are placed absolutely inside a box as high as the whole list, which keeps
                // the scroll bar true to the full length. The set size and position tell assistive
                // technology the real count, since most rows of a long list are not in the
                // document.
                return (
                  <Box
                    role="listitem"
                    key={index}
                    aria-setsize={entries.length}
                    aria-posinset={index + 1}
                    sx={{ position: 'absolute', top: index * dialistRowHeight, left: 0, right: 0 }}
                  >
                    <EntryRow entries={entries} labels={labels} index={index} current={current} onTap={tap} />
                  </Box>
                );
              })}
            </Box>
          </Box>
        </Box>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <InternetStatusIcon state={state} controller={controller} openLinkSettings={openLinkSettings} />
          <LocalNetworkStatusIcon state={state} controller={controller} openLinkSettings={openLinkSettings} />
          <WiredProjectionDisplayButton state={state} controller={controller} />
        </Box>
      </Box>
    </Box>
  );
}

/** Built again only when what the panel shows has changed, not on every snapshot. */
export const DialistPanel = memo(DialistPanelView, (before, after) => sameControlAreaInput(before, after));
