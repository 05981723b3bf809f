// The small labelled controls the settings sections are built of: a drop-down over a list of entries, a switch
// row with an optional line under its label, and a numeric text field. Each has its label as its name.
import FormControl from '@mui/material/FormControl';
import FormControlLabel from '@mui/material/FormControlLabel';
import InputLabel from '@mui/material/InputLabel';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useId, type ReactNode } from 'react';

export interface ChoiceEntry<T extends string | number> {
  readonly value: T;
  readonly label: string;
}

export interface ChoiceSelectProps<T extends string | number> {
  readonly label: string;
  readonly value: T;
  readonly entries: readonly ChoiceEntry<T>[];
  readonly onChange: (value: T) => void;
}

/** A value that is no entry (a stored value between the steps) shows no entry chosen and stays as it is. */
export function ChoiceSelect<T extends string | number>({
  label,
  value,
  entries,
  onChange,
}: ChoiceSelectProps<T>): ReactNode {
  const labelId = useId();
  const known = entries.some((entry) => entry.value === value);
  return (
    <FormControl fullWidth margin="dense">
      <InputLabel id={labelId} shrink>
        {label}
      </InputLabel>
      <Select<T>
        labelId={labelId}
        label={label}
        notched
        displayEmpty
        value={value}
        renderValue={(chosen) => entries.find((entry) => entry.value === chosen)?.label ?? ''}
        onChange={(event) => {
          const chosen = entries.find((entry) => String(entry.value) === String(event.target.value));
          if (chosen !== undefined) onChange(chosen.value);
        }}
      >
        {!known && <MenuItem value={value} sx={{ display: 'none' }} aria-hidden />}
        {entries.map((entry) => (
          <MenuItem key={entry.value} value={entry.value}>
            {entry.label}
          </MenuItem>
        ))}
      </Select>
    </FormControl>
  );
}

export interface SwitchRowProps {
  readonly label: string;
  readonly checked: boolean;
  readonly onChange: (checked: boolean) => void;
  /** A line under the label that says what the switch does. */
  readonly detail?: string;
}

export function SwitchRow({ label, checked, onChange, detail }: SwitchRowProps): ReactNode {
  const detailId = useId();
  return (
    <FormControlLabel
      sx={{ display: 'flex', justifyContent: 'space-between', ml: 0, my: 0.5 }}
      labelPlacement="start"
      label={
        <span>
          <Typography component="span" sx={{ display: 'block' }}>
            {label}
          </Typography>
          {detail !== undefined && (
            <Typography id={detailId} component="span" variant="body2" sx={{ color: 'text.secondary' }}>
              {detail}
            </Typography>
          )}
        </span>
      }
      control={
        <Switch
          checked={checked}
          onChange={(event) => onChange(event.target.checked)}
          slotProps={{ input: detail === undefined ? {} : { 'aria-describedby': detailId } }}
        />
      }
    />
  );
}

export interface NumberTextFieldProps {
  readonly label: string;
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly fullWidth?: boolean;
}

/** Any text is taken while typing; Save makes a number of it. */
export function NumberTextField({
  label,
  value,
  onChange,
  fullWidth = false,
}: NumberTextFieldProps): ReactNode {
  return (
    <TextField
      label={label}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      margin="dense"
      sx={{ width: fullWidth ? '100%' : 150 }}
      slotProps={{ htmlInput: { inputMode: 'numeric' } }}
    />
  );
}

/** The centred column a full-height settings sheet lays its contents in. */
export const sheetColumnSx = {
  width: '100%',
  maxWidth: 720,
  mx: 'auto',
  p: 2,
  display: 'flex',
  flexDirection: 'column',
  gap: 2,
} as const;
