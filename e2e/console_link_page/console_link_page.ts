// A bare console page for the console-link browser tests and benchmark: the link, the proxy and an order-editor
// style working copy of the slide list, and a preview canvas the slide painter repaints from each snapshot.
import { TextFrame } from '@pelkor/common/models/projection_frame.js';
import { ProjectionGlobals } from '@pelkor/common/models/projection_globals.js';
import { RecTextRecord } from '@pelkor/common/models/records.js';
import type { PainterCanvas } from '@pelkor/common/ui/painter/painter_canvas.js';
import { ProjectorPainter } from '@pelkor/common/ui/painter/projector_painter.js';

import { fireAndForget } from '@pelkor/common/utils/fire_and_forget.js';

import { ConsoleLink, type SocketLike } from '../../app/src/app/console_link.js';
import { playConsoleSounds } from '../../app/src/app/console_link_sound.js';
import { WorkingCopy } from '../../app/src/app/console_link_working_copy.js';
import { createControllerProxy } from '../../app/src/app/controller_proxy.js';
import type { ConsoleEntryInput, ConsoleLiveState, StatusEvent } from '../../app/src/models/console_state.js';
import { loadPainterFontsBrowser } from '../../app/src/ui/painter_fonts_browser.js';

/** While set, the page's commands wait in `heldSends` instead of going out (an edit "on its way"). */
let holding = false;
const heldSends: (() => void)[] = [];

function holdingSocket(url: string): SocketLike {
  const socket = new WebSocket(url);
  const send = socket.send.bind(socket);
  socket.send = (data: string) => {
    if (holding) heldSends.push(() => send(data));
    else send(data);
  };
  return socket as unknown as SocketLike;
}

const link = new ConsoleLink({ createSocket: holdingSocket });
const proxy = createControllerProxy(link);
const slideList = new WorkingCopy<readonly ConsoleEntryInput[]>(link, (state) => state.slideList.entries);
playConsoleSounds(link, document.getElementById('sound') as HTMLAudioElement);
const statuses: StatusEvent[] = [];
link.onStatus((event) => statuses.push(event));

const canvas = document.getElementById('preview') as HTMLCanvasElement;
let paintedSongIndex = -1;
let paints = 0;
let fontsReady = false;

/** Paints the current verse as a preview would, right when the snapshot arrives. */
function paintPreview(state: ConsoleLiveState): void {
  if (!fontsReady) return;
  const painter = new ProjectorPainter({
    frame: new TextFrame(new RecTextRecord('', state.current.title, state.current.displayLines)),
    globals: new ProjectionGlobals(state.globals),
    settings: state.settings,
    logoText: 'Pelkor',
    notation: null,
  });
  painter.paint(canvas.getContext('2d') as unknown as PainterCanvas, {
    width: canvas.width,
    height: canvas.height,
  });
  paintedSongIndex = state.current.songIndex;
  paints++;
}

/** The wall-clock time on this machine in milliseconds, comparable between the pages of one browser. */
const clockNow = (): number => performance.timeOrigin + performance.now();

interface PaintWaiter {
  readonly songIndex: number;
  resolve(times: { snapshotAt: number; paintedAt: number }): void;
}
const paintWaiters: PaintWaiter[] = [];

let lastState: ConsoleLiveState | undefined;
link.subscribe(() => {
  slideList.sync();
  const state = link.snapshot;
  if (state === undefined || state === lastState) return;
  lastState = state;
  const snapshotAt = clockNow();
  paintPreview(state);
  const paintedAt = clockNow();
  for (const waiter of paintWaiters.splice(0)) {
    if (waiter.songIndex === state.current.songIndex) waiter.resolve({ snapshotAt, paintedAt });
    else paintWaiters.push(waiter);
  }
});

fireAndForget(
  loadPainterFontsBrowser().then(() => {
    fontsReady = true;
    if (link.snapshot) paintPreview(link.snapshot);
  }),
  'preview fonts',
);

Object.assign(window, {
  pelkor: {
    link,
    proxy,
    slideList,
    statuses,
    hold: () => (holding = true),
    release: () => {
      holding = false;
      for (const send of heldSends.splice(0)) send();
    },
    painted: () => ({ songIndex: paintedSongIndex, paints, fontsReady }),
    clockNow,
    /** Resolves with the times the snapshot showing `songIndex` arrived and its preview was painted. */
    whenPainted: (songIndex: number) =>
      new Promise<{ snapshotAt: number; paintedAt: number }>((resolve) =>
        paintWaiters.push({ songIndex, resolve }),
      ),
  },
});
