// The Colours section of the settings sheet: four buttons filled with the projection colours, each opening
// the colour picker; a chosen colour goes into the working copy.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { cssColor, type ArgbColor } from '@pelkor/common/models/color.js';
import { useState, type ReactNode } from 'react';

import { tr } from '../../l10n/tr.js';
import { ColorPickerDialog } from './color_picker_dialog.js';
import type { SectionProps } from './general_section.js';
import { colorToHex, labelColorOn } from './settings_colors.js';
import type { ColorField } from './settings_form.js';

/**
 * Shows one button per projection colour, painted in that colour, and edits the colours in the
 * working copy it is given. A static table ties each working copy field to its button label and
 * picker title, and the render loop and the picker both read from it. Pressing a button stores its
 * table entry in state, which mounts the picker; closing the picker clears the entry and unmounts
 * it.
 */
export const colorsSectionTitle = (): string => tr('Színek', 'Colors');

interface ColorButtonEntry {
  readonly field: ColorField;
  /**
   * Texts are functions because the table is built once at module load, while they are needed at
   * each render.
   */
  readonly label: () => string;
  readonly pickerTitle: () => string;
}

const colorButtons: readonly ColorButtonEntry[] = [
  {
    field: 'bkColor',
    label: () => tr('Háttér', 'Background'),
    pickerTitle: () => tr('Háttér színe', 'Background color'),
  },
  {
    field: 'txtColor',
    label: () => tr('Szöveg', 'Text'),
    pickerTitle: () => tr('Szöveg színe', 'Text color'),
  },
  {
    field: 'blankColor',
    label: () => tr('Üres dia', 'Empty slide'),
    pickerTitle: () => tr('Üres dia színe', 'Empty slide color'),
  },
  {
    field: 'hiColor',
    label: () => tr('Kiemelés', 'Highlight'),
    pickerTitle: () => tr('Kiemelés színe', 'Highlight color'),
  },
];

function ColorButton({
  color,
  label,
  onPress,
}: {
  color: ArgbColor;
  label: string;
  onPress: () => void;
}): ReactNode {
  // The border takes the label's RGB with the alpha replaced by 0x40, about a quarter opaque:
  // 0xFFFFFFFF becomes 0x40FFFFFF.
  const labelColor = labelColorOn(color);
  return (
    <Button
      onClick={onPress}
      aria-description={colorToHex(color)}
      data-color={colorToHex(color)}
      sx={{
        width: 150,
        minHeight: 48,
        textTransform: 'none',
        backgroundColor: cssColor(color),
        color: cssColor(labelColor),
        border: `1px solid ${cssColor(((labelColor & 0xffffff) | 0x40000000) >>> 0)}`,
        '&:hover': { backgroundColor: cssColor(color), filter: 'brightness(0.92)' },
        '&.Mui-focusVisible': { outline: '2px solid', outlineOffset: 2 },
      }}
    >
      {label}
    </Button>
  );
}

export function ColorsSection({ working, change }: SectionProps): ReactNode {
  const [picking, setPicking] = useState<ColorButtonEntry | null>(null);
  return (
    <>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 2 }}>
        {colorButtons.map((entry) => (
          <ColorButton
            key={entry.field}
            color={working[entry.field]}
            label={entry.label()}
            onPress={() => setPicking(entry)}
          />
        ))}
      </Box>
      {picking !== null && (
        <ColorPickerDialog
          title={picking.pickerTitle()}
          initial={working[picking.field]}
          onClosed={(color) => {
            // A cancelled picker gives null and leaves the working copy alone. Clearing the entry
            // must happen either way, since the picker stays open for as long as it is mounted.
            if (color !== null) change({ [picking.field]: color });
            setPicking(null);
          }}
        />
      )}
    </>
  );
}
