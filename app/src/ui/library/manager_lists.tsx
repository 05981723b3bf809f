// The two lists of the song-book manager: a heading row, the "all" row and the rows, each with an update and
// an exclusion column at its right; song books in collapsible groups. Rendered from the dialog's ticks.
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import KeyboardArrowRightIcon from '@mui/icons-material/KeyboardArrowRight';
import BlockIcon from '@mui/icons-material/Block';
import UpdateIcon from '@mui/icons-material/Update';
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { memo, useMemo, type ReactNode } from 'react';

import type { EvxManageItem } from '../../core/books/evx_download_items.js';
import type { EvzManageItem } from '../../core/books/evz_download_items.js';
import { tr } from '../../l10n/tr.js';
import { evxGroupLabel, evxRowSubtitle, evzRowTitle, groupEvxRows } from './manager_rows.js';
import {
  exclusionBox,
  selectableEvxRow,
  selectableEvzRow,
  tapExclusionBox,
  tapUpdateBox,
  tickExclusion,
  tickUpdate,
  updateBox,
  type BoxState,
  type ListSelection,
  type SelectableRow,
} from './manager_selection.js';

/** Changes one list's ticks from what they are when the change is made. */
export type SelectionChange = (change: (current: ListSelection) => ListSelection) => void;

/** Below this width the column headings are icons. */
export const narrowListWidth = 560;

/**
 * The texts are functions, not constants, because tr picks the language that is active when it is
 * called; each render asks again.
 */
const updateText = () => tr('Frissítés', 'Update');
const excludedText = () => tr('Mellőzött', 'Excluded');
const allText = () => tr('Összes', 'All');

/**
 * Pixel width of one tick column, the same for update and exclusion. Every Line is a grid of its
 * own, so the boxes stand under their headings only because all lines take their widths from here.
 */
function columnWidth(narrow: boolean): number {
  return narrow ? 56 : 92;
}

/**
 * The heading and the rows of one list must be given the same value, or their columns no longer
 * line up.
 */
interface Columns {
  readonly narrow: boolean;
}

/**
 * One line of the list as a three-track grid: the label takes the first track and the children the
 * other two, so callers pass exactly two cells. With narrow set the template is "minmax(0, 1fr)
 * 56px 56px". The zero minimum, here and on the label's box, lets a long title shrink to an
 * ellipsis instead of pushing the tick columns out of place.
 */
function Line({ children, narrow, label }: Columns & { children: ReactNode; label: ReactNode }): ReactNode {
  return (
    <Box
      role="listitem"
      sx={{
        display: 'grid',
        gridTemplateColumns: `minmax(0, 1fr) ${columnWidth(narrow)}px ${columnWidth(narrow)}px`,
        alignItems: 'center',
        minHeight: 48,
        borderBottom: 1,
        borderColor: 'divider',
      }}
    >
      <Box sx={{ minWidth: 0, pl: 1 }}>{label}</Box>
      {children}
    </Box>
  );
}

function Cell({ children }: { readonly children: ReactNode }): ReactNode {
  return <Box sx={{ display: 'flex', justifyContent: 'center' }}>{children}</Box>;
}

function Heading({ narrow }: Columns): ReactNode {
  // In a narrow list the icon stands alone, so the text moves to the tooltip and the aria-label;
  // without them the column would have no readable name.
  const heading = (text: string, icon: ReactNode): ReactNode =>
    narrow ? (
      <Tooltip title={text}>
        <Box component="span" aria-label={text} sx={{ display: 'flex' }}>
          {icon}
        </Box>
      </Tooltip>
    ) : (
      <Typography variant="caption" sx={{ fontWeight: 600, textAlign: 'center' }}>
        {text}
      </Typography>
    );
  return (
    <Line narrow={narrow} label={null}>
      <Cell>{heading(updateText(), <UpdateIcon fontSize="small" />)}</Cell>
      <Cell>{heading(excludedText(), <BlockIcon fontSize="small" />)}</Cell>
    </Line>
  );
}

/**
 * The box holds no state: what it shows comes from `state`, and `onTap` carries no value, so the
 * caller works out what a tap means.
 */
interface TriStateProps {
  readonly name: string;
  readonly state: BoxState;
  readonly enabled: boolean;
  readonly onTap: () => void;
}

/** A tap decides from the box's own state, never from the toggled value the control reports. */
function TriStateBox({ name, state, enabled, onTap }: TriStateProps): ReactNode {
  // A mixed box is passed as unchecked plus indeterminate, so the control would report a tap on it
  // as "now checked". The selection's rule is the opposite: a tap on a mixed box clears the range.
  // That is why the change event is not read.
  return (
    <Checkbox
      checked={state === 'checked'}
      indeterminate={state === 'mixed'}
      disabled={!enabled}
      onChange={onTap}
      slotProps={{ input: { 'aria-label': name } }}
    />
  );
}

interface RangeBoxesProps extends Columns {
  /**
   * What is drawn at the left, which may be a whole button; `name` is the plain text used in the
   * accessible names of the two boxes.
   */
  readonly label: ReactNode;
  readonly name: string;
  /**
   * The rows the two boxes count and change, whether or not they are drawn at the moment: a
   * collapsed group still passes all of its rows.
   */
  readonly rows: readonly SelectableRow[];
  readonly selection: ListSelection;
  readonly onSelection: SelectionChange;
}

/** The "all" row and a group header: two three-state boxes over a range of rows. */
function RangeBoxes({ label, name, rows, selection, onSelection, narrow }: RangeBoxesProps): ReactNode {
  // The boxes are drawn from the rendered selection, but a tap computes its change from the
  // `current` handed to the callback. Two taps before the next render therefore build on each
  // other instead of both starting from the old ticks.
  const update = updateBox(selection, rows);
  return (
    <Line narrow={narrow} label={label}>
      <Cell>
        <TriStateBox
          name={`${updateText()}: ${name}`}
          state={update.state}
          enabled={update.enabled}
          onTap={() => onSelection((current) => tapUpdateBox(current, rows))}
        />
      </Cell>
      <Cell>
        <TriStateBox
          name={`${excludedText()}: ${name}`}
          state={exclusionBox(selection, rows)}
          enabled
          onTap={() => onSelection((current) => tapExclusionBox(current, rows))}
        />
      </Cell>
    </Line>
  );
}

interface RowProps extends Columns {
  readonly row: SelectableRow;
  readonly title: string;
  readonly subtitle: string | null;
  /**
   * The two ticks arrive as plain booleans looked up by the list, so a row needs no knowledge of
   * the selection's sets.
   */
  readonly toDownload: boolean;
  readonly excluded: boolean;
  /**
   * `ticked` is the value wanted, not a request to toggle; the file name tells which row is meant,
   * as the ticks are stored by file name.
   */
  readonly onTickUpdate: (fileName: string, ticked: boolean) => void;
  readonly onTickExclusion: (fileName: string, ticked: boolean) => void;
}

const Row = memo(function Row(props: RowProps): ReactNode {
  const { row, title, subtitle, narrow } = props;
  const label = (
    <>
      <Typography noWrap>{title}</Typography>
      {subtitle !== null && (
        <Typography variant="body2" color="text.secondary" noWrap>
          {subtitle}
        </Typography>
      )}
    </>
  );
  // The update cell has a checkbox only when the row is updatable; otherwise a dash fills the
  // column and its accessible name ends in ": -". The exclusion box is there for every row. These
  // are two-state boxes, so the event's own checked value can be passed on, unlike in TriStateBox.
  return (
    <Line narrow={narrow} label={label}>
      <Cell>
        {row.updatable ? (
          <Checkbox
            checked={props.toDownload}
            onChange={(event) => props.onTickUpdate(row.fileName, event.target.checked)}
            slotProps={{ input: { 'aria-label': `${updateText()}: ${title}` } }}
          />
        ) : (
          <Tooltip title={updateText()}>
            <Typography component="span" aria-label={`${updateText()}: ${title}: -`} sx={{ px: 1 }}>
              -
            </Typography>
          </Tooltip>
        )}
      </Cell>
      <Cell>
        <Checkbox
          checked={props.excluded}
          onChange={(event) => props.onTickExclusion(row.fileName, event.target.checked)}
          slotProps={{ input: { 'aria-label': `${excludedText()}: ${title}` } }}
        />
      </Cell>
    </Line>
  );
});

/** Stable while the dialog's setter is, so rows whose ticks did not change are not drawn again. */
function useTicks(onSelection: SelectionChange) {
  // The handlers take the file name as an argument, so one pair serves all rows of a list and no
  // closure per row is needed.
  return useMemo(
    () => ({
      // Ticking here can change both boxes of the row, because tickUpdate also removes the file
      // name from the excluded set; tickExclusion does the same the other way round.
      onTickUpdate: (fileName: string, ticked: boolean) =>
        onSelection((current) => tickUpdate(current, fileName, ticked)),
      onTickExclusion: (fileName: string, ticked: boolean) =>
        onSelection((current) => tickExclusion(current, fileName, ticked)),
    }),
    [onSelection],
  );
}

interface ListProps<Item> extends Columns {
  readonly rows: readonly Item[];
  readonly selection: ListSelection;
  /**
   * Receives a function from old ticks to new ones, never a finished selection.
   */
  readonly onSelection: SelectionChange;
  readonly ariaLabel: string;
}

export interface EvxManagerListProps extends ListProps<EvxManageItem> {
  /**
   * Group keys as evxGroupKey makes them, not the labels on screen. A group whose key is missing
   * here is open.
   */
  readonly collapsed: ReadonlySet<string>;
  readonly onToggleGroup: (key: string) => void;
}

/**
 * Draws the heading, the "all" row over every book, then one block per group from groupEvxRows.
 * Neither the ticks nor the collapsed groups are kept here; both come in as props and changes go
 * back through the callbacks.
 */
export function EvxManagerList(props: EvxManagerListProps): ReactNode {
  const { rows, selection, onSelection, narrow, collapsed, onToggleGroup } = props;
  const ticks = useTicks(onSelection);
  // Built from the full list and not from the open groups, so the "all" boxes also count and
  // change books in collapsed groups.
  const all = rows.map(selectableEvxRow);
  return (
    <Box role="list" aria-label={props.ariaLabel}>
      <Heading narrow={narrow} />
      <RangeBoxes label={allText()} name={allText()} rows={all} {...{ selection, onSelection, narrow }} />
      {groupEvxRows(rows).map((group) => {
        const open = !collapsed.has(group.key);
        // The label in square brackets, such as "[Hymns]"; a group with the empty key reads
        // "[(unclassified)]" in English.
        const name = `[${evxGroupLabel(group.key)}]`;
        // A real button, so the group can be opened from the keyboard and announces its state
        // through aria-expanded. `all: 'unset'` removes the browser's button look along with its
        // focus outline, hence the explicit :focus-visible rule.
        const header = (
          <Box
            component="button"
            type="button"
            aria-expanded={open}
            onClick={() => onToggleGroup(group.key)}
            sx={{
              all: 'unset',
              cursor: 'pointer',
              display: 'flex',
              alignItems: 'center',
              gap: 0.5,
              width: '100%',
              fontWeight: 600,
              '&:focus-visible': { outline: 2, outlineColor: 'primary.main', outlineStyle: 'solid' },
            }}
          >
            {open ? <KeyboardArrowDownIcon aria-hidden /> : <KeyboardArrowRightIcon aria-hidden />}
            <Typography component="span" noWrap sx={{ fontWeight: 600 }}>
              {name}
            </Typography>
          </Box>
        );
        // The header's boxes stay usable while the group is closed; only the book rows are left
        // out. Their ticks are not lost by that, since they live in the selection and are read
        // again when the group opens.
        return (
          <Box key={group.key} role="group" aria-label={name}>
            <RangeBoxes
              label={header}
              name={name}
              rows={group.rows.map(selectableEvxRow)}
              {...{ selection, onSelection, narrow }}
            />
            {open &&
              group.rows.map((row) => (
                <Row
                  key={row.item.fileName}
                  row={selectableEvxRow(row)}
                  title={row.item.title}
                  subtitle={evxRowSubtitle(row)}
                  toDownload={selection.toDownload.has(row.item.fileName)}
                  excluded={selection.excluded.has(row.item.fileName)}
                  narrow={narrow}
                  {...ticks}
                />
              ))}
          </Box>
        );
      })}
    </Box>
  );
}

/**
 * The flat counterpart of EvxManagerList: no groups and no subtitles, with the title from
 * evzRowTitle, which falls back to a name made from the item when the title is blank.
 */
export function EvzManagerList({
  rows,
  selection,
  onSelection,
  narrow,
  ariaLabel,
}: ListProps<EvzManageItem>): ReactNode {
  const ticks = useTicks(onSelection);
  // Serves the "all" row as a range and each Row by index, so it must keep the order and length of
  // `rows`.
  const all = rows.map(selectableEvzRow);
  return (
    <Box role="list" aria-label={ariaLabel}>
      <Heading narrow={narrow} />
      <RangeBoxes label={allText()} name={allText()} rows={all} {...{ selection, onSelection, narrow }} />
      {rows.map((row, i) => (
        <Row
          key={row.item.fileName}
          row={all[i]}
          title={evzRowTitle(row)}
          subtitle={null}
          toDownload={selection.toDownload.has(row.item.fileName)}
          excluded={selection.excluded.has(row.item.fileName)}
          narrow={narrow}
          {...ticks}
        />
      ))}
    </Box>
  );
}
