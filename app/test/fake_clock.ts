// A clock that moves only when a test advances it; timers fire in time order, or by their delay once armed.
// For the Clock seam: senders, downloads and HTTP deadlines are tested with it instead of waiting.
import { expect, vi } from 'vitest';
import type { Clock, TimerHandle } from '../src/platform/clock.js';

interface FakeTimer {
  readonly id: number;
  dueAt: number;
  readonly delayMs: number;
  readonly periodMs: number | null;
  readonly callback: () => void;
}

export class FakeClock implements Clock {
  private current: number;
  private nextId = 1;
  private readonly timers = new Map<number, FakeTimer>();

  constructor(startAt = Date.UTC(2026, 0, 4, 9, 0, 0)) {
    this.current = startAt;
  }

  now(): number {
    return this.current;
  }

  setTimeout(callback: () => void, delayMs: number): TimerHandle {
    return this.add(callback, delayMs, null);
  }

  setInterval(callback: () => void, periodMs: number): TimerHandle {
    return this.add(callback, periodMs, Math.max(1, periodMs));
  }

  /** Timers still waiting (periodic ones count once). */
  get pendingTimers(): number {
    return this.timers.size;
  }

  /** The delays (or periods) of the timers still waiting, in the order they were set. */
  pendingDelays(): number[] {
    return [...this.timers.values()].map((timer) => timer.delayMs);
  }

  /** Moves time forward by `ms`, firing every timer that falls due on the way, in order. */
  advance(ms: number): void {
    const target = this.current + ms;
    for (;;) {
      let next: FakeTimer | undefined;
      for (const timer of this.timers.values()) {
        if (timer.dueAt <= target && (!next || timer.dueAt < next.dueAt)) next = timer;
      }
      if (!next) break;
      this.current = Math.max(this.current, next.dueAt);
      if (next.periodMs === null) this.timers.delete(next.id);
      else next.dueAt += next.periodMs;
      next.callback();
    }
    this.current = target;
  }

  /**
   * Waits until a timer of this delay is armed (the code under test may still be awaiting I/O), then fires
   * every waiting timer of that delay at once, without moving time; others keep waiting.
   */
  async fire(delayMs: number): Promise<void> {
    const armed = () => [...this.timers.values()].filter((timer) => timer.delayMs === delayMs);
    await vi.waitFor(() => expect(armed().length).toBeGreaterThan(0));
    for (const timer of armed()) {
      if (timer.periodMs === null) this.timers.delete(timer.id);
      else timer.dueAt += timer.periodMs;
      timer.callback();
    }
  }

  private add(callback: () => void, delayMs: number, periodMs: number | null): TimerHandle {
    const id = this.nextId++;
    this.timers.set(id, { id, dueAt: this.current + Math.max(0, delayMs), delayMs, periodMs, callback });
    return { cancel: () => this.timers.delete(id) };
  }
}
