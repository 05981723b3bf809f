// What the song-book manager dialog shows after an import: the count and a short summary of the failures.
// Built by the controller from the library's import result.

export class EvxImportResult {
  constructor(
    readonly imported: number,
    readonly failures: readonly string[],
  ) {}

  get hasFailures(): boolean {
    return this.failures.length > 0;
  }

  /** The first three failure lines joined by "; ", and " (+n more)" when there are more. */
  shortFailureSummary(): string {
    if (this.failures.length === 0) return '';
    const shown = this.failures.slice(0, 3).join('; ');
    const more = this.failures.length - 3;
    return more > 0 ? `${shown} (+${more} more)` : shown;
  }
}
