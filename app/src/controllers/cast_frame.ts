// The cast output's image of the current slide, painted in Node by the same slide painter the projector
// window uses, at the control screen's size; and the start-up loading of the painter's fonts and the
// notation glyphs that every Node render needs. Used by the projection fan-out and by start-up.
import { createCanvas } from '@napi-rs/canvas';
import { LogoFrame, type ProjectionFrame, TextFrame } from '@pelkor/common/models/projection_frame.js';
import { RecTextRecord } from '@pelkor/common/models/records.js';
import { installKottaEngraver } from '@pelkor/common/ui/notation/kotta_engraver.js';
import type { PainterCanvas } from '@pelkor/common/ui/painter/painter_canvas.js';
import { ProjectorPainter } from '@pelkor/common/ui/painter/projector_painter.js';
import { errorMessage } from '@pelkor/common/utils/error_text.js';

import { loadKottaAssetsNode } from '../platform/kotta_assets_node.js';
import { loadPainterFontsNode } from '../platform/painter_fonts_node.js';
import { isIndexInside } from '../utils/index_range.js';
import type { ControllerCore } from './controller_core.js';
import { textSlideLines, textSlideTitle } from './slide_entries.js';

/** Fonts at once (the measurer must be there before any layout), then the engraver and its glyphs. */
export async function loadPainterAssetsNode(): Promise<void> {
  loadPainterFontsNode();
  installKottaEngraver();
  await loadKottaAssetsNode();
}

/** What the cast output shows now; null for a picture entry, which goes to the cast output as a file. */
export function buildCurrentFrame(core: ControllerCore): ProjectionFrame | null {
  if (!core.showing) return LogoFrame.instance;
  const index = core.projectedOrderIndex;
  if (core.orderActive && isIndexInside(index, core.orderEntries.length)) {
    const entry = core.orderEntries[index];
    if (entry.isCustomImage) return null;
    if (entry.isCustomText) {
      return new TextFrame(new RecTextRecord('', textSlideTitle(entry), textSlideLines(entry)));
    }
  }
  if (core.currentVerse === undefined) return LogoFrame.instance;
  return new TextFrame(new RecTextRecord('', core.currentVerseTitle, core.displayLines));
}

/** Paints the current frame at the control screen's size and hands the PNG to the cast output. */
export async function renderCurrentFrameToImage(core: ControllerCore): Promise<void> {
  if (!core.settings.castEnabled) return;
  try {
    const frame = buildCurrentFrame(core);
    if (frame === null) return;
    const width = core.screenWidth;
    const height = core.screenHeight;
    const canvas = createCanvas(width, height);
    new ProjectorPainter({ frame, globals: core.globals, settings: core.settings }).paint(
      canvas.getContext('2d') as unknown as PainterCanvas,
      { width, height },
    );
    const png = await canvas.encode('png');
    await core.castService?.sendFrame(new Uint8Array(png.buffer, png.byteOffset, png.byteLength));
  } catch (error) {
    core.log(`Error rendering frame to image for Cast: ${errorMessage(error)}`);
  }
}
