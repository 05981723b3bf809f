// Plays the sound file attached to the projected verse, and stops it; the controller calls it after every
// selection. The player is a seam: in this hosting the primary console page plays what the server serves.

import { errorMessage } from '@pelkor/common/utils/error_text.js';

/** An audio player that plays one file at a time. */
export interface AudioPlayer {
  /** Completes once playback has stopped. */
  stop(): Promise<void>;
  /** Completes once playback of the file has started; throws when it cannot. */
  play(filePath: string): Promise<void>;
}

export class AudioService {
  /** The number of the newest request; a request that is no longer the newest when its turn comes is left. */
  private newestRequest = 0;
  /** Requests run one after another, so a slow file check can never let an older sound start last. */
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly player: AudioPlayer,
    private readonly log: (message: string) => void = (message) => console.debug(message),
  ) {}

  /**
   * Stops what plays, then plays `filePath` when it is not blank; a sound that cannot play is only logged.
   * The newest request wins: one replaced by a newer one before its turn leaves the player alone.
   */
  playSound(filePath?: string | null): Promise<void> {
    if (filePath === undefined || filePath === null || filePath.trim() === '') {
      return this.inTurn(() => this.player.stop());
    }
    return this.inTurn(async () => {
      try {
        await this.player.stop();
        await this.player.play(filePath);
      } catch (error) {
        const text = errorMessage(error);
        this.log(`AudioService Error: Failed to play sound at ${filePath} - ${text}`);
      }
    });
  }

  stop(): Promise<void> {
    return this.inTurn(() => this.player.stop());
  }

  private inTurn(step: () => Promise<void>): Promise<void> {
    const request = ++this.newestRequest;
    const turn = this.queue.then(() => (request === this.newestRequest ? step() : undefined));
    this.queue = turn.catch(() => undefined);
    return turn;
  }
}
