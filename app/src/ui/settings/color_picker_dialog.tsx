// The colour picker of the settings sheet: a preview strip, an ARGB hex field and sixteen swatches, with
// Cancel and OK. The colour section opens it for one colour and gets the chosen colour, or none.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { cssColor, type ArgbColor } from '@pelkor/common/models/color.js';
import { useId, useState, type ReactNode } from 'react';

import { sharedTexts, trPair } from '../../l10n/shared_texts.js';
import { tr } from '../../l10n/tr.js';
import { colorSwatches, colorToHex, parseHexColor } from './settings_colors.js';

/**
 * Lets the user pick one ARGB colour by typing it or clicking a swatch, and reports it when the
 * dialog is closed. Two pieces of state run side by side: the colour itself, which drives the
 * preview and the pressed swatch and is what OK returns, and the raw text of the hex field, which
 * may be half typed. Both start from the initial colour of the first render, and the parent has to
 * unmount the dialog after onClosed.
 */
export interface ColorPickerDialogProps {
  readonly title: string;
  readonly initial: ArgbColor;
  /** The chosen colour, or null when the picker was cancelled or dismissed. */
  readonly onClosed: (color: ArgbColor | null) => void;
}

/**
 * The content box is this plus 48, so 408 px wide, shrinking with a narrower dialog.
 */
const previewWidth = 360;
const swatchSide = 30;
const thinGreyBorder = '1px solid rgba(128,128,128,0.6)';
/**
 * One 16 px tile turns through grey, white, grey and white quarters, which repeat as 8 px squares.
 */
const checkerboard = 'repeating-conic-gradient(#c8c8c8 0 25%, #ffffff 0 50%) 0 0 / 16px 16px';

export function ColorPickerDialog({ title, initial, onClosed }: ColorPickerDialogProps): ReactNode {
  const titleId = useId();
  const [current, setCurrent] = useState(initial);
  const [hexText, setHexText] = useState(() => colorToHex(initial));
  return (
    <Dialog open onClose={() => onClosed(null)} aria-labelledby={titleId}>
      <DialogTitle id={titleId}>{title}</DialogTitle>
      <DialogContent sx={{ width: previewWidth + 48, maxWidth: '100%' }}>
        <Box
          role="img"
          aria-label={colorToHex(current)}
          data-color={colorToHex(current)}
          sx={{
            height: 48,
            width: '100%',
            borderRadius: 2,
            border: thinGreyBorder,
            // A checkerboard under the colour shows how translucent it is.
            background: `linear-gradient(${cssColor(current)}, ${cssColor(current)}), ${checkerboard}`,
          }}
        />
        <TextField
          label={tr('Hex szín (#AARRGGBB vagy #RRGGBB)', 'Hex color (#AARRGGBB or #RRGGBB)')}
          value={hexText}
          onChange={(event) => {
            setHexText(event.target.value);
            // Text that does not parse leaves the last valid colour in place: while a digit is
            // still being typed, the preview stays as it was and OK would return that earlier
            // colour. The text itself is stored as typed, so the field does not rewrite what the
            // user is entering.
            const parsed = parseHexColor(event.target.value);
            if (parsed !== null) setCurrent(parsed);
          }}
          fullWidth
          margin="normal"
          slotProps={{ htmlInput: { spellCheck: false, autoComplete: 'off' } }}
        />
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {colorSwatches.map((swatch) => (
            <ButtonBase
              key={swatch}
              aria-label={colorToHex(swatch)}
              aria-pressed={swatch === current}
              focusRipple
              onClick={() => {
                setCurrent(swatch);
                // A swatch has to update the text as well; otherwise the field would keep showing
                // the colour typed before.
                setHexText(colorToHex(swatch));
              }}
              sx={{
                width: swatchSide,
                height: swatchSide,
                borderRadius: 1,
                border: thinGreyBorder,
                backgroundColor: cssColor(swatch),
                '&.Mui-focusVisible': { outline: '2px solid', outlineOffset: 2 },
              }}
            />
          ))}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClosed(null)}>{trPair(sharedTexts.cancel)}</Button>
        <Button variant="contained" onClick={() => onClosed(current)}>
          {tr('Rendben', 'OK')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
