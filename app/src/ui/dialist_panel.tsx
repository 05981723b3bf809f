// The slide-list control area: the list of the current slide list beside a column with the link icons and
// the note-sign button.
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

import type { ConsoleLiveState } from '../models/console_state.js';
import { InternetStatusIcon, LocalNetworkStatusIcon, WiredProjectionDisplayButton } from './control_links.js';
import type { HomeController } from './home_controller.js';

interface DialistPanelProps {
  readonly state: ConsoleLiveState;
  readonly controller: HomeController;
}

export function DialistPanel({ state, controller }: DialistPanelProps): ReactNode {
  return (
    <Box sx={{ display: 'flex', height: '100%', minHeight: 0, gap: 1, p: 1 }}>
      <Box sx={{ flex: 1, minWidth: 0, overflowY: 'auto' }} />
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <InternetStatusIcon state={state} controller={controller} />
        <LocalNetworkStatusIcon state={state} controller={controller} />
        <WiredProjectionDisplayButton state={state} controller={controller} />
      </Box>
    </Box>
  );
}
