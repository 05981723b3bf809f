// One round, outlined action button with its tooltip as its accessible name; the action row, the pickers'
// neighbours and the slide-list panel use it.
import IconButton from '@mui/material/IconButton';
import { alpha, useTheme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import type { ReactNode } from 'react';

/** How a button shows a two-state switch: in its colour while on, muted while off. */
export type ActionTone = 'default' | 'muted' | 'red' | 'blue' | 'amber';

export interface ActionIconButtonProps {
  readonly tooltip: string;
  readonly onPress: () => void;
  readonly children: ReactNode;
  readonly tone?: ActionTone;
  /** For a switch: whether it is on, told to assistive technology. */
  readonly pressed?: boolean;
}

export function ActionIconButton({
  tooltip,
  onPress,
  children,
  tone = 'default',
  pressed,
}: ActionIconButtonProps): ReactNode {
  const theme = useTheme();
  const colours = theme.stateColours;
  let foreground: string = colours.outline;
  let background = 'transparent';
  let sign: string = theme.palette.text.primary;
  if (tone === 'muted') {
    foreground = theme.palette.text.secondary;
    sign = foreground;
    background = alpha(foreground, 0.08);
  } else if (tone !== 'default') {
    foreground = colours[tone];
    sign = foreground;
    background = alpha(foreground, 0.15);
  }
  return (
    <Tooltip title={tooltip}>
      <IconButton
        aria-label={tooltip}
        aria-pressed={pressed}
        onClick={onPress}
        sx={{
          minWidth: 44,
          minHeight: 44,
          width: 44,
          height: 44,
          flexShrink: 0,
          border: `2px solid ${foreground}`,
          backgroundColor: background,
          color: sign,
          '& .MuiSvgIcon-root': { fontSize: 22 },
          '&:hover': { backgroundColor: alpha(foreground, 0.22) },
        }}
      >
        {children}
      </IconButton>
    </Tooltip>
  );
}
