// The Liturgy of the Hours dialog: the hours of a date from the breviary service (its year archives brought up
// to date on opening and on reload), one imported by a tap after the slide list's current entry.
import type { ReactNode } from 'react';

import { tr } from '../../l10n/tr.js';
import type { ConsoleDayPart } from '../../models/console_state.js';
import type { ImportCommands } from './import_commands.js';
import { LiturgyImportDialog } from './liturgy_import_dialog.js';

export interface ZsolozsmaDialogProps {
  readonly commands: Pick<ImportCommands, 'loadZsolozsmaDayParts' | 'selectZsolozsmaPart'>;
  /** "YYYY-MM-DD", the console's local day. */
  readonly today: string;
  readonly onClose: () => void;
}

export function ZsolozsmaDialog({ commands, today, onClose }: ZsolozsmaDialogProps): ReactNode {
  return (
    <LiturgyImportDialog<ConsoleDayPart>
      title={tr('Zsolozsma kiválasztása', 'Select Liturgy of the Hours')}
      emptyText={tr('Erre a napra nincs elérhető napszak lista.', 'No dayparts are available for this date.')}
      today={today}
      syncsArchives
      load={(date, syncArchives) => commands.loadZsolozsmaDayParts(date, syncArchives)}
      importItem={(date, part) => commands.selectZsolozsmaPart(date, part.index)}
      onClose={onClose}
    />
  );
}
