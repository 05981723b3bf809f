// The controller's one change signal: every state change ends in `emit`, and each listener (the console
// server's snapshot flush) is told at once. A failing listener is logged and never stops the others.
import { errorMessage } from '@pelkor/common/utils/error_text.js';

export type ChangeListener = () => void;

export class ChangeSignal {
  private readonly listeners = new Set<ChangeListener>();
  private disposed = false;

  constructor(private readonly log: (message: string) => void) {}

  /** Returns what ends the subscription. */
  listen(listener: ChangeListener): () => void {
    if (this.disposed) return () => {};
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        this.log(`[controller] a change listener failed: ${errorMessage(error)}`);
      }
    }
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
