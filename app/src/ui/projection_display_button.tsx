// The note-sign button beside the verse picker and in the slide-list panel: its menu switches notation,
// chords and the background picture on the projection.
import CheckIcon from '@mui/icons-material/Check';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { useTheme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import { useRef, useState, type ReactNode } from 'react';

import { sharedTexts, trPair } from '../l10n/shared_texts.js';

/**
 * These names are the menu rows' keys and also what onToggle receives, so a new switch needs a
 * name here, a state field and a row in the items table.
 */
export type ProjectionDisplayToggle = 'kotta' | 'chords' | 'backgroundImage';

export interface ProjectionDisplayState {
  readonly projUseKotta: boolean;
  readonly projUseAkkord: boolean;
  readonly projShowBackgroundImage: boolean;
}

/**
 * The switches belong to the parent: a click reports only which item was chosen, and the ticks
 * change once new state is passed in.
 */
export interface ProjectionDisplayButtonProps {
  readonly state: ProjectionDisplayState;
  /** Switches one item; the state it inverts is the controller's when the menu closes. */
  readonly onToggle: (item: ProjectionDisplayToggle) => void;
}

/**
 * Keeps just the menu's open flag itself; tooltip, strike and ticks are worked out from the props
 * on each render.
 */
export function ProjectionDisplayButton({ state, onToggle }: ProjectionDisplayButtonProps): ReactNode {
  const theme = useTheme();
  // The ref is null during the first render, which does no harm as the menu starts closed; by the
  // time a click opens it, the button is mounted and can anchor it.
  const anchor = useRef<HTMLButtonElement>(null);
  const [open, setOpen] = useState(false);
  // One table feeds both the tooltip and the menu rows, so their wording and order cannot drift
  // apart.
  const items: readonly { item: ProjectionDisplayToggle; text: string; checked: boolean }[] = [
    { item: 'kotta', text: trPair(sharedTexts.showNotation), checked: state.projUseKotta },
    { item: 'chords', text: trPair(sharedTexts.showChords), checked: state.projUseAkkord },
    {
      item: 'backgroundImage',
      text: trPair(sharedTexts.showBackgroundImage),
      checked: state.projShowBackgroundImage,
    },
  ];
  // Also serves as the button's accessible name, since its visible content is only a note sign.
  const tooltip = items.map(({ text }) => text).join(' / ');
  // The background picture has no say here: with notation and chords both off the sign is struck
  // and amber even if the picture is shown, and either one being on clears the strike.
  const struck = !state.projUseKotta && !state.projUseAkkord;
  // Closes the menu on every choice, so switching two items means opening it twice.
  const choose = (item: ProjectionDisplayToggle): void => {
    setOpen(false);
    onToggle(item);
  };
  return (
    <>
      <Tooltip title={tooltip}>
        <IconButton
          ref={anchor}
          aria-label={tooltip}
          aria-haspopup="menu"
          aria-expanded={open}
          onClick={() => setOpen(true)}
          sx={{ width: 40, height: 40, flexShrink: 0 }}
        >
          <Box
            component="span"
            data-struck={struck}
            sx={{
              width: 22,
              height: 22,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              position: 'relative',
              fontWeight: 700,
              fontSize: '21px',
              lineHeight: 1,
              color: struck ? theme.stateColours.amber : theme.palette.text.secondary,
              // The strike: a 2-pixel line across the sign.
              '&::after': struck
                ? {
                    content: '""',
                    position: 'absolute',
                    left: 0,
                    right: 0,
                    top: '50%',
                    height: '2px',
                    backgroundColor: 'currentColor',
                    transform: 'rotate(-45deg)',
                  }
                : undefined,
            }}
          >
            ♫
          </Box>
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor.current} open={open} onClose={() => setOpen(false)}>
        {items.map(({ item, text, checked }) => (
          <MenuItem
            key={item}
            role="menuitemcheckbox"
            aria-checked={checked}
            onClick={() => choose(item)}
            sx={{ minHeight: 48 }}
          >
            <ListItemIcon>{checked && <CheckIcon />}</ListItemIcon>
            <ListItemText>{text}</ListItemText>
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
