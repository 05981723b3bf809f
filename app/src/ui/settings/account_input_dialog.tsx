// The relay account actions' input dialog: its fields in a column (passwords hidden, each with its own eye
// button), Cancel and OK; Enter moves to the next field and submits from the last. Values come back trimmed.
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import { useId, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';

import { sharedTexts, trPair } from '../../l10n/shared_texts.js';
import { tr } from '../../l10n/tr.js';
import { SecretTextField } from '../imports/secret_text_field.js';

/**
 * Shows the caller's fields in one modal and hands the result to a single callback: the trimmed
 * values in field order after OK, or null after Cancel or another dismissal. One string per field
 * lives in state, and the field's index links its definition, its value and its input element. The
 * dialog is rendered as permanently open, so it disappears only when the parent stops rendering it
 * after onDone.
 */
export interface AccountField {
  readonly label: string;
  readonly kind: 'text' | 'password' | 'email';
  readonly initial?: string;
}

export interface AccountInputDialogProps {
  readonly title: string;
  readonly fields: readonly AccountField[];
  /** OK closes only once every value is filled in; otherwise it stays open without a message. */
  readonly requireAll: boolean;
  readonly onDone: (values: readonly string[] | null) => void;
}

export function AccountInputDialog({
  title,
  fields,
  requireAll,
  onDone,
}: AccountInputDialogProps): ReactNode {
  const titleId = useId();
  // The initial values are read on the first render only, so fields must keep its length and order
  // while the dialog is mounted.
  const [values, setValues] = useState(() => fields.map((field) => field.initial ?? ''));
  const inputs = useRef<(HTMLInputElement | null)[]>([]);
  const submit = (): void => {
    const trimmed = values.map((value) => value.trim());
    // The check runs on the trimmed values, so a value of three spaces counts as empty here.
    // Passwords are trimmed like the rest.
    if (requireAll && trimmed.some((value) => value === '')) return;
    onDone(trimmed);
  };
  const onKeyDown = (index: number) => (event: KeyboardEvent) => {
    if (event.key !== 'Enter') return;
    // With three fields, Enter at index 0 or 1 focuses the next input and at index 2 submits;
    // preventDefault keeps the key from also doing its usual browser action.
    event.preventDefault();
    if (index === fields.length - 1) submit();
    else inputs.current[index + 1]?.focus();
  };
  return (
    <Dialog open onClose={() => onDone(null)} aria-labelledby={titleId} fullWidth maxWidth="xs">
      <DialogTitle id={titleId}>{title}</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          {fields.map((field, index) => {
            const common = {
              label: field.label,
              value: values[index],
              autoFocus: index === 0,
              fullWidth: true,
              onKeyDown: onKeyDown(index),
              inputRef: (element: HTMLInputElement | null) => {
                inputs.current[index] = element;
              },
              onChange: (event: { target: { value: string } }) =>
                setValues((current) =>
                  current.map((value, at) => (at === index ? event.target.value : value)),
                ),
            };
            // The label doubles as the React key, so two fields of one dialog need different
            // labels.
            return field.kind === 'password' ? (
              <SecretTextField key={field.label} {...common} />
            ) : (
              <TextField
                key={field.label}
                {...common}
                type={field.kind === 'email' ? 'email' : 'text'}
                slotProps={{ htmlInput: { autoComplete: 'off', spellCheck: false } }}
              />
            );
          })}
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onDone(null)}>{trPair(sharedTexts.cancel)}</Button>
        <Button variant="contained" onClick={submit}>
          {tr('Rendben', 'OK')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
