// The console's one place for short messages: a queue shown one at a time in a snack bar for the usual
// few seconds. Screens reach it through `useSnackHost`; without a host a message is dropped.
import Snackbar from '@mui/material/Snackbar';
import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';

export const snackDurationMs = 4_000;

export interface SnackHost {
  show(message: string): void;
}

const SnackHostContext = createContext<SnackHost | undefined>(undefined);

export function useSnackHost(): SnackHost | undefined {
  return useContext(SnackHostContext);
}

interface QueuedMessage {
  readonly id: number;
  readonly text: string;
}

let nextMessageId = 0;

export function SnackHostProvider({ children }: { readonly children: ReactNode }): ReactNode {
  const [queue, setQueue] = useState<readonly QueuedMessage[]>([]);
  const [open, setOpen] = useState(true);
  const show = useCallback((text: string) => {
    nextMessageId += 1;
    const message = { id: nextMessageId, text };
    setQueue((waiting) => [...waiting, message]);
  }, []);
  const host = useMemo(() => ({ show }), [show]);
  const current = queue[0];
  return (
    <SnackHostContext.Provider value={host}>
      {children}
      <Snackbar
        key={current?.id}
        open={current !== undefined && open}
        message={current?.text}
        autoHideDuration={snackDurationMs}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        onClose={(_event, reason) => {
          if (reason !== 'clickaway') setOpen(false);
        }}
        slotProps={{
          transition: {
            onExited: () => {
              setQueue((waiting) => waiting.slice(1));
              setOpen(true);
            },
          },
        }}
      />
    </SnackHostContext.Provider>
  );
}
