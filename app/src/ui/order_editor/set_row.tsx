// The order editor's set row: the drop-down of every slide-list set (a disabled one struck through) and the
// enable toggle, Remove, Rename and New buttons. The panel runs what they ask for.
import AddIcon from '@mui/icons-material/Add';
import DeleteForeverIcon from '@mui/icons-material/DeleteForever';
import EditIcon from '@mui/icons-material/Edit';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

import { tr } from '../../l10n/tr.js';
import type { ConsoleSets } from '../../models/console_state.js';

/**
 * These texts are functions so that the translation is looked up at each call, not once when the
 * module loads. The set dialogs reuse them, which keeps a button and its dialog worded alike.
 */
export const removeText = (): string => tr('Eltávolítás', 'Remove');
export const newSetText = (): string => tr('Új diasor', 'New custom order');
export const renameText = (): string => tr('Átnevezés', 'Rename');

export interface SetRowProps {
  readonly sets: ConsoleSets;
  /**
   * Called with a set's id, never with the empty value that stands for no selection.
   */
  readonly onChoose: (id: string) => void;
  readonly onToggleEnabled: () => void;
  readonly onRemove: () => void;
  /**
   * The Rename button stays enabled even with no sets, so the handler has to cope with there being
   * nothing to rename.
   */
  readonly onRename: () => void;
  readonly onNew: () => void;
}

function RowButton({
  tooltip,
  onPress,
  disabled,
  danger,
  pressed,
  children,
}: {
  readonly tooltip: string;
  readonly onPress: () => void;
  readonly disabled?: boolean;
  readonly danger?: boolean;
  /**
   * Left undefined for plain buttons, which then carry no aria-pressed; true or false makes the
   * button a toggle for assistive technology.
   */
  readonly pressed?: boolean;
  readonly children: ReactNode;
}): ReactNode {
  // The span is there for the tooltip: a disabled button fires no pointer events, so without a
  // wrapper its tooltip would not open.
  return (
    <Tooltip title={tooltip}>
      <span>
        <IconButton
          aria-label={tooltip}
          aria-pressed={pressed}
          disabled={disabled}
          color={danger ? 'error' : 'default'}
          onClick={onPress}
        >
          {children}
        </IconButton>
      </span>
    </Tooltip>
  );
}

/**
 * Holds no state of its own: choosing an entry only calls onChoose, and the drop-down moves once
 * new sets arrive with another active id.
 */
export function SetRow({
  sets,
  onChoose,
  onToggleEnabled,
  onRemove,
  onRename,
  onNew,
}: SetRowProps): ReactNode {
  // Undefined when the index is -1 or past the end of the list. The toggle then shows the enabled
  // icon, as there is no disabled set to report.
  const active = sets.sets[sets.activeIndex];
  const shownEnabled = active === undefined || active.enabled;
  const anySet = sets.sets.length > 0;
  // A select needs a value that is among its options. With sets a and b and active id c, or no
  // active id, this gives the empty string and the field shows nothing chosen.
  const value = sets.sets.some((set) => set.id === sets.activeId) ? (sets.activeId ?? '') : '';
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, px: 2, pt: 1.5 }}>
      <TextField
        select
        fullWidth
        size="small"
        label={tr('Aktív diasor', 'Active custom order')}
        value={value}
        onChange={(event) => event.target.value !== '' && onChoose(event.target.value)}
      >
        {sets.sets.map((set) => (
          <MenuItem key={set.id} value={set.id}>
            <Typography noWrap sx={{ textDecoration: set.enabled ? undefined : 'line-through' }}>
              {set.displayName}
            </Typography>
          </MenuItem>
        ))}
      </TextField>
      <RowButton
        tooltip={tr(
          'Ruveze be- és kikapcsolása (a kikapcsolt nem jelenik meg a nézetekben)',
          'Enable or disable the custom order (a disabled one is hidden from the views)',
        )}
        pressed={shownEnabled}
        disabled={!anySet}
        onPress={onToggleEnabled}
      >
        {shownEnabled ? <VisibilityIcon /> : <VisibilityOffIcon />}
      </RowButton>
      <RowButton tooltip={removeText()} disabled={!anySet} danger onPress={onRemove}>
        <DeleteForeverIcon />
      </RowButton>
      <RowButton tooltip={renameText()} onPress={onRename}>
        <EditIcon />
      </RowButton>
      <RowButton tooltip={newSetText()} onPress={onNew}>
        <AddIcon />
      </RowButton>
    </Box>
  );
}
