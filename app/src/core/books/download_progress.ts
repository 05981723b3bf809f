// One progress report of a download run, shared by the song-book and score-package managers: the services
// make them, the manager dialog shows the fraction, the controller turns them into status keys.

/** `received` over `totalBytes`, clamped to 0..1; 0 when the size is unknown. */
export function downloadFraction(received: number, totalBytes: number): number {
  if (totalBytes < 1) return 0;
  return Math.min(1, Math.max(0, received / totalBytes));
}

export class DownloadProgress {
  constructor(
    /** 1-based position in the run. */
    readonly current: number,
    readonly total: number,
    /** The file being fetched. */
    readonly fileName: string,
    readonly received: number,
    /** The expected size; 0 when it is unknown. */
    readonly totalBytes: number,
  ) {}

  get fraction(): number {
    return downloadFraction(this.received, this.totalBytes);
  }
}
