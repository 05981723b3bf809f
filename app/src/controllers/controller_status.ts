// The controller's status record: the last key with its parameters, and an event for every record, numbered,
// so a burst of statuses reaches each observer whole even when the change notifications are coalesced.
import { errorMessage } from '@pelkor/common/utils/error_text.js';

import {
  isStatusKey,
  type StatusEvent,
  type StatusKey,
  type StatusParams,
  statusParameterNames,
} from '../models/console_status.js';

export type StatusListener = (event: StatusEvent) => void;

/** The arguments of `set` for a key: none for a key without parameters, else exactly its parameters. */
export type StatusArguments<K extends StatusKey> = (typeof statusParameterNames)[K] extends readonly []
  ? []
  : [params: StatusParams<K>];

export class StatusRecorder {
  private current: StatusEvent = Object.freeze({ seq: 0, key: 'statusStarting', params: Object.freeze({}) });
  private readonly listeners = new Set<StatusListener>();

  constructor(private readonly log: (message: string) => void) {}

  get key(): StatusKey {
    return this.current.key;
  }

  /** A frozen copy: changing it is refused, and the map handed to `set` may change afterwards. */
  get params(): Readonly<Record<string, string>> {
    return this.current.params;
  }

  get last(): StatusEvent {
    return this.current;
  }

  /** Records the status and tells the observers; does not notify the change signal. */
  set<K extends StatusKey>(key: K, ...args: StatusArguments<K>): void {
    const given: Readonly<Record<string, string>> = args[0] ?? {};
    const params: Record<string, string> = {};
    for (const name of statusParameterNames[key] as readonly string[])
      params[name] = String(given[name] ?? '');
    this.record(key, params);
  }

  /**
   * For keys that arrive as text (the sender handlers): an unknown key is recorded as a sender error
   * naming it, so no report is lost and no key outside the table is ever shown.
   */
  setByName(key: string, params: Readonly<Record<string, string>>): void {
    if (isStatusKey(key)) {
      const known: Record<string, string> = {};
      for (const name of statusParameterNames[key] as readonly string[]) known[name] = params[name] ?? '';
      this.record(key, known);
    } else {
      this.record('statusSenderError', { message: key });
    }
  }

  /** Returns what ends the subscription. */
  listen(listener: StatusListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.listeners.clear();
  }

  private record(key: StatusKey, params: Record<string, string>): void {
    this.current = Object.freeze({ seq: this.current.seq + 1, key, params: Object.freeze(params) });
    const event = this.current;
    for (const listener of [...this.listeners]) {
      try {
        listener(event);
      } catch (error) {
        this.log(`[controller] a status listener failed: ${errorMessage(error)}`);
      }
    }
  }
}
