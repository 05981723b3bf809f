// The order editor's slide list: one row per working-copy entry with its merge marker, drag handle, title and
// preview line, Verse and delete buttons; rows are reordered by dragging the handle or from the keyboard
// (Space on the handle, the arrows, Space again). The panel applies what the rows report.
import {
  closestCenter,
  DndContext,
  KeyboardSensor,
  PointerSensor,
  useSensor,
  useSensors,
  type Announcements,
  type DragEndEvent,
  type UniqueIdentifier,
} from '@dnd-kit/core';
import {
  SortableContext,
  sortableKeyboardCoordinates,
  useSortable,
  verticalListSortingStrategy,
} from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import DragIndicatorIcon from '@mui/icons-material/DragIndicator';
import FormatListNumberedIcon from '@mui/icons-material/FormatListNumbered';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import { alpha, useTheme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

import { sharedTexts, trPair } from '../../l10n/shared_texts.js';
import { tr } from '../../l10n/tr.js';
import type { ConsoleLibrary } from '../../models/console_state.js';
import type { CustomOrderEntry } from '../../models/custom_order_entry.js';
import { firstMeaningfulLineFromText } from '../../utils/escape_sequences.js';
import { clampIndex } from '../../utils/index_range.js';
import { normalizeSlashSpacing, splitSlashLabel } from '../entry_labels.js';
import { MergeIndicator, type MergeIndicatorVisual } from '../merge_indicator.js';
import { entryModelOf, listLabelsOf, verseNamesForEntry, type EditorEntry } from './editor_entries.js';
import { canMergeAt, isSongContinuation, isTextContinuation, mergeVisualAt } from './order_list_logic.js';

/**
 * In pixels. The row and the title button inside it both use it, so the area that selects fills
 * even a row of the least height.
 */
export const orderRowMinHeight = 30;

/**
 * The list keeps no copy of the entries. Each callback gives positions in the `entries` of the
 * current build, and nothing moves for good until the caller passes a changed list.
 */
export interface OrderListProps {
  readonly entries: readonly EditorEntry[];
  readonly library: ConsoleLibrary;
  /** The controller's current entry while the slide list is in use, else -1. */
  readonly currentIndex: number;
  /** The row at `from` was dropped at `slot`, counted before the row is taken out (0 to length). */
  readonly onReorder: (from: number, slot: number) => void;
  /**
   * The tapped row may be the lower half of a pair, so the receiver has to find the leader first,
   * as mergeToggleAt does.
   */
  readonly onToggleMerge: (index: number) => void;
  /**
   * Comes only from a row that opens a song's run, so the index is also the start of the range
   * songRunAround gives.
   */
  readonly onPickVerse: (index: number) => void;
  readonly onDelete: (index: number) => void;
  readonly onSelect: (index: number) => void;
  /**
   * True when a row is picked up, false when it is dropped or the move is cancelled. On a drop the
   * false comes before onReorder.
   */
  readonly onDraggingChange: (dragging: boolean) => void;
}

/**
 * All that a row draws, worked out beforehand from the whole list, because titles, indents and
 * markers depend on the neighbouring entries.
 */
interface RowView {
  /**
   * File name, song index and position joined, such as a.evx_1_0 and a.evx_1_1 for two verses of
   * one song. The position keeps equal entries apart, but it also means the id names a place in
   * the current list and does not follow an entry through a reorder.
   */
  readonly id: string;
  readonly title: string;
  /** Drawn invisibly before the title so its "/" stands under the one above. */
  readonly hiddenHead: string | null;
  /**
   * Set for rows that continue the one above; they get 70px of left padding instead of 16px.
   */
  readonly indented: boolean;
  /**
   * Empty when there is no preview; the brackets are then left out too.
   */
  readonly firstLine: string;
  readonly visual: MergeIndicatorVisual;
  /**
   * Follows the same test as mergeToggleAt, so the marker is a button exactly where a tap has a
   * pair to join or split. Where it is false the visual is 'hidden'.
   */
  readonly mergeable: boolean;
  /**
   * Only the first row of a song's run has the button, since picking verses again concerns the run
   * as a whole.
   */
  readonly verseButton: boolean;
}

/**
 * The preview shown in brackets after the title, before trimming.
 */
function firstLineOf(entry: EditorEntry, model: CustomOrderEntry): string {
  // Tested against undefined and not for emptiness: an empty line that was supplied stands, and
  // the body is not searched in its place.
  if (entry.firstTextLine !== undefined) return entry.firstTextLine;
  // A new entry has no preview line from the controller yet; a text slide's own body gives it.
  if (model.isSeparator || model.isCustomImage || !model.isCustomText) return '';
  return firstMeaningfulLineFromText(model.customTextBody ?? '');
}

/**
 * Titles depend on the row above. For two consecutive verses of one song the first row shows the
 * entry's full label and the Verse button, the second only its verse name, indented. A continued
 * text slide shows the part from the "/" on, and every other row keeps its list label.
 */
export function rowViews(entries: readonly EditorEntry[], library: ConsoleLibrary): RowView[] {
  // Models, labels and entries share their indexes; the neighbour tests below rely on that, so
  // none of the three may be filtered or sorted alone.
  const models = entries.map(entryModelOf);
  const labels = listLabelsOf(models);
  return entries.map((entry, index) => {
    const model = models[index];
    let title = labels[index];
    let hiddenHead: string | null = null;
    let indented = false;
    const songContinues = model.isSongEntry && isSongContinuation(models, index);
    if (model.isSongEntry && !songContinues) {
      title = normalizeSlashSpacing(entry.label);
    } else if (songContinues) {
      // The names come from the library as it is now, which may not match the stored verse index.
      // The index is therefore clamped to the names, and a song without names shows "-".
      const names = verseNamesForEntry(library, entry);
      title =
        names.length === 0 ? '-' : normalizeSlashSpacing(names[clampIndex(entry.verseIndex, names.length)]);
      indented = true;
    } else if (isTextContinuation(models, labels, index)) {
      // The label "Slide: Zsoltár/2" under "Slide: Zsoltár/1" becomes the title "/2", with the
      // common head drawn invisibly in front of it. The undefined test only satisfies the type, as
      // a continuation has already been found to split.
      const split = splitSlashLabel(labels[index]);
      if (split !== undefined) {
        title = `/${split.tail}`;
        hiddenHead = split.head;
        indented = true;
      }
    }
    // The Verse button goes by the same continuation test as the title, so a row with a full song
    // label has it and an indented verse row does not.
    return {
      id: `${entry.fileName}_${entry.songIndex}_${index}`,
      title,
      hiddenHead,
      indented,
      firstLine: firstLineOf(entry, model).trim(),
      visual: mergeVisualAt(models, index),
      mergeable: canMergeAt(models, index),
      verseButton: model.isSongEntry && !songContinues,
    };
  });
}

/**
 * The callbacks take the index, so the list hands the same functions to every row and the row
 * fills in its own position.
 */
interface RowProps {
  readonly view: RowView;
  readonly index: number;
  readonly current: boolean;
  readonly onToggleMerge: (index: number) => void;
  readonly onPickVerse: (index: number) => void;
  readonly onDelete: (index: number) => void;
  readonly onSelect: (index: number) => void;
}

/**
 * The whole row moves, but only the handle starts a drag; the title, marker and buttons keep their
 * plain clicks.
 */
function SortableRow({
  view,
  index,
  current,
  onToggleMerge,
  onPickVerse,
  onDelete,
  onSelect,
}: RowProps): ReactNode {
  const theme = useTheme();
  // setNodeRef marks the element that is measured and moved, setActivatorNodeRef with the
  // listeners the one that picks it up. Listeners on the row itself would make pressing any of its
  // buttons begin a drag. The handle also turns touch scrolling off, or the browser would take
  // over a finger's drag.
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } =
    useSortable({ id: view.id });
  // Built once and placed either inside a button or bare, so a row without a possible pair shows
  // the same width but nothing to press.
  const marker = <MergeIndicator visual={view.visual} />;
  // The marker is a picture only, so this is the button's spoken name. Both braces read as a
  // split, because a tap on either half of a pair undoes it.
  const mergeName =
    view.visual === 'circle'
      ? tr('Összevonás a következővel', 'Merge with the next one')
      : tr('Szétválasztás', 'Split');
  // Only the translation of the drag transform is applied, without its scale, so a row is not
  // stretched while it passes rows of another height.
  return (
    <Box
      ref={setNodeRef}
      role="listitem"
      aria-current={current ? 'true' : undefined}
      data-row-index={index}
      sx={{
        display: 'flex',
        alignItems: 'center',
        minHeight: orderRowMinHeight,
        // A dragged row is drawn opaque over the rows it passes.
        backgroundColor: current
          ? alpha(theme.palette.info.light, 0.22)
          : isDragging
            ? theme.palette.background.default
            : undefined,
        transform: CSS.Translate.toString(transform),
        transition,
        position: 'relative',
        zIndex: isDragging ? 1 : undefined,
        boxShadow: isDragging ? theme.shadows[4] : undefined,
      }}
    >
      <Box sx={{ width: 42, flexShrink: 0, display: 'flex', alignItems: 'center' }}>
        {view.mergeable ? (
          <ButtonBase aria-label={mergeName} onClick={() => onToggleMerge(index)} sx={{ borderRadius: 1 }}>
            {marker}
          </ButtonBase>
        ) : (
          marker
        )}
        <IconButton
          ref={setActivatorNodeRef}
          size="small"
          {...attributes}
          {...listeners}
          aria-label={`${tr('Áthelyezés', 'Move')}: ${view.title}`}
          sx={{ p: 0, width: 24, height: 28, cursor: 'grab', touchAction: 'none' }}
        >
          <DragIndicatorIcon fontSize="small" />
        </IconButton>
      </Box>
      <ButtonBase
        onClick={() => onSelect(index)}
        sx={{
          flex: 1,
          minWidth: 0,
          minHeight: orderRowMinHeight,
          justifyContent: 'flex-start',
          pl: view.indented ? '70px' : '16px',
          pr: 1,
          '&.Mui-focusVisible': { outline: `2px solid ${theme.palette.primary.main}`, outlineOffset: -2 },
        }}
      >
        <Typography noWrap component="span" sx={{ fontSize: 14, textAlign: 'left', minWidth: 0 }}>
          {view.hiddenHead !== null && (
            <Box component="span" aria-hidden sx={{ visibility: 'hidden' }}>
              {view.hiddenHead}
            </Box>
          )}
          {view.title}
          {view.firstLine !== '' && (
            <Box component="span" sx={{ fontSize: '0.85em', fontWeight: 400 }}>
              {` (${view.firstLine})`}
            </Box>
          )}
        </Typography>
      </ButtonBase>
      {view.verseButton && (
        <Tooltip title={trPair(sharedTexts.verse)}>
          <IconButton size="small" aria-label={trPair(sharedTexts.verse)} onClick={() => onPickVerse(index)}>
            <FormatListNumberedIcon fontSize="small" />
          </IconButton>
        </Tooltip>
      )}
      <IconButton
        size="small"
        color="error"
        aria-label={`${tr('Törlés', 'Delete')}: ${view.title}`}
        onClick={() => onDelete(index)}
      >
        <DeleteOutlineIcon fontSize="small" />
      </IconButton>
    </Box>
  );
}

/**
 * Counted from 1 for the listener. An id that is not in the list, or none, gives 0, because
 * indexOf answers -1.
 */
function positionOf(ids: readonly UniqueIdentifier[], id: UniqueIdentifier | undefined): string {
  return String(ids.indexOf(id ?? '') + 1);
}

/**
 * Speaks positions instead of dnd-kit's default texts, which would read out the raw row ids. The
 * ids must be those of the list as drawn, so they are passed in anew at each build.
 */
function announcementsFor(ids: readonly UniqueIdentifier[]): Announcements {
  return {
    onDragStart: ({ active }) =>
      tr(`${positionOf(ids, active.id)}. sor felvéve.`, `Picked up row ${positionOf(ids, active.id)}.`),
    // Undefined announces nothing while the row is over no other.
    onDragOver: ({ over }) =>
      over
        ? tr(`A ${positionOf(ids, over.id)}. hely fölött.`, `Over position ${positionOf(ids, over.id)}.`)
        : undefined,
    // Names the row it was dropped on by its place before the move: row 1 dropped on the third row
    // is announced as position 3.
    onDragEnd: ({ over }) =>
      over
        ? tr(
            `Letéve a ${positionOf(ids, over.id)}. helyre.`,
            `Dropped at position ${positionOf(ids, over.id)}.`,
          )
        : tr('Letéve.', 'Dropped.'),
    onDragCancel: () => tr('Áthelyezés megszakítva.', 'Move cancelled.'),
  };
}

export function OrderList({
  entries,
  library,
  currentIndex,
  onReorder,
  onToggleMerge,
  onPickVerse,
  onDelete,
  onSelect,
  onDraggingChange,
}: OrderListProps): ReactNode {
  // Stands before the early return for the empty list, since hooks must run in the same order at
  // every build. The coordinate getter makes an arrow key jump to the next row instead of moving
  // by a fixed distance.
  const sensors = useSensors(
    useSensor(PointerSensor),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  // An empty order has no rows to drag, so the drag context is left out and a hint is shown in its
  // place.
  if (entries.length === 0) {
    return (
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Typography sx={{ color: 'text.secondary', fontStyle: 'italic' }}>
          {tr('A sorrend üres.', 'The order is empty.')}
        </Typography>
        <Typography sx={{ color: 'text.secondary', fontStyle: 'italic' }}>
          {tr('Keress énekeket a szerkesztéshez.', 'Search songs to edit it.')}
        </Typography>
      </Box>
    );
  }
  const views = rowViews(entries, library);
  // In the order the rows are drawn; the sortable context and the index arithmetic of a drop both
  // depend on it.
  const ids: UniqueIdentifier[] = views.map((view) => view.id);
  const dropped = ({ active, over }: DragEndEvent) => {
    // Comes before the checks, so that a drop outside the rows or on an unknown id also ends the
    // dragging state.
    onDraggingChange(false);
    if (over === null) return;
    const from = ids.indexOf(active.id);
    const to = ids.indexOf(over.id);
    // Guards against ids that no longer match, as when the entries change while a row is held.
    if (from < 0 || to < 0) return;
    // Turns the row dropped on into a slot counted with the dragged row still in place. Row 0
    // dropped on row 2 gives slot 3, and taking row 0 out then makes it index 2; row 2 dropped on
    // row 0 gives slot 0. A row dropped on itself is still reported, with its own index as the
    // slot.
    onReorder(from, to > from ? to + 1 : to);
  };
  // Rows are compared by their centres, so the nearest row counts as the target even when the
  // pointer is not exactly on one.
  return (
    <DndContext
      sensors={sensors}
      collisionDetection={closestCenter}
      onDragStart={() => onDraggingChange(true)}
      onDragCancel={() => onDraggingChange(false)}
      onDragEnd={dropped}
      accessibility={{
        announcements: announcementsFor(ids),
        screenReaderInstructions: {
          draggable: tr(
            'Szóközzel felveheted a sort, a nyilakkal mozgathatod, szóközzel leteheted, Escape-pel megszakíthatod.',
            'Press Space to pick up the row, the arrow keys to move it, Space again to drop it, Escape to cancel.',
          ),
        },
      }}
    >
      <SortableContext items={ids} strategy={verticalListSortingStrategy}>
        <Box
          role="list"
          aria-label={trPair(sharedTexts.slideList)}
          sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}
        >
          {views.map((view, index) => (
            <SortableRow
              key={view.id}
              view={view}
              index={index}
              current={index === currentIndex}
              onToggleMerge={onToggleMerge}
              onPickVerse={onPickVerse}
              onDelete={onDelete}
              onSelect={onSelect}
            />
          ))}
        </Box>
      </SortableContext>
    </DndContext>
  );
}
