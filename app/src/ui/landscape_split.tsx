// The landscape home layout: the control pane, an 18-pixel drag handle and the preview. The pane's share of
// the row lives only as long as the screen; a drag or the arrow keys on the handle move it.
import Box from '@mui/material/Box';
import {
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
} from 'react';

import { tr } from '../l10n/tr.js';
import { dragHandleWidth, draggedRatio, landscapePane } from './home_layout.js';

/**
 * Splits a row between two panes and turns movements of the handle into a stored ratio. Each
 * render passes the row's measured width and that ratio through landscapePane, which gives the
 * controls' width; a drag or an arrow key comes back through moveBy and draggedRatio as a new
 * ratio. The width starts at 0 and is measured in a layout effect, so the first paint already has
 * the real one.
 */
const keyboardStep = 16;

export interface LandscapeSplitProps {
  readonly controls: ReactNode;
  readonly preview: ReactNode;
}

export function LandscapeSplit({ controls, preview }: LandscapeSplitProps): ReactNode {
  const row = useRef<HTMLDivElement>(null);
  const [rowWidth, setRowWidth] = useState(0);
  const [keptRatio, setKeptRatio] = useState<number | undefined>(undefined);
  // The press a drag is measured from. A ref, since starting or ending a drag changes nothing on
  // screen and needs no render.
  const drag = useRef<{ startX: number; ratioAtStart: number | undefined } | undefined>(undefined);

  useLayoutEffect(() => {
    const element = row.current;
    if (element === null) return;
    setRowWidth(element.clientWidth);
    const observer = new ResizeObserver(() => setRowWidth(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const pane = landscapePane(rowWidth, keptRatio);
  // The ratio a layout works out is kept for the next one, as a drag's would be.
  useLayoutEffect(() => {
    // Before the row is measured its width is 0, and a ratio worked out from that must not be
    // kept. The comparison ends the cycle of renders once the kept ratio equals the one laid out.
    if (rowWidth > 0 && pane.ratio !== keptRatio) setKeptRatio(pane.ratio);
  }, [rowWidth, pane.ratio, keptRatio]);

  const moveBy = (movedBy: number, from = pane): void => setKeptRatio(draggedRatio(from, rowWidth, movedBy));

  const onPointerDown = (event: PointerEvent<HTMLDivElement>): void => {
    // With the pointer captured, moves keep arriving here after it has left the narrow handle.
    event.currentTarget.setPointerCapture(event.pointerId);
    drag.current = { startX: event.clientX, ratioAtStart: keptRatio };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>): void => {
    const started = drag.current;
    if (started === undefined) return;
    // Measured from the press, not from the last move: pressed at x 400, moves to 430 and 450 give
    // 30 and then 50, both applied to the pane as it was at the press.
    moveBy(event.clientX - started.startX, landscapePane(rowWidth, started.ratioAtStart));
  };
  const onPointerUp = (): void => {
    drag.current = undefined;
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>): void => {
    if (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') return;
    event.preventDefault();
    moveBy(event.key === 'ArrowLeft' ? -keyboardStep : keyboardStep);
  };

  return (
    <Box ref={row} sx={{ display: 'flex', flex: 1, minHeight: 0, minWidth: 0 }}>
      <Box sx={{ width: pane.width, flexShrink: 0, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
        {controls}
      </Box>
      <Box
        role="separator"
        aria-orientation="vertical"
        aria-label={tr('Panelek mérete', 'Pane size')}
        aria-valuenow={Math.round(pane.width)}
        aria-valuemin={300}
        aria-valuemax={Math.round(pane.largest)}
        tabIndex={0}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
        onKeyDown={onKeyDown}
        sx={{
          width: dragHandleWidth,
          flexShrink: 0,
          cursor: 'col-resize',
          display: 'flex',
          justifyContent: 'center',
          touchAction: 'none',
          '&::before': { content: '""', width: '2px', height: '100%', backgroundColor: 'divider' },
          '&:focus-visible': { outline: '2px solid', outlineColor: 'primary.main', outlineOffset: -2 },
        }}
      />
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>{preview}</Box>
    </Box>
  );
}
