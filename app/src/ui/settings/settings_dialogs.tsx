// The settings sheet's small modal dialogs asked from code: a message with one OK button (the Internet
// result dialog, the backup error dialog) and a question with a few answers (delete confirmation, existing
// files). `ask` resolves with the answer, or null when the dialog was closed without one.
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useCallback, useId, useRef, useState, type ReactNode } from 'react';

import { tr } from '../../l10n/tr.js';

export interface DialogAnswer<T> {
  readonly label: string;
  readonly value: T | null;
  readonly filled?: boolean;
}

export interface Question<T> {
  readonly title: string;
  readonly text: string;
  readonly answers: readonly DialogAnswer<T>[];
  /** A tap outside closes it with no answer. */
  readonly dismissible?: boolean;
}

interface Pending {
  readonly question: Question<unknown>;
  readonly resolve: (value: unknown) => void;
}

export interface AskDialogs {
  ask<T>(question: Question<T>): Promise<T | null>;
  /** One OK button; resolves when it is closed. */
  tell(title: string, text: string, dismissible?: boolean): Promise<void>;
  readonly element: ReactNode;
}

export function useAskDialogs(): AskDialogs {
  const [pending, setPending] = useState<Pending | null>(null);
  const titleId = useId();
  const textId = useId();
  const current = useRef<Pending | null>(null);

  const ask = useCallback(<T,>(question: Question<T>): Promise<T | null> => {
    return new Promise<T | null>((resolve) => {
      const entry: Pending = { question, resolve: (value) => resolve(value as T | null) };
      current.current = entry;
      setPending(entry);
    });
  }, []);
  const tell = useCallback(
    async (title: string, text: string, dismissible = false): Promise<void> => {
      await ask({
        title,
        text,
        dismissible,
        answers: [{ label: tr('Rendben', 'OK'), value: true, filled: true }],
      });
    },
    [ask],
  );

  const close = (value: unknown): void => {
    const entry = current.current;
    current.current = null;
    setPending(null);
    entry?.resolve(value);
  };

  const element =
    pending === null ? null : (
      <Dialog
        open
        aria-labelledby={titleId}
        aria-describedby={textId}
        onClose={(_event, reason) => {
          if (reason === 'backdropClick' && pending.question.dismissible !== true) return;
          close(null);
        }}
      >
        <DialogTitle id={titleId}>{pending.question.title}</DialogTitle>
        <DialogContent>
          <DialogContentText id={textId} sx={{ whiteSpace: 'pre-wrap' }}>
            {pending.question.text}
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          {pending.question.answers.map((answer) => (
            <Button
              key={answer.label}
              variant={answer.filled === true ? 'contained' : 'text'}
              autoFocus={answer.filled === true}
              onClick={() => close(answer.value)}
            >
              {answer.label}
            </Button>
          ))}
        </DialogActions>
      </Dialog>
    );
  return { ask, tell, element };
}
