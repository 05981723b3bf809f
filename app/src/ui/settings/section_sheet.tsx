// The frame of one settings section: a modal bottom sheet over the overview with the section's title, its
// controls and a row with an optional Cancel and the closing button. The settings sheet opens every section
// through it; a close that the closing button did not confirm counts as Cancel.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Drawer from '@mui/material/Drawer';
import Typography from '@mui/material/Typography';
import { fireAndForget } from '@pelkor/common/utils/fire_and_forget.js';
import { useId, useState, type ReactNode } from 'react';

import { sharedTexts, trPair } from '../../l10n/shared_texts.js';
import { tr } from '../../l10n/tr.js';

export interface SectionSheetProps {
  readonly title: string;
  /** Default "OK". */
  readonly closeButtonLabel?: string;
  readonly showCancelButton?: boolean;
  /** Closes by a tap outside the sheet; Escape always closes it, as Cancel. */
  readonly dismissible?: boolean;
  /** Asked when the closing button is pressed: the section closes only on true. */
  readonly onConfirmClose?: () => boolean | Promise<boolean>;
  /** Once, when the section has closed; `confirmed` only for its closing button. */
  readonly onClosed: (confirmed: boolean) => void;
  readonly children: ReactNode;
}

export function SectionSheet({
  title,
  closeButtonLabel,
  showCancelButton = false,
  dismissible = true,
  onConfirmClose,
  onClosed,
  children,
}: SectionSheetProps): ReactNode {
  const titleId = useId();
  const [checking, setChecking] = useState(false);
  const confirm = async (): Promise<void> => {
    if (onConfirmClose !== undefined) {
      setChecking(true);
      const accepted = await onConfirmClose();
      setChecking(false);
      if (!accepted) return;
    }
    onClosed(true);
  };
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={(_event, reason) => {
        if (reason === 'backdropClick' && !dismissible) return;
        onClosed(false);
      }}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-modal': true,
          'aria-labelledby': titleId,
          sx: { maxHeight: '90dvh', borderTopLeftRadius: 16, borderTopRightRadius: 16 },
        },
      }}
    >
      <Box sx={{ width: '100%', maxWidth: 720, mx: 'auto', p: 2, overflowY: 'auto' }}>
        <Typography id={titleId} variant="h6" component="h2" sx={{ fontWeight: 600, mb: 2 }}>
          {title}
        </Typography>
        {children}
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 3 }}>
          {showCancelButton && <Button onClick={() => onClosed(false)}>{trPair(sharedTexts.cancel)}</Button>}
          <Button
            variant="contained"
            disabled={checking}
            onClick={() => fireAndForget(confirm, 'settings section close')}
          >
            {closeButtonLabel ?? tr('Rendben', 'OK')}
          </Button>
        </Box>
      </Box>
    </Drawer>
  );
}
