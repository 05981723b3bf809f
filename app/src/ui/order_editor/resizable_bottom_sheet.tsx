// A modal bottom sheet whose height the operator drags by its handle (or sets from the keyboard on the focused
// handle), between a smallest and a largest share of the window. MUI has no such sheet; the order editor uses it.
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import { useRef, useState, type KeyboardEvent, type PointerEvent, type ReactNode } from 'react';

import { tr } from '../../l10n/tr.js';

/**
 * The fractions are shares of the window height, so 0.9 is drawn as 90vh. The sheet keeps its
 * height to itself; nothing reports it to the caller.
 */
export interface ResizableBottomSheetProps {
  readonly open: boolean;
  /** Escape or a tap outside; `reason` lets the caller keep the sheet while a drag in it is under way. */
  readonly onClose: (reason: 'escapeKeyDown' | 'backdropClick') => void;
  /** The sheet's accessible name. */
  readonly label: string;
  /**
   * Read once, when the component mounts: later changes have no effect, and the height the
   * operator chose survives closing and reopening while the component stays mounted. It is not
   * clamped, so it has to lie between the two limits.
   */
  readonly initialFraction?: number;
  readonly minFraction?: number;
  readonly maxFraction?: number;
  readonly children: ReactNode;
}

const keyStep = 0.05;

/**
 * Expects min not to exceed max; if they cross, max wins because it is applied last.
 */
function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}

export function ResizableBottomSheet({
  open,
  onClose,
  label,
  initialFraction = 0.9,
  minFraction = 0.5,
  maxFraction = 0.95,
  children,
}: ResizableBottomSheetProps): ReactNode {
  const [fraction, setFraction] = useState(initialFraction);
  const drag = useRef<{ pointer: number; startY: number; startFraction: number } | null>(null);
  const resize = (value: number) => setFraction(clamp(value, minFraction, maxFraction));

  const onPointerDown = (event: PointerEvent<HTMLElement>) => {
    // Capture keeps the moves coming to the handle once the pointer leaves its 20px strip; without
    // it a quick drag would stop following.
    event.currentTarget.setPointerCapture(event.pointerId);
    drag.current = { pointer: event.pointerId, startY: event.clientY, startFraction: fraction };
  };
  const onPointerMove = (event: PointerEvent<HTMLElement>) => {
    const started = drag.current;
    if (started === null || started.pointer !== event.pointerId) return;
    // Measured from where the drag began, not from the last move, so the height fits the pointer
    // again after an overshoot. In an 800px window, dragging from y 200 at 0.75 to y 120 gives
    // 0.75 + 80/800 = 0.85; y 20 gives 0.975, cut to the default 0.95.
    resize(started.startFraction + (started.startY - event.clientY) / window.innerHeight);
  };
  const onPointerEnd = () => {
    drag.current = null;
  };
  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    const next: Record<string, number> = {
      ArrowUp: fraction + keyStep,
      ArrowRight: fraction + keyStep,
      ArrowDown: fraction - keyStep,
      ArrowLeft: fraction - keyStep,
      Home: minFraction,
      End: maxFraction,
    };
    // Other keys keep their normal effect, so Tab still leaves the handle. With the default
    // limits, ArrowUp takes 0.9 to 0.95 and a second press stays there.
    if (!(event.key in next)) return;
    event.preventDefault();
    resize(next[event.key]);
  };

  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={(_event, reason) => onClose(reason)}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-modal': true,
          'aria-label': label,
          sx: {
            height: `${fraction * 100}vh`,
            borderTopLeftRadius: 12,
            borderTopRightRadius: 12,
            display: 'flex',
            flexDirection: 'column',
            overflow: 'hidden',
          },
        },
      }}
    >
      <Box
        role="separator"
        tabIndex={0}
        aria-orientation="horizontal"
        aria-label={tr('A lap magassága', 'Sheet height')}
        aria-valuemin={Math.round(minFraction * 100)}
        aria-valuemax={Math.round(maxFraction * 100)}
        aria-valuenow={Math.round(fraction * 100)}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onKeyDown={onKeyDown}
        sx={{
          flexShrink: 0,
          height: 20,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'ns-resize',
          touchAction: 'none',
          '&:focus-visible': {
            // Drawn inside the handle by the negative offset, as the paper's hidden overflow would
            // clip an outline around it.
            outline: (theme) => `2px solid ${theme.palette.primary.main}`,
            outlineOffset: -2,
          },
        }}
      >
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'text.disabled' }} />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{children}</Box>
    </Drawer>
  );
}
