// The daily readings dialog: the celebrations of a date from the readings site, one imported by a tap after the
// slide list's current entry, its readings cut into slides of the chosen number of words.
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useId, useRef, useState, type ReactNode } from 'react';

import { tr } from '../../l10n/tr.js';
import type { ConsoleCelebration } from '../../models/console_state.js';
import type { ImportCommands } from './import_commands.js';
import { LiturgyImportDialog } from './liturgy_import_dialog.js';
import { wordsPerSlideOf } from './number_fields.js';

export interface BatyuDialogProps {
  readonly commands: Pick<ImportCommands, 'loadBatyuCelebrations' | 'importNapiLelkiBatyu'>;
  /** "YYYY-MM-DD", the console's local day. */
  readonly today: string;
  readonly onClose: () => void;
}

export function BatyuDialog({ commands, today, onClose }: BatyuDialogProps): ReactNode {
  const labelId = useId();
  const [wordsText, setWordsText] = useState('30');
  // The value a tap reads, as the field stands at that moment.
  const wordsPerSlide = useRef(30);
  const wordsRow = (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1.5 }}>
      <Typography id={labelId}>{`${tr('Szavak száma diánként', 'Words per slide')}:`}</Typography>
      <TextField
        size="small"
        value={wordsText}
        onChange={(event) => {
          setWordsText(event.target.value);
          wordsPerSlide.current = wordsPerSlideOf(event.target.value);
        }}
        slotProps={{ htmlInput: { inputMode: 'numeric', 'aria-labelledby': labelId } }}
        sx={{ width: 80 }}
      />
    </Box>
  );
  return (
    <LiturgyImportDialog<ConsoleCelebration>
      title={tr('Napi lelki batyu importálása', 'Import Daily readings (in Hungarian)')}
      emptyText={tr(
        'Erre a napra nincs elérhető olvasmány a Napi lelki batyuban.',
        'No readings are available for this date.',
      )}
      today={today}
      syncsArchives={false}
      load={(date) => commands.loadBatyuCelebrations(date)}
      importItem={(date, celebration) =>
        commands.importNapiLelkiBatyu(date, celebration.index, wordsPerSlide.current)
      }
      extraRow={wordsRow}
      onClose={onClose}
    />
  );
}
