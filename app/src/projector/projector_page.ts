// The desktop projector window (/projector): takes the bridge's calls over /ws/projector, decodes the records
// and paints the projection full screen with the slide painter; reconnects by itself when the server restarts.
import { decodeImageRecord } from '@pelkor/common/models/records.js';
import { KottaAssets } from '@pelkor/common/ui/notation/kotta_assets.js';
import { installKottaEngraver } from '@pelkor/common/ui/notation/kotta_engraver.js';
import type { PainterCanvas, PainterImage } from '@pelkor/common/ui/painter/painter_canvas.js';
import { ProjectorPainter } from '@pelkor/common/ui/painter/projector_painter.js';
import { fireAndForget } from '@pelkor/common/utils/fire_and_forget.js';

import { decodeProjectorWindowFrame } from '../models/projector_window_frames.js';
import { browserKottaHost } from '../ui/painter_assets_browser.js';
import { loadPainterFontsBrowser } from '../ui/painter_fonts_browser.js';
import { ProjectorView, type PictureToDecode } from './projector_view.js';

const logoText = 'Pelkor';
/**
 * Waits before a reconnect, indexed by the failed attempts in a row. The last entry repeats for
 * every later attempt.
 */
const reconnectDelaysMs = [500, 1000, 2000, 5000];

const canvas = document.getElementById('projection') as HTMLCanvasElement;
const view = new ProjectorView();
/**
 * The painter whose slide is on the canvas, kept to compare the next one against. While it is
 * undefined, the next paint draws without asking `shouldRepaint`.
 */
let painter: ProjectorPainter | undefined;
let paintedSize = '';
let paintQueued = false;
let paints = 0;

/**
 * Merges requests: several calls arriving before the next animation frame lead to one paint, which
 * reads the view as it stands then. The flag is cleared before `paint` runs, so a paint that
 * throws does not block later ones.
 */
function schedulePaint(): void {
  if (paintQueued) return;
  paintQueued = true;
  requestAnimationFrame(() => {
    paintQueued = false;
    paint();
  });
}

function paint(): void {
  const ratio = window.devicePixelRatio || 1;
  const width = window.innerWidth;
  const height = window.innerHeight;
  const size = `${width}x${height}@${ratio}`;
  const next = new ProjectorPainter({
    frame: view.frame(),
    globals: view.globals,
    settings: view.settings,
    logoText,
  });
  if (size === paintedSize && painter !== undefined && !next.shouldRepaint(painter)) return;
  // Setting a canvas's width or height clears it, so this happens only on a real size change, and
  // the early return above never follows one without a redraw. A 1280x720 window at ratio 1.5 gets
  // a 1920x1080 canvas.
  if (size !== paintedSize) {
    canvas.width = Math.round(width * ratio);
    canvas.height = Math.round(height * ratio);
    paintedSize = size;
  }
  const context = canvas.getContext('2d');
  if (context === null) return;
  // Replaces the transform instead of multiplying it, so repeated paints do not pile up the scale.
  // The painter can then work in CSS pixels.
  context.setTransform(ratio, 0, 0, ratio, 0, 0);
  next.paint(context as unknown as PainterCanvas, { width, height });
  // Reached only once the drawing has returned, so a skipped or failed paint never becomes the one
  // to compare with.
  painter = next;
  paints += 1;
  // Read by the browser tests to know what is on the screen.
  canvas.dataset.frame = next.frame.kind;
  canvas.dataset.paints = String(paints);
}

async function decodePicture({ kind, record, turn }: PictureToDecode): Promise<void> {
  let image: PainterImage | undefined;
  try {
    const { fileBytes } = decodeImageRecord(record);
    image = await createImageBitmap(new Blob([fileBytes.slice()]));
  } catch (error) {
    console.debug(`Projector window: the ${kind} picture does not decode: ${String(error)}`);
  }
  // Runs after a failed decode too: with an undefined image a "pic" call ends in the blank frame
  // instead of leaving the old slide up. The view ignores the call when `turn` is no longer the
  // newest.
  view.setPicture(kind, image, turn);
  schedulePaint();
}

function take(frame: string | Uint8Array): void {
  try {
    const call = decodeProjectorWindowFrame(frame);
    const picture = view.apply(call);
    if (picture !== undefined) fireAndForget(decodePicture(picture), 'projector picture');
    if (call.method === 'close') window.close(); // only a window a script opened can close; others go blank
  } catch (error) {
    console.debug(`Projector window: a call was dropped: ${String(error)}`);
  }
  schedulePaint();
}

function connect(attempt: number): void {
  const scheme = location.protocol === 'https:' ? 'wss' : 'ws';
  const socket = new WebSocket(`${scheme}://${location.host}/ws/projector`);
  // The default would deliver Blobs, whose bytes can only be read asynchronously; array buffers
  // let `take` handle the calls at once and in order.
  socket.binaryType = 'arraybuffer';
  let opened = false;
  socket.onopen = () => {
    opened = true;
  };
  socket.onmessage = (event: MessageEvent<string | ArrayBuffer>) => {
    take(typeof event.data === 'string' ? event.data : new Uint8Array(event.data));
  };
  // The last slide stays on the screen while the server is away; the server replays the current one on return.
  socket.onclose = () => {
    // A connection that had opened starts over at 500 ms. One that never opened moves a step on:
    // from `connect(0)` the waits are 1000, 2000, then 5000 ms for good.
    const next = opened ? 0 : attempt + 1;
    setTimeout(() => connect(next), reconnectDelaysMs[Math.min(next, reconnectDelaysMs.length - 1)]);
  };
}

document.addEventListener('click', () => {
  // Browsers grant full screen only on a user gesture, hence the click; a refusal is ignored.
  if (document.fullscreenElement === null) {
    document.documentElement.requestFullscreen().catch(() => undefined);
  }
});
window.addEventListener('resize', schedulePaint);

installKottaEngraver();
KottaAssets.subscribe(() => {
  painter = undefined; // a glyph arrived: the same slide now draws differently
  schedulePaint();
});
fireAndForget(KottaAssets.ensureLoaded(browserKottaHost), 'notation glyphs');
fireAndForget(loadPainterFontsBrowser().finally(schedulePaint), 'projector font');
connect(0);
schedulePaint();
