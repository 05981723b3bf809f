// The audio player of this hosting: the sound plays in the primary console page from the media route, so the
// server only tells the console what to play or to stop. With no console open nothing plays.
import type { AudioPlayer } from '../services/links/audio_service.js';
import type { MediaFiles } from './media_files.js';

export type SoundCommand = { readonly kind: 'play'; readonly url: string } | { readonly kind: 'stop' };

export class ConsoleSoundPlayer implements AudioPlayer {
  /** The console channel installs the sender of these commands. */
  onCommand: (command: SoundCommand) => void = () => {};

  constructor(private readonly media: MediaFiles) {}

  async stop(): Promise<void> {
    this.onCommand({ kind: 'stop' });
  }

  async play(filePath: string): Promise<void> {
    const url = await this.media.soundUrl(filePath);
    if (url === null) throw new Error('The sound is not a file of the score-package folder');
    this.onCommand({ kind: 'play', url });
  }
}
