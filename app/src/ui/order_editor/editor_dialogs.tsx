// The order editor's small dialogs: a confirmation, an information, a one-field name prompt and the text slide
// dialog, and `useDialogs`, which shows one of them at a time and answers what it was closed with.
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useCallback, useId, useState, type FormEvent, type ReactNode } from 'react';

import { sharedTexts, trPair } from '../../l10n/shared_texts.js';
import { tr } from '../../l10n/tr.js';

/** Renders a dialog that calls `done` once with its answer (null: cancelled or dismissed). */
export type DialogRender<T> = (done: (answer: T | null) => void) => ReactNode;

/** One dialog at a time over the editor; `ask` resolves with its answer when it closes. */
export function useDialogs(): {
  /**
   * The promise stays pending while the dialog is up. Await each answer before asking again: there
   * is room for one dialog, and a second would take the first one's place.
   */
  readonly ask: <T>(render: DialogRender<T>) => Promise<T | null>;
  /**
   * Must be rendered by the caller, otherwise the dialog never appears and `ask` never resolves.
   */
  readonly element: ReactNode;
} {
  const [element, setElement] = useState<ReactNode>(null);
  // The empty dependency list keeps `ask` the same function across renders, so it can stand in
  // dependency lists; it needs nothing but the state setter, which React keeps stable.
  const ask = useCallback(
    <T,>(render: DialogRender<T>) =>
      new Promise<T | null>((resolve) => {
        // Belongs to this one question. A second call of the same `done`, say from a quick double
        // click, is ignored; without the flag it would clear a dialog that a later `ask` has put
        // up.
        let answered = false;
        setElement(
          render((answer) => {
            if (answered) return;
            answered = true;
            // Code awaiting the answer goes on in a later microtask, so a dialog it asks for next
            // is set after this null and stays on screen.
            setElement(null);
            resolve(answer);
          }),
        );
      }),
    [],
  );
  return { ask, element };
}

/**
 * A function, not a constant, so the text is looked up at each render instead of once at import.
 */
export const applyText = (): string => tr('Alkalmaz', 'Apply');

/**
 * Cancel, Escape and a click on the backdrop answer false, the coloured button true. Null is
 * allowed by the type but never sent from here, so a plain truth test of the answer is enough.
 */
export function ConfirmDialog({
  title,
  text,
  confirmText,
  onDone,
}: {
  readonly title: string;
  readonly text: string;
  readonly confirmText: string;
  readonly onDone: (answer: boolean | null) => void;
}): ReactNode {
  const titleId = useId();
  // `open` is constant in these dialogs: mounting one shows it, and it goes when its owner stops
  // rendering it.
  return (
    <Dialog open onClose={() => onDone(false)} aria-labelledby={titleId}>
      <DialogTitle id={titleId}>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onDone(false)}>{trPair(sharedTexts.cancel)}</Button>
        <Button variant="contained" color="error" onClick={() => onDone(true)}>
          {confirmText}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Every way out answers null, so awaiting it tells that the message was closed, not how.
 */
export function InfoDialog({
  title,
  text,
  onDone,
}: {
  readonly title: string;
  readonly text: string;
  readonly onDone: (answer: null) => void;
}): ReactNode {
  const titleId = useId();
  return (
    <Dialog open onClose={() => onDone(null)} aria-labelledby={titleId}>
      <DialogTitle id={titleId}>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button variant="contained" onClick={() => onDone(null)}>
          {tr('Rendben', 'OK')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** One outlined field that takes the focus; Enter or the emphasised button answers its text. */
export function NamePromptDialog({
  title,
  label,
  initial = '',
  confirmText,
  onDone,
}: {
  readonly title: string;
  readonly label: string;
  readonly initial?: string;
  readonly confirmText: string;
  /**
   * An emptied field answers '' and a cancelled dialog null; compare with null to tell the two
   * apart.
   */
  readonly onDone: (answer: string | null) => void;
}): ReactNode {
  const titleId = useId();
  // `initial` is read at mount only; a later change of the prop leaves the typed text alone.
  const [text, setText] = useState(initial);
  const submit = (event: FormEvent) => {
    // Without this the browser would carry out its own form submission and reload the page.
    event.preventDefault();
    onDone(text);
  };
  return (
    <Dialog open onClose={() => onDone(null)} aria-labelledby={titleId} fullWidth maxWidth="xs">
      <form onSubmit={submit}>
        <DialogTitle id={titleId}>{title}</DialogTitle>
        <DialogContent>
          <TextField
            autoFocus
            fullWidth
            margin="dense"
            label={label}
            value={text}
            onChange={(event) => setText(event.target.value)}
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={() => onDone(null)}>{trPair(sharedTexts.cancel)}</Button>
          <Button type="submit" variant="contained">
            {confirmText}
          </Button>
        </DialogActions>
      </form>
    </Dialog>
  );
}

/**
 * Apply is never disabled, so a receiver must also cope with { title: '', text: '' }. The text
 * keeps its line breaks.
 */
export interface TextSlideInput {
  readonly title: string;
  readonly text: string;
}

/** Neither field takes the focus by itself; both texts are answered as typed. */
export function TextSlideDialog({
  onDone,
}: {
  readonly onDone: (answer: TextSlideInput | null) => void;
}): ReactNode {
  const titleId = useId();
  const [title, setTitle] = useState('');
  const [text, setText] = useState('');
  // No form wraps these fields, unlike in NamePromptDialog: Enter starts a new line in the text
  // field, and Apply is the one way to a non-null answer.
  return (
    <Dialog
      open
      onClose={() => onDone(null)}
      aria-labelledby={titleId}
      slotProps={{ paper: { sx: { width: 420 } } }}
    >
      <DialogTitle id={titleId}>{tr('Szöveges dia hozzáadása', 'Add text slide')}</DialogTitle>
      <DialogContent>
        <TextField
          fullWidth
          margin="dense"
          label={tr('Cím', 'Title')}
          value={title}
          onChange={(event) => setTitle(event.target.value)}
        />
        <TextField
          fullWidth
          multiline
          minRows={4}
          maxRows={8}
          margin="dense"
          label={tr('Szöveg (soronként)', 'Text (one line per row)')}
          value={text}
          onChange={(event) => setText(event.target.value)}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onDone(null)}>{trPair(sharedTexts.cancel)}</Button>
        <Button variant="contained" onClick={() => onDone({ title, text })}>
          {applyText()}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
