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
  constructor(
    private readonly player: AudioPlayer,
    private readonly log: (message: string) => void = (message) => console.debug(message),
  ) {}

  /** Stops what plays, then plays `filePath` when it is not blank; a sound that cannot play is only logged. */
  async playSound(filePath?: string | null): Promise<void> {
    if (filePath === undefined || filePath === null || filePath.trim() === '') {
      await this.player.stop();
      return;
    }
    try {
      await this.player.stop();
      await this.player.play(filePath);
    } catch (error) {
      const text = errorMessage(error);
      this.log(`AudioService Error: Failed to play sound at ${filePath} - ${text}`);
    }
  }

  async stop(): Promise<void> {
    await this.player.stop();
  }
}
