// The app bar's screen-mode menu: books, slide list or the presentation layout, the current one checked.
import CheckIcon from '@mui/icons-material/Check';
import FitScreenIcon from '@mui/icons-material/FitScreen';
import FormatListBulletedIcon from '@mui/icons-material/FormatListBulleted';
import ShelvesIcon from '@mui/icons-material/Shelves';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import { useRef, useState, type ReactNode } from 'react';

import { sharedTexts, trPair } from '../l10n/shared_texts.js';
import { tr } from '../l10n/tr.js';

/**
 * Shows a button with the current mode's icon and, while open, a menu anchored to it with one
 * radio entry per mode. The mode itself belongs to the caller: a click hands the chosen value to
 * `onChoose`, and the icon and check mark move once a new `mode` prop comes back. The state kept
 * here is just whether the menu is open.
 */
export type HomeScreenMode = 'books' | 'dialist' | 'presentation';

export interface ScreenModeMenuProps {
  readonly mode: HomeScreenMode;
  readonly onChoose: (mode: HomeScreenMode) => void;
}

export function ScreenModeMenu({ mode, onChoose }: ScreenModeMenuProps): ReactNode {
  // Null during the first render, which is harmless because the menu starts closed; the button is
  // mounted by the time a click can open it.
  const anchor = useRef<HTMLButtonElement>(null);
  const [open, setOpen] = useState(false);
  const tooltip = tr('Képernyőmód', 'Screen mode');
  const items: readonly { mode: HomeScreenMode; text: string }[] = [
    { mode: 'books', text: tr('Kötetek', 'Books') },
    { mode: 'dialist', text: trPair(sharedTexts.slideList) },
    { mode: 'presentation', text: tr('Vetítés', 'Presentation') },
  ];
  // The last branch catches whatever the first two don't name, so a mode added to the type would
  // get the list icon without a type error.
  const Icon =
    mode === 'presentation' ? FitScreenIcon : mode === 'books' ? ShelvesIcon : FormatListBulletedIcon;
  return (
    <>
      <Tooltip title={tooltip}>
        <IconButton
          ref={anchor}
          color="inherit"
          aria-label={tooltip}
          aria-haspopup="menu"
          aria-expanded={open}
          onClick={() => setOpen(true)}
        >
          <Icon />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor.current} open={open} onClose={() => setOpen(false)}>
        {items.map((item) => (
          <MenuItem
            key={item.mode}
            role="menuitemradio"
            aria-checked={item.mode === mode}
            sx={{ minHeight: 48 }}
            onClick={() => {
              // Choosing the entry that is already checked also reports it, so `onChoose` must
              // accept an unchanged mode.
              setOpen(false);
              onChoose(item.mode);
            }}
          >
            <ListItemIcon>{item.mode === mode && <CheckIcon />}</ListItemIcon>
            <ListItemText>{item.text}</ListItemText>
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
