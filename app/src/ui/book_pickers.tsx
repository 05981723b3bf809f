// The books control area: the book, song and verse rows with the Internet icon, the local-network icon and
// the note-sign button beside them.
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

import type { ConsoleLiveState } from '../models/console_state.js';
import { InternetStatusIcon, LocalNetworkStatusIcon, WiredProjectionDisplayButton } from './control_links.js';
import type { HomeController } from './home_controller.js';

interface BookPickersProps {
  readonly state: ConsoleLiveState;
  readonly controller: HomeController;
}

function PickerRow({
  picker,
  beside,
}: {
  readonly picker: ReactNode;
  readonly beside: ReactNode;
}): ReactNode {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 56 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>{picker}</Box>
      {beside}
    </Box>
  );
}

export function BookPickers({ state, controller }: BookPickersProps): ReactNode {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, p: 1 }}>
      <PickerRow picker={null} beside={<InternetStatusIcon state={state} controller={controller} />} />
      <PickerRow picker={null} beside={<LocalNetworkStatusIcon state={state} controller={controller} />} />
      <PickerRow
        picker={null}
        beside={<WiredProjectionDisplayButton state={state} controller={controller} />}
      />
    </Box>
  );
}
