/*
 * Drives a real ProjectorSocketLink with a fake socket and a fake clock, so buffer pressure and
 * stall time are set by hand. Each send raises bufferedAmount and parks its callback; drain
 * empties the buffer and runs the parked callbacks, which makes the link send what waits.
 */
import { EventEmitter } from 'node:events';

import { describe, expect, it } from 'vitest';
import type { WebSocket } from 'ws';

import { FakeClock } from '../../test/fake_clock.js';
import { decodeProjectorWindowFrame, type ProjectorWindowCall } from '../models/projector_window_frames.js';
import { ProjectorSocketLink } from './projector_channel.js';

/** A page socket whose unsent bytes the test sets; a send "leaves" only when the test drains it. */
class FakePageSocket extends EventEmitter {
  readonly OPEN = 1;
  readyState = 1;
  bufferedAmount = 0;
  readonly sent: string[] = [];
  terminated = false;
  private readonly written: (() => void)[] = [];

  send(data: string | Uint8Array, _options: unknown, written: (error?: Error) => void): void {
    this.sent.push(decodeProjectorWindowFrame(data).method);
    // Every frame counts as 10 bytes whatever its real length: under the cap of 15 the first send
    // leaves 10, the second 20, so a third call has to wait.
    this.bufferedAmount += 10;
    this.written.push(() => written());
  }

  /** The page has read everything. */
  drain(): void {
    this.bufferedAmount = 0;
    // The list is emptied before the callbacks run, because they may send waiting frames whose own
    // callbacks belong to the next drain.
    for (const done of this.written.splice(0)) done();
  }

  terminate(): void {
    this.terminated = true;
    this.readyState = 3;
    this.emit('close');
  }
}

const record = (method: 'state' | 'text' | 'pic' | 'blank'): ProjectorWindowCall => ({
  method,
  record: new Uint8Array([method.length]),
});

function link(): { socket: FakePageSocket; page: ProjectorSocketLink; clock: FakeClock } {
  const socket = new FakePageSocket();
  const clock = new FakeClock();
  const limits = { bufferCapBytes: 15, stalledCloseMs: 5_000, pollMs: 25 };
  const page = new ProjectorSocketLink(socket as unknown as WebSocket, clock, limits, () => {});
  return { socket, page, clock };
}

describe('projector page link', () => {
  it('holds calls while the page is over the cap, the latest of each kind, and sends them as it drains', () => {
    const { socket, page } = link();
    page.invoke(record('text'));
    page.invoke(record('state'));
    expect(socket.sent).toEqual(['text', 'state']);

    page.invoke(record('pic'));
    page.invoke({ method: 'idle' });
    // The second pic replaces the waiting one and moves to the end of the queue, so idle leaves
    // first.
    page.invoke(record('pic'));
    expect(socket.sent).toHaveLength(2);

    socket.drain();
    expect(socket.sent).toEqual(['text', 'state', 'idle', 'pic']);
  });

  it('drops what waits when "close" comes', () => {
    const { socket, page } = link();
    page.invoke(record('text'));
    page.invoke(record('text'));
    page.invoke(record('pic'));
    // This clears the waiting pic, yet is queued itself because 20 bytes are still unsent.
    page.invoke({ method: 'close' });
    socket.drain();
    expect(socket.sent).toEqual(['text', 'text', 'close']);
  });

  it('closes a page that stays over the cap for 5 s, not one that catches up in time', () => {
    const slow = link();
    slow.page.invoke(record('pic'));
    slow.page.invoke(record('pic'));
    slow.page.invoke(record('text'));
    slow.clock.advance(4_900);
    // Drained 100 ms before the limit: text goes out, 10 bytes remain, and the stall time is
    // reset.
    slow.socket.drain();
    slow.clock.advance(1_000);
    expect(slow.socket.terminated).toBe(false);
    expect(slow.socket.sent).toEqual(['pic', 'pic', 'text']);

    const stuck = link();
    stuck.page.invoke(record('pic'));
    stuck.page.invoke(record('pic'));
    stuck.page.invoke(record('text'));
    // With a poll every 25 ms, 4,975 is the last one below the 5,000 limit; the next closes the
    // page.
    stuck.clock.advance(4_975);
    expect(stuck.socket.terminated).toBe(false);
    stuck.clock.advance(50);
    expect(stuck.socket.terminated).toBe(true);
    expect(() => stuck.page.invoke(record('state'))).toThrow();
  });
});
