// Pointer handling of the preview: a tap toggles projection, a drag moves the page with the finger and a
// released drag may turn it (slides out, calls the step, slides back in); touches during a turn are ignored.
import { fireAndForget } from '@pelkor/common/utils/fire_and_forget.js';
import Box from '@mui/material/Box';
import { useEffect, useRef, type PointerEvent, type ReactNode } from 'react';

import { SpeedTracker, dragOffset, releasedDrag, type Offset, type PagingOperation } from './swipe_paging.js';

/**
 * Length of one slide. A turn runs two of them, out and in, so presses are ignored for about 360
 * ms.
 */
const turnMs = 180;
const easeOutCubic = 'cubic-bezier(0.215, 0.61, 0.355, 1)';

function transformOf(offset: Offset): string {
  return `translate(${offset.x}px, ${offset.y}px)`;
}

export interface SwipePagingProps {
  readonly onTap: () => void;
  /**
   * Called once in a turn, between the two slides, so the content changes while the page is out.
   */
  readonly onTurn: (operation: PagingOperation) => void;
  /** Vertical drags are left to the scroll view (a verse taller than the pane). */
  readonly scrolls: boolean;
  readonly children: ReactNode;
}

/**
 * One press from pointer down to release. It lives in a ref, so following the finger causes no
 * render.
 */
interface Drag {
  readonly pointerId: number;
  readonly startX: number;
  readonly startY: number;
  readonly slop: number;
  /**
   * Undefined until the pointer leaves the slop. A release in that state is a tap, and once set
   * the axis stays for the whole drag.
   */
  axis: 'x' | 'y' | undefined;
  offset: Offset;
  readonly tracker: SpeedTracker;
}

export function SwipePaging({ onTap, onTurn, scrolls, children }: SwipePagingProps): ReactNode {
  const area = useRef<HTMLDivElement>(null);
  const page = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | undefined>(undefined);
  const animating = useRef(false);
  const shown = useRef(true);
  useEffect(() => {
    // Set again on every effect run: React's strict mode runs the cleanup and then the effect once
    // more, and the ref would otherwise stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const place = (offset: Offset): void => {
    if (page.current) page.current.style.transform = transformOf(offset);
  };

  // Slides out from where the finger let go, then in from the opposite side. In a box 1000 px
  // wide, 'nextVerse' goes out to x = -920 and comes back from x = 920.
  const turn = async (from: Offset, target: Offset, operation: PagingOperation): Promise<void> => {
    const element = page.current;
    if (element === null) return;
    animating.current = true;
    try {
      await element.animate([{ transform: transformOf(from) }, { transform: transformOf(target) }], {
        duration: turnMs,
        easing: easeOutCubic,
      }).finished;
      // After an unmount during the slide out, the step is not called.
      if (!shown.current) return;
      onTurn(operation);
      const mirrored = { x: -target.x, y: -target.y };
      await element.animate(
        [{ transform: transformOf(mirrored) }, { transform: transformOf({ x: 0, y: 0 }) }],
        {
          duration: turnMs,
          easing: easeOutCubic,
        },
      ).finished;
    } catch {
      // A cancelled animation ends the turn quietly.
    } finally {
      // Runs after a cancelled animation too, as `animating` left true would block every later
      // press. The inline transform still holds the last drag offset, which shows again once the
      // animations end, so it is reset here.
      if (shown.current) {
        place({ x: 0, y: 0 });
        animating.current = false;
      }
    }
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>): void => {
    if (animating.current || event.button !== 0) return;
    // With capture, moves and the release keep arriving when the pointer leaves the box.
    event.currentTarget.setPointerCapture(event.pointerId);
    drag.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      slop: event.pointerType === 'touch' ? 18 : 3,
      axis: undefined,
      offset: { x: 0, y: 0 },
      tracker: new SpeedTracker(),
    };
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>): void => {
    const current = drag.current;
    const box = area.current;
    if (current === undefined || box === null || current.pointerId !== event.pointerId) return;
    const dx = event.clientX - current.startX;
    const dy = event.clientY - current.startY;
    if (current.axis === undefined) {
      // Exactly the slop still counts as a tap: a touch moved 18 px stays one, 19 px starts a
      // drag.
      if (Math.max(Math.abs(dx), Math.abs(dy)) <= current.slop) return;
      current.axis = Math.abs(dx) >= Math.abs(dy) ? 'x' : 'y';
      // Forgetting the drag here makes its release neither a tap nor a turn.
      if (current.axis === 'y' && scrolls) {
        drag.current = undefined;
        return;
      }
    }
    const moved = current.axis === 'x' ? dx : dy;
    // The tracker gets the raw distance, not the clamped offset, so a page stopped at its reach
    // still reports the finger's speed.
    current.tracker.add(event.timeStamp, moved);
    current.offset = dragOffset(current.axis, moved, { width: box.clientWidth, height: box.clientHeight });
    place(current.offset);
  };

  const onPointerUp = (event: PointerEvent<HTMLDivElement>): void => {
    const current = drag.current;
    const box = area.current;
    drag.current = undefined;
    if (current === undefined || box === null || current.pointerId !== event.pointerId) return;
    if (current.axis === undefined) {
      onTap();
      return;
    }
    const size = { width: box.clientWidth, height: box.clientHeight };
    // Distance or speed is enough: 150 px in a box 1000 px wide passes the 140 px limit even at
    // rest.
    const pageTurn = releasedDrag(
      current.axis,
      current.offset,
      current.tracker.speedAt(event.timeStamp),
      size,
    );
    if (pageTurn === undefined) place({ x: 0, y: 0 });
    else fireAndForget(turn(current.offset, pageTurn.target, pageTurn.operation), 'preview page turn');
  };

  // The browser cancels a touch it takes over, for example to scroll under 'pan-y'. A running turn
  // is left to finish by itself.
  const onPointerCancel = (): void => {
    drag.current = undefined;
    if (!animating.current) place({ x: 0, y: 0 });
  };

  // The outer box takes the pointers and gives the size; only the inner one moves, so measuring is
  // not affected by the drag.
  return (
    <Box
      ref={area}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      sx={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        overflow: scrolls ? 'visible' : 'hidden',
        touchAction: scrolls ? 'pan-y' : 'none',
        userSelect: 'none',
      }}
    >
      <Box ref={page} sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {children}
      </Box>
    </Box>
  );
}
