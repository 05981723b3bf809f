// The preview's painting: the slide painter on a canvas as large as its box in device pixels, painted at the
// box's size in CSS pixels, so the layout and the highlight's word count do not depend on the screen density.
// Repaints only when the slide, its parameters, the size or the painter's assets change.
import type { ProjectionGlobals } from '@pelkor/common/models/projection_globals.js';
import { TextFrame } from '@pelkor/common/models/projection_frame.js';
import { RecTextRecord } from '@pelkor/common/models/records.js';
import { KottaAssets } from '@pelkor/common/ui/notation/kotta_assets.js';
import type { PainterCanvas } from '@pelkor/common/ui/painter/painter_canvas.js';
import {
  ProjectorPainter,
  type HighlightRenderState,
  type PainterSettings,
} from '@pelkor/common/ui/painter/projector_painter.js';
import { fireAndForget } from '@pelkor/common/utils/fire_and_forget.js';
import Box from '@mui/material/Box';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';

import { loadPainterAssetsBrowser } from './painter_assets_browser.js';

const logoText = 'Pelkor';

export interface PaintedSlideProps {
  readonly lines: readonly string[];
  readonly globals: ProjectionGlobals;
  readonly settings: PainterSettings;
  /** Off: the painting grows to the verse's own height and the pane scrolls it. */
  readonly autoSize: boolean;
  readonly onHighlight: (state: HighlightRenderState) => void;
  /** What the painting shows, for assistive technology. */
  readonly label: string;
}

function useBoxSize(element: HTMLElement | null): { width: number; height: number } {
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    if (element === null) return;
    const read = (): void =>
      setSize((before) => {
        const width = element.clientWidth;
        const height = element.clientHeight;
        return before.width === width && before.height === height ? before : { width, height };
      });
    read();
    const observer = new ResizeObserver(read);
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  return size;
}

/** Counts arrivals of the font and of notation glyphs, so a slide painted before them is painted again. */
function useAssetsTurn(): number {
  const [turn, setTurn] = useState(0);
  useEffect(() => {
    let shown = true;
    fireAndForget(
      loadPainterAssetsBrowser().then(() => shown && setTurn((value) => value + 1)),
      'preview fonts',
    );
    const stop = KottaAssets.subscribe(() => setTurn((value) => value + 1));
    return () => {
      shown = false;
      stop();
    };
  }, []);
  return turn;
}

export function PaintedSlide({
  lines,
  globals,
  settings,
  autoSize,
  onHighlight,
  label,
}: PaintedSlideProps): ReactNode {
  const [box, setBox] = useState<HTMLDivElement | null>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const painted = useRef<{ painter: ProjectorPainter; key: string } | undefined>(undefined);
  const report = useRef(onHighlight);
  report.current = onHighlight;
  const size = useBoxSize(box);
  const assetsTurn = useAssetsTurn();
  const [paintHeight, setPaintHeight] = useState(0);

  useLayoutEffect(() => {
    const element = canvas.current;
    if (element === null || size.width <= 0 || size.height <= 0 || assetsTurn === 0) return;
    const painter = new ProjectorPainter({
      frame: new TextFrame(new RecTextRecord('', '', lines)),
      globals,
      settings,
      logoText,
      subtitle: '',
      onHighlight: (state) => report.current(state),
    });
    const height = autoSize
      ? size.height
      : Math.max(
          size.height,
          Math.ceil(painter.measureRequiredHeight({ width: size.width, height: size.height })),
        );
    const ratio = window.devicePixelRatio || 1;
    const key = `${size.width}x${height}@${ratio}#${assetsTurn}`;
    const before = painted.current;
    if (before !== undefined && before.key === key && !painter.shouldRepaint(before.painter)) return;
    element.width = Math.round(size.width * ratio);
    element.height = Math.round(height * ratio);
    setPaintHeight(height);
    const context = element.getContext('2d');
    if (context === null) return;
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    painter.paint(context as unknown as PainterCanvas, { width: size.width, height });
    painted.current = { painter, key };
    element.dataset.paints = String(Number(element.dataset.paints ?? '0') + 1);
  }, [lines, globals, settings, autoSize, size, assetsTurn]);

  return (
    <Box
      ref={setBox}
      sx={{ flex: 1, minHeight: 0, position: 'relative', overflow: autoSize ? 'hidden' : 'visible' }}
    >
      <canvas
        ref={canvas}
        role="img"
        aria-label={label}
        style={{ display: 'block', width: '100%', height: paintHeight > 0 ? paintHeight : '100%' }}
      />
    </Box>
  );
}
