// The verse selection sheet: one check box per verse of a song with its first line, Select all, Clear, and
// Apply answering the chosen verse indexes in ascending order. Re-picking a run's verses and Insert verses use it.
import CheckBoxOutlineBlankIcon from '@mui/icons-material/CheckBoxOutlineBlank';
import SelectAllIcon from '@mui/icons-material/SelectAll';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useEffect, useId, useState, type ReactNode } from 'react';

import { fireAndForget } from '@pelkor/common/utils/fire_and_forget.js';

import { sharedTexts, trPair } from '../../l10n/shared_texts.js';
import { tr } from '../../l10n/tr.js';
import { firstMeaningfulLine } from '../../utils/escape_sequences.js';
import { applyText } from './editor_dialogs.js';

export interface VerseSelectionSheetProps {
  readonly title: string;
  readonly subtitle: string;
  /** The song's verse names, in the song's order. */
  readonly verseNames: readonly string[];
  /**
   * Zero-based indexes into verseNames, read only when the sheet mounts; a repeated index counts
   * once.
   */
  readonly initial: readonly number[];
  /** The verses' lines, fetched while the sheet is open; the first meaningful line follows each name. */
  readonly loadLines: () => Promise<readonly (readonly string[])[] | null>;
  /**
   * Called with null on Cancel, Escape or a tap outside. Otherwise the answer holds at least one
   * index, as Apply is disabled while nothing is ticked.
   */
  readonly onDone: (answer: number[] | null) => void;
}

export function VerseSelectionSheet({
  title,
  subtitle,
  verseNames,
  initial,
  loadLines,
  onDone,
}: VerseSelectionSheetProps): ReactNode {
  // Names the dialog through its title and prefixes the row label ids, so two sheets on one page
  // would not share ids.
  const titleId = useId();
  const [selected, setSelected] = useState<ReadonlySet<number>>(() => new Set(initial));
  // Empty until the lines arrive, so the sheet can be used at once with the verse names alone.
  const [firstLines, setFirstLines] = useState<readonly string[]>([]);
  useEffect(() => {
    // Cleared on unmount, so lines that arrive after the sheet has closed are dropped.
    let shown = true;
    fireAndForget(async () => {
      const lines = await loadLines();
      // A null answer leaves the names without lines. Position matters: entry 2 here is shown
      // beside verse name 2, so the loader has to answer in the order of verseNames.
      if (shown && lines !== null) setFirstLines(lines.map((verse) => firstMeaningfulLine(verse)));
    }, 'order editor verse lines');
    return () => {
      shown = false;
    };
    // The lines are fetched once for the song the sheet opened with.
  }, []);
  const toggle = (index: number) => {
    // A copy, because React skips the render when it is given the same Set again; changing the old
    // one in place would leave the check boxes as they were.
    const next = new Set(selected);
    if (next.has(index)) next.delete(index);
    else next.add(index);
    // A Set keeps insertion order: ticking 1 when 0 and 2 are chosen gives 0, 2, 1. That is why
    // Apply sorts, and with a numeric comparison, since the default one compares as text and would
    // put 10 before 2.
    setSelected(next);
  };
  // The drawer is open for as long as it is mounted, so closing it is up to the caller, who stops
  // rendering it after onDone.
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => onDone(null)}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-modal': true,
          'aria-labelledby': titleId,
          sx: { maxHeight: '80vh', display: 'flex', flexDirection: 'column' },
        },
      }}
    >
      <Box sx={{ px: 2, pt: 2 }}>
        <Typography id={titleId} sx={{ fontWeight: 700 }}>
          {title}
        </Typography>
        <Typography variant="body2" color="text.secondary">
          {subtitle}
        </Typography>
        <Box sx={{ display: 'flex', gap: 1, mt: 1 }}>
          <Button
            startIcon={<SelectAllIcon />}
            onClick={() => setSelected(new Set(verseNames.map((_name, index) => index)))}
          >
            {tr('Összes', 'Select all')}
          </Button>
          <Button startIcon={<CheckBoxOutlineBlankIcon />} onClick={() => setSelected(new Set())}>
            {tr('Egyik sem', 'Clear')}
          </Button>
        </Box>
      </Box>
      <List dense sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {verseNames.map((name, index) => {
          // Falls back to an empty string while the lines are loading or when there are fewer
          // lines than names; the brackets are then left out too.
          const line = firstLines[index]?.trim() ?? '';
          const labelId = `${titleId}-verse-${index}`;
          // The whole row is the control: a click on the check box bubbles up to it and toggles
          // once. The box has no handler and no tab stop of its own, so the keyboard meets each
          // verse once.
          return (
            <ListItemButton key={index} onClick={() => toggle(index)}>
              <ListItemIcon>
                <Checkbox
                  edge="start"
                  tabIndex={-1}
                  checked={selected.has(index)}
                  slotProps={{ input: { 'aria-labelledby': labelId } }}
                />
              </ListItemIcon>
              <ListItemText
                id={labelId}
                primary={
                  <>
                    {name}
                    {line !== '' && (
                      <Box component="span" sx={{ fontSize: '0.85em', fontWeight: 400 }}>
                        {` (${line})`}
                      </Box>
                    )}
                  </>
                }
              />
            </ListItemButton>
          );
        })}
      </List>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, p: 2 }}>
        <Button onClick={() => onDone(null)}>{trPair(sharedTexts.cancel)}</Button>
        <Button
          variant="contained"
          disabled={selected.size === 0}
          onClick={() => onDone([...selected].sort((a, b) => a - b))}
        >
          {applyText()}
        </Button>
      </Box>
    </Drawer>
  );
}
