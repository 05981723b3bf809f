// The home screen's song-book manager: the dialog opened from the Download button, and by itself once per run
// when the controller finds no song book (only the console that wins the claim opens it); Apply's ticks go to
// the controller, song books first, then score packages.
import { fireAndForget } from '@pelkor/common/utils/fire_and_forget.js';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';

import type { ConsoleLiveState } from '../../models/console_state.js';
import type { LibraryOperations } from './library_operations.js';
import { SongbookManagerDialog, type ManagerDialogResult } from './songbook_manager_dialog.js';
import { useStillShown } from './use_still_shown.js';

export interface SongbookManagerOptions {
  readonly state: Pick<ConsoleLiveState, 'shouldAutoOpenDownloadDialog' | 'download'>;
  readonly operations: LibraryOperations;
}

export interface SongbookManager {
  /** The Download button. */
  open(): void;
  /** Mount it once in the home screen. */
  readonly element: ReactNode;
}

async function applyResult(operations: LibraryOperations, result: ManagerDialogResult): Promise<void> {
  if (result.evx) await operations.applyEvxManagerSelection(result.evx.toDownload, result.evx.excluded);
  if (result.evz) await operations.applyEvzManagerSelection(result.evz.toDownload, result.evz.excluded);
}

export function useSongbookManager({ state, operations }: SongbookManagerOptions): SongbookManager {
  const [isOpen, setOpen] = useState(false);
  const stillShown = useStillShown();
  const claiming = useRef(false);
  const open = useCallback(() => setOpen(true), []);
  const offered = state.shouldAutoOpenDownloadDialog;

  useEffect(() => {
    if (!offered || claiming.current) return;
    claiming.current = true;
    const claim = async (): Promise<void> => {
      try {
        const won = await operations.claimStartupDownloadDialog();
        // Opened after the frame that asked, and only while the home screen is still there.
        if (won) requestAnimationFrame(() => stillShown() && setOpen(true));
      } finally {
        claiming.current = false;
      }
    };
    fireAndForget(claim, 'start-up download offer');
  }, [offered, operations, stillShown]);

  const element = (
    <SongbookManagerDialog
      open={isOpen}
      operations={operations}
      downloading={state.download.downloading}
      onClose={() => setOpen(false)}
      onApply={(result) => {
        setOpen(false);
        fireAndForget(() => applyResult(operations, result), 'song-book manager apply');
      }}
    />
  );
  return { open, element };
}
