// The System actions section of the settings sheet: exit, reload the song books, and stop the remote
// projector program or shut its machine down. None asks for confirmation.
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import type { ReactNode } from 'react';

import { tr } from '../../l10n/tr.js';

export const systemActionsTitle = (): string => tr('Rendszer műveletek', 'System actions');
export const systemActionsCloseLabel = (): string => tr('Vissza', 'Back');

export interface SystemActionsSectionProps {
  readonly onExit: () => void;
  readonly onRefresh: () => void;
  readonly onStopProjector: () => void;
  readonly onShutdownProjector: () => void;
}

export function SystemActionsSection(props: SystemActionsSectionProps): ReactNode {
  return (
    <Stack spacing={1.5}>
      <Button variant="contained" color="error" onClick={props.onExit}>
        {tr('Kilépés', 'Exit')}
      </Button>
      <Button variant="outlined" onClick={props.onRefresh}>
        {tr('Frissítés', 'Refresh')}
      </Button>
      <Button variant="outlined" onClick={props.onStopProjector}>
        {tr('Távoli program leállítása', 'Remote program stop')}
      </Button>
      <Button variant="outlined" onClick={props.onShutdownProjector}>
        {tr('Távoli gép leállítása', 'Remote machine stop')}
      </Button>
    </Stack>
  );
}
