// Test page: loads the bundled font as the app does, then offers the layout summaries of the fixture slides and
// paints one of them, for the cross-environment check.
import { loadPainterFontsBrowser } from '../../app/src/ui/painter_fonts_browser.js';
import { AppSettings } from '../../common/src/models/app_settings.js';
import { TextFrame } from '../../common/src/models/projection_frame.js';
import { RecTextRecord } from '../../common/src/models/records.js';
import { ProjectorPainter } from '../../common/src/ui/painter/projector_painter.js';
import { type LayoutSummary, layoutSummaries } from '../../fixtures/painter/layout_summary.js';
import { hungarianLine, projectionGlobals } from '../../fixtures/painter/slides.js';

declare global {
  interface Window {
    painterReady?: Promise<LayoutSummary[]>;
  }
}

window.painterReady = loadPainterFontsBrowser().then((measurer) => {
  const canvas = document.getElementById('slide') as HTMLCanvasElement;
  const context = canvas.getContext('2d');
  if (context) {
    new ProjectorPainter({
      frame: new TextFrame(new RecTextRecord('', hungarianLine.title, hungarianLine.lines)),
      globals: projectionGlobals,
      settings: AppSettings.defaults,
    }).paint(context, { width: canvas.width, height: canvas.height });
  }
  return layoutSummaries(measurer);
});
