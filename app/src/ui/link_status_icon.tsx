// The Internet (relay) and local-network link icons: a small ring coloured by the link's state, with the
// link's name and state as tooltip and accessible name. A tap opens that link's settings where given.
import LanIcon from '@mui/icons-material/Lan';
import PublicIcon from '@mui/icons-material/Public';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { alpha, useTheme, type Theme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import type { ReactNode } from 'react';

import { statusTooltip, type LinkKind, type TransportIndicatorState } from './link_status.js';

function stateLook(state: TransportIndicatorState, theme: Theme): { icon: string; ring: string } {
  const colours = theme.stateColours;
  switch (state) {
    case 'off':
      return { icon: theme.palette.text.disabled, ring: 'none' };
    case 'connecting':
      return { icon: colours.amber, ring: `1px solid ${alpha(colours.amber, 0.85)}` };
    case 'connected':
      return { icon: colours.green, ring: `1px solid ${alpha(colours.green, 0.85)}` };
    case 'error':
      return { icon: colours.red, ring: `1.4px solid ${alpha(colours.red, 0.9)}` };
  }
}

export interface LinkStatusIconProps {
  readonly kind: LinkKind;
  readonly state: TransportIndicatorState;
  /** Opens the link's settings; without it the icon only shows the state. */
  readonly onOpen?: () => void;
}

export function LinkStatusIcon({ kind, state, onOpen }: LinkStatusIconProps): ReactNode {
  const theme = useTheme();
  const look = stateLook(state, theme);
  const tooltip = statusTooltip(kind, state);
  const Icon = kind === 'internet' ? PublicIcon : LanIcon;
  const ring = (
    <Box
      data-link-state={state}
      sx={{
        width: 22,
        height: 22,
        boxSizing: 'border-box',
        borderRadius: '50%',
        border: look.ring,
        color: look.icon,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Icon sx={{ fontSize: 16 }} />
    </Box>
  );
  return (
    <Tooltip title={tooltip}>
      {onOpen ? (
        <IconButton aria-label={tooltip} onClick={onOpen} sx={{ width: 40, height: 40, flexShrink: 0 }}>
          {ring}
        </IconButton>
      ) : (
        // Focusable so that a keyboard user can read the tooltip too.
        <Box
          role="img"
          aria-label={tooltip}
          tabIndex={0}
          sx={{
            width: 40,
            height: 40,
            flexShrink: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            borderRadius: '50%',
            '&:focus-visible': { outline: `2px solid ${theme.palette.primary.main}` },
          }}
        >
          {ring}
        </Box>
      )}
    </Tooltip>
  );
}
