// The receiver QR dialog of the Internet section: the web receiver's link as a QR code, the link itself, and
// buttons to copy it, save the QR picture as a PNG download, and close. The link is the one current at opening.
import CloseIcon from '@mui/icons-material/Close';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import ImageIcon from '@mui/icons-material/Image';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Drawer from '@mui/material/Drawer';
import Typography from '@mui/material/Typography';
import { errorMessage } from '@pelkor/common/utils/error_text.js';
import { fireAndForget } from '@pelkor/common/utils/fire_and_forget.js';
import QRCode from 'qrcode';
import { useEffect, useId, useState, type ReactNode } from 'react';

import { tr } from '../../l10n/tr.js';
import { useViewport } from '../use_viewport.js';
import { internetQrFileName } from './network_apply.js';
import { internetResultTitle } from './relay_account_actions.js';
import type { SettingsCommands } from './settings_commands.js';
import type { AskDialogs } from './settings_dialogs.js';
import { sheetColumnSx } from './settings_controls.js';

export interface ReceiverQrDialogProps {
  /**
   * Drawn as the QR code, shown as text and copied. The saved PNG is not made from it here: that
   * request passes only the user name and the file name.
   */
  readonly link: string;
  readonly userName: string;
  readonly commands: SettingsCommands;
  readonly dialogs: AskDialogs;
  /**
   * Read afresh after each await, so pass the live object and not a copy of its value. While
   * current is false, no result dialog is opened.
   */
  readonly mounted: { readonly current: boolean };
  readonly onClose: () => void;
}

/**
 * Limits a length to 140 through 520: 100 becomes 140, 344 stays and 900 becomes 520.
 */
const within = (value: number): number => Math.min(Math.max(value, 140), 520);

export function ReceiverQrDialog(props: ReceiverQrDialogProps): ReactNode {
  const { link, userName, commands, dialogs, mounted } = props;
  const titleId = useId();
  const viewport = useViewport();
  // Takes the smaller of the two limited lengths, so the square fits both ways. A 400 by 800
  // viewport gives min(344, 440) = 344. At a height of 400 the 40 left over is raised to 140, so
  // on very low screens the code stops shrinking.
  const side = Math.min(within(viewport.width - 56), within(viewport.height - 360));
  // Null until the first picture is ready, and the white box stays empty meanwhile. After a link
  // change the former picture remains until the new one replaces it.
  const [image, setImage] = useState<string | null>(null);
  useEffect(() => {
    // Belongs to one run of the effect. The cleanup clears it when the link changes or the dialog
    // unmounts, so a slow drawing of an earlier link cannot overwrite the newer picture.
    let current = true;
    fireAndForget(async () => {
      // Level L is the lowest error correction and keeps the pattern coarsest for a given link.
      // The margin can be 0 because the white box around the image supplies the light border, and
      // 520 matches the largest side, so the image is not enlarged on the page.
      const url = await QRCode.toDataURL(link, { errorCorrectionLevel: 'L', margin: 0, width: 520 });
      if (current) setImage(url);
    }, 'receiver QR view');
    return () => {
      current = false;
    };
  }, [link]);

  // Has no catch of its own: when copying fails, the message is skipped and the error goes to
  // fireAndForget.
  const copy = async (): Promise<void> => {
    await commands.copyText(link);
    if (mounted.current)
      await dialogs.tell(internetResultTitle(), tr('A link a vágólapra került', 'Link copied to clipboard'));
  };
  const save = async (): Promise<void> => {
    const fileName = internetQrFileName(userName);
    try {
      // Preparing and saving are separate steps. Once prepared, the file is saved even if the
      // dialog has closed meanwhile; only the message depends on mounted. It names
      // download.fileName, the name the prepared file really carries.
      const download = await commands.prepareReceiverQr(userName, fileName);
      commands.saveDownload(download);
      if (mounted.current)
        await dialogs.tell(internetResultTitle(), tr('Mentve: ', 'Saved: ') + download.fileName);
    } catch (error) {
      // After unmounting, a failure ends here and does not reach fireAndForget.
      if (!mounted.current) return;
      await dialogs.tell(
        internetResultTitle(),
        tr('A QR kép mentése sikertelen: ', 'Failed to save QR image: ') + errorMessage(error),
      );
    }
  };

  return (
    <Drawer
      anchor="bottom"
      open
      onClose={props.onClose}
      slotProps={{ paper: { role: 'dialog', 'aria-modal': true, 'aria-labelledby': titleId } }}
    >
      <Box sx={sheetColumnSx}>
        <Typography id={titleId} variant="h6" component="h2">
          {tr('Kantrelo QR-kód', 'Kantrelo QR code')}
        </Typography>
        <Box sx={{ alignSelf: 'center', bgcolor: '#fff', p: '12px', lineHeight: 0 }}>
          {image !== null && (
            <img src={image} width={side} height={side} alt={tr('Kantrelo QR-kód', 'Kantrelo QR code')} />
          )}
        </Box>
        <Typography>
          {tr(
            'Olvasd be a QR-kódot a webes Kantrelo gyors megnyitásához.',
            'Scan this QR code to quickly open the web Kantrelo receiver.',
          )}
        </Typography>
        <Box>
          <Typography variant="subtitle2">{tr('Megnyitási link', 'Open link')}</Typography>
          <Typography variant="body2" sx={{ userSelect: 'text', wordBreak: 'break-all' }}>
            {link}
          </Typography>
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 1 }}>
          <Button startIcon={<ContentCopyIcon />} onClick={() => fireAndForget(copy, 'receiver link copy')}>
            {tr('Link másolása', 'Copy link')}
          </Button>
          <Button startIcon={<ImageIcon />} onClick={() => fireAndForget(save, 'receiver QR save')}>
            {tr('QR mentése PNG-ként', 'Save QR as PNG')}
          </Button>
          <Button startIcon={<CloseIcon />} onClick={props.onClose}>
            {tr('Bezárás', 'Close')}
          </Button>
        </Box>
      </Box>
    </Drawer>
  );
}
