// A screen's working copy of one part of the live state (the order editor's slide list): it follows the
// snapshots, except that after an own edit it keeps the edit until a snapshot shows the controller has taken it,
// so a snapshot that was on its way when the edit was sent never takes the edit back.
import type { ConsoleLiveState } from '../models/console_state.js';
import type { CommandPromise, ConsoleLink } from './console_link.js';

export class WorkingCopy<T> {
  private current: T | undefined;
  private editSeq = 0;

  constructor(
    private readonly link: ConsoleLink,
    private readonly read: (state: ConsoleLiveState) => T,
  ) {
    this.sync();
  }

  /** The working value; undefined until the first snapshot. */
  get value(): T | undefined {
    return this.current;
  }

  /** An own edit is on its way and not yet shown by a snapshot. */
  get pending(): boolean {
    return !this.link.isAcknowledged(this.editSeq);
  }

  /** Follows the last snapshot unless an own edit is still pending; true when the value changed. */
  sync(): boolean {
    const state = this.link.snapshot;
    if (state === undefined || this.pending) return false;
    const next = this.read(state);
    if (next === this.current) return false;
    this.current = next;
    return true;
  }

  /** Takes `value` at once and hands it to the controller with `send` (one command). */
  edit<R>(value: T, send: (value: T) => CommandPromise<R>): CommandPromise<R> {
    this.current = value;
    const sent = send(value);
    this.editSeq = Math.max(this.editSeq, sent.seq);
    return sent;
  }
}
