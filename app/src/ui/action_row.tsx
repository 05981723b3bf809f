// The home screen's action row: verse and song steps, the projection switch, the photo view, the lock and the
// word-highlight steps, with the download progress line under it. Shown in every home layout.
import AddIcon from '@mui/icons-material/Add';
import CastIcon from '@mui/icons-material/Cast';
import CastConnectedIcon from '@mui/icons-material/CastConnected';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import KeyboardDoubleArrowLeftIcon from '@mui/icons-material/KeyboardDoubleArrowLeft';
import KeyboardDoubleArrowRightIcon from '@mui/icons-material/KeyboardDoubleArrowRight';
import LockIcon from '@mui/icons-material/Lock';
import LockOpenIcon from '@mui/icons-material/LockOpen';
import PhotoIcon from '@mui/icons-material/Photo';
import RemoveIcon from '@mui/icons-material/Remove';
import SlideshowIcon from '@mui/icons-material/Slideshow';
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

import { tr } from '../l10n/tr.js';
import type { ConsoleDownload } from '../models/console_state.js';
import { ActionIconButton } from './action_icon_button.js';

/**
 * The row keeps no state of its own: every icon, tone and tooltip is worked out from these values
 * on each render, so a press shows no effect until the caller passes a changed state.
 */
export interface ActionRowState {
  readonly showing: boolean;
  /**
   * Read only while `hasAnyLoadedVersePhoto` is true, because the button that shows it is not
   * rendered otherwise.
   */
  readonly controlPhotoView: boolean;
  /**
   * Changes only the lock button's look and tooltip. The other buttons stay enabled while it is
   * true, so whatever the lock is to hold back has to be held back by the commands.
   */
  readonly projectionLocked: boolean;
  readonly homeShowHighlightControls: boolean;
  readonly hasAnyLoadedVersePhoto: boolean;
  readonly download: ConsoleDownload;
}

/** The controller operations the row calls; none is awaited. */
export interface ActionRowCommands {
  /**
   * Each method is handed to a button as a bare function, so it runs without `commands` as its
   * `this`; an implementation that needs `this` has to be bound or written as an arrow function.
   * The button passes it on as the click handler, so it also receives the click event: an optional
   * parameter added here would be filled with that event.
   */
  prevSong(): void;
  prevVerse(): void;
  toggleShowing(): void;
  toggleControlPhotoView(): void;
  toggleProjectionLock(): void;
  nextVerse(): void;
  nextSong(): void;
  highlightPrev(): void;
  highlightNext(): void;
}

/**
 * The projection and lock tooltips name what a press will do, not the present state: while
 * `showing` is true the text is "Projection OFF". Those two buttons therefore get no `pressed`,
 * which would announce "Projection OFF" as switched on. The photo button keeps one fixed text, so
 * it does pass `pressed`.
 */
export function ActionRow({
  state,
  commands,
}: {
  readonly state: ActionRowState;
  readonly commands: ActionRowCommands;
}): ReactNode {
  const { download } = state;
  // The buttons never shrink, so a narrow screen scrolls the row sideways. With the default 8px
  // spacing the six fixed buttons need 6 × 44 + 5 × 8 + 16 = 320px, and all nine need 476px. The
  // bar's fraction is clamped before scaling, so 0.4 gives 40 and 1.2 gives 100, while the counts
  // in the text are printed as they arrive.
  return (
    <Box sx={{ flexShrink: 0 }}>
      <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', px: 1, py: 1, alignItems: 'center' }}>
        <ActionIconButton tooltip={tr('Ének -', 'Song -')} onPress={commands.prevSong}>
          <KeyboardDoubleArrowLeftIcon />
        </ActionIconButton>
        <ActionIconButton tooltip={tr('Előző', 'Previous')} onPress={commands.prevVerse}>
          <ChevronLeftIcon />
        </ActionIconButton>
        <ActionIconButton
          tooltip={state.showing ? tr('Vetítés KI', 'Projection OFF') : tr('Vetítés BE', 'Projection ON')}
          onPress={commands.toggleShowing}
          tone={state.showing ? 'red' : 'muted'}
        >
          {state.showing ? <CastConnectedIcon /> : <CastIcon />}
        </ActionIconButton>
        {state.hasAnyLoadedVersePhoto && (
          <ActionIconButton
            tooltip={tr('Fénykép / vetítés váltása', 'Toggle photo / projection')}
            onPress={commands.toggleControlPhotoView}
            tone={state.controlPhotoView ? 'blue' : 'muted'}
            pressed={state.controlPhotoView}
          >
            {state.controlPhotoView ? <PhotoIcon /> : <SlideshowIcon />}
          </ActionIconButton>
        )}
        <ActionIconButton
          tooltip={
            state.projectionLocked
              ? tr('Vetítés feloldása', 'Unlock projection')
              : tr('Vetítés zárolása', 'Lock projection')
          }
          onPress={commands.toggleProjectionLock}
          tone={state.projectionLocked ? 'amber' : 'muted'}
        >
          {state.projectionLocked ? <LockIcon /> : <LockOpenIcon />}
        </ActionIconButton>
        <ActionIconButton tooltip={tr('Következő', 'Next')} onPress={commands.nextVerse}>
          <ChevronRightIcon />
        </ActionIconButton>
        <ActionIconButton tooltip={tr('Ének +', 'Song +')} onPress={commands.nextSong}>
          <KeyboardDoubleArrowRightIcon />
        </ActionIconButton>
        {state.homeShowHighlightControls && (
          <>
            <ActionIconButton
              tooltip={tr('Szókiemelés ←', 'Word highlight ←')}
              onPress={commands.highlightPrev}
            >
              <RemoveIcon sx={{ strokeWidth: 1.5, stroke: 'currentColor' }} />
            </ActionIconButton>
            <ActionIconButton
              tooltip={tr('Szókiemelés →', 'Word highlight →')}
              onPress={commands.highlightNext}
            >
              <AddIcon sx={{ strokeWidth: 1.5, stroke: 'currentColor' }} />
            </ActionIconButton>
          </>
        )}
      </Box>
      {download.downloading && (
        <Box sx={{ px: 1, pb: 1 }}>
          <LinearProgress
            variant="determinate"
            value={Math.min(Math.max(download.fraction, 0), 1) * 100}
            aria-label={tr('Letöltés', 'Download')}
          />
          <Typography variant="body2" sx={{ textAlign: 'left', mt: 0.5 }}>
            {`${tr('Letöltés: ', 'Download: ')}${download.current}/${download.total} ${download.name}`}
          </Typography>
        </Box>
      )}
    </Box>
  );
}
