// The song search sheet's timing: a search 150 ms after the last change of the field, only the answer to the
// field's latest text kept, and hits of an older library dropped (their indexes name other songs).
import type { ConsoleSearchAnswer, ConsoleSearchHit } from '../../models/console_state.js';

export const searchDebounceMs = 150;

export interface SongSearchView {
  readonly results: readonly ConsoleSearchHit[];
  readonly searching: boolean;
}

export interface SongSearchTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const browserTimers: SongSearchTimers = {
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
};

export class SongSearchRunner {
  private text = '';
  private timer: unknown = undefined;
  private revision: number;
  private disposed = false;
  private view: SongSearchView = { results: [], searching: false };

  constructor(
    private readonly search: (query: string) => Promise<ConsoleSearchAnswer>,
    private readonly onView: (view: SongSearchView) => void,
    libraryRevision: number,
    private readonly timers: SongSearchTimers = browserTimers,
  ) {
    this.revision = libraryRevision;
  }

  /** Every change of the field. */
  change(text: string): void {
    this.text = text;
    this.schedule();
  }

  /** The library changed: the hits shown name the old books, so they go and the text is searched again. */
  libraryChanged(libraryRevision: number): void {
    if (libraryRevision === this.revision) return;
    this.revision = libraryRevision;
    if (this.view.results.length > 0) this.show({ results: [], searching: this.view.searching });
    if (this.text !== '' || this.timer !== undefined) this.schedule();
  }

  dispose(): void {
    this.disposed = true;
    this.cancel();
  }

  private cancel(): void {
    if (this.timer === undefined) return;
    this.timers.clearTimeout(this.timer);
    this.timer = undefined;
  }

  private schedule(): void {
    this.cancel();
    const text = this.text;
    this.timer = this.timers.setTimeout(() => {
      this.timer = undefined;
      this.run(text);
    }, searchDebounceMs);
  }

  private run(text: string): void {
    if (this.disposed) return;
    this.show({ results: this.view.results, searching: true });
    this.search(text).then(
      (answer) => this.answered(text, answer),
      () => this.answered(text, { libraryRevision: this.revision, results: [] }),
    );
  }

  private answered(text: string, answer: ConsoleSearchAnswer): void {
    // An answer to an earlier text, or one that a newer search will replace, is not shown.
    if (this.disposed || text !== this.text || this.timer !== undefined) return;
    if (answer.libraryRevision !== this.revision) {
      // Built from older books: its indexes would lead elsewhere. Ask again once the index has caught up.
      this.show({ results: [], searching: true });
      this.schedule();
      return;
    }
    this.show({ results: answer.results, searching: false });
  }

  private show(view: SongSearchView): void {
    this.view = view;
    this.onView(view);
  }
}
