// The /ws/projector end of the desktop projector window channel: one link per connected page, attached to the
// bridge. A call is queued at once and never waits on the page's socket; a page that reads slowly keeps at most
// one pending frame per kind (the latest), and one that stays over the buffer cap too long is closed.
import type { WebSocket } from 'ws';

import { encodeProjectorWindowFrame, type ProjectorWindowCall } from '../models/projector_window_frames.js';
import type { Clock, TimerHandle } from '../platform/clock.js';
import type {
  DesktopProjectorBridge,
  ProjectorPageLink,
} from '../services/links/desktop_projector_bridge.js';

export interface ProjectorChannelLimits {
  /** Frames wait while more than this many bytes sit unsent on the page's socket. */
  readonly bufferCapBytes: number;
  /** A page over the cap for this long is closed; it reconnects and gets the current records. */
  readonly stalledCloseMs: number;
  /** How often a page over the cap is looked at (frames also follow as soon as the socket drains). */
  readonly pollMs: number;
}

export const defaultProjectorChannelLimits: ProjectorChannelLimits = {
  bufferCapBytes: 1024 * 1024,
  stalledCloseMs: 5_000,
  pollMs: 25,
};

/** The bridge hands every page the same call, so a large picture is framed once, not once per page. */
const framesByCall = new WeakMap<ProjectorWindowCall, string | Uint8Array>();

function frameOf(call: ProjectorWindowCall): string | Uint8Array {
  let frame = framesByCall.get(call);
  if (frame === undefined) {
    frame = encodeProjectorWindowFrame(call);
    framesByCall.set(call, frame);
  }
  return frame;
}

export class ProjectorSocketLink implements ProjectorPageLink {
  /** Frames not yet handed to the socket, by method, in the order they should go. */
  private readonly pending = new Map<string, string | Uint8Array>();
  private overCapSince: number | undefined;
  private poll: TimerHandle | undefined;

  constructor(
    private readonly socket: WebSocket,
    private readonly clock: Clock,
    private readonly limits: ProjectorChannelLimits,
    private readonly log: (message: string) => void,
  ) {
    socket.on('close', () => this.stopPolling());
  }

  invoke(call: ProjectorWindowCall): void {
    if (this.socket.readyState !== this.socket.OPEN) throw new Error('The projector page is not connected');
    const frame = frameOf(call);
    // After "close" nothing queued before it matters to the page.
    if (call.method === 'close') this.pending.clear();
    if (this.pending.size === 0 && !this.isOverCap()) {
      this.write(frame);
      return;
    }
    this.pending.delete(call.method);
    this.pending.set(call.method, frame);
    this.check();
  }

  private isOverCap(): boolean {
    return this.socket.bufferedAmount > this.limits.bufferCapBytes;
  }

  private write(frame: string | Uint8Array): void {
    this.socket.send(frame, { binary: typeof frame !== 'string' }, (error) => {
      if (error) this.log(`Projector page: a frame was not sent: ${error.message}`);
      // A frame has left the buffer: the next waiting one may follow.
      else if (this.pending.size > 0) this.check();
    });
  }

  /** Flushes what the socket can take; closes a page stuck over the cap; polls while anything waits. */
  private check(): void {
    if (this.socket.readyState !== this.socket.OPEN) {
      this.pending.clear();
      this.stopPolling();
      return;
    }
    while (this.pending.size > 0 && !this.isOverCap()) {
      const [method, frame] = this.pending.entries().next().value as [string, string | Uint8Array];
      this.pending.delete(method);
      this.write(frame);
    }
    if (this.isOverCap()) {
      const now = this.clock.now();
      this.overCapSince ??= now;
      if (now - this.overCapSince >= this.limits.stalledCloseMs) {
        this.log('Projector page: it has stopped reading; closing it');
        this.pending.clear();
        this.stopPolling();
        this.socket.terminate();
        return;
      }
    } else {
      this.overCapSince = undefined;
    }
    if (this.overCapSince !== undefined) {
      this.poll ??= this.clock.setInterval(() => this.check(), this.limits.pollMs);
    } else {
      this.stopPolling();
    }
  }

  private stopPolling(): void {
    this.poll?.cancel();
    this.poll = undefined;
  }
}

/** Attaches a newly accepted page socket to the bridge and detaches it when the socket closes. */
export function connectProjectorPage(
  socket: WebSocket,
  bridge: DesktopProjectorBridge,
  clock: Clock,
  limits: ProjectorChannelLimits,
  log: (message: string) => void,
): void {
  const link = new ProjectorSocketLink(socket, clock, limits, log);
  // The channel is one-way: whatever a page sends is ignored.
  socket.on('error', (error) => log(`Projector page: ${error.message}`));
  const detach = bridge.attachPage(link);
  socket.on('close', detach);
}
