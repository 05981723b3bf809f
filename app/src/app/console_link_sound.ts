// Plays the verse sounds the server sends to this console while it is the primary one (the one used last), from
// the media route by id; a console that stops being primary falls silent. The browser entry starts it once.
import { fireAndForget } from '@pelkor/common/utils/fire_and_forget.js';

import type { ConsoleLink } from './console_link.js';

/** The part of an audio element the player uses. */
export interface AudioLike {
  src: string;
  play(): Promise<void>;
  pause(): void;
  removeAttribute(name: string): void;
  load(): void;
}

/** Starts playing the link's sounds; returns the function that stops it. */
export function playConsoleSounds(link: ConsoleLink, audio: AudioLike = new Audio()): () => void {
  const silence = (): void => {
    audio.pause();
    audio.removeAttribute('src');
    audio.load();
  };
  const stopSounds = link.onSound((sound) => {
    if (sound.kind === 'stop') return silence();
    audio.src = sound.url;
    // The browser plays only after the operator has used the page once; until then the sound is skipped.
    fireAndForget(audio.play(), 'verse sound');
  });
  const stopWatching = link.subscribe(() => {
    if (!link.primary && audio.src !== '') silence();
  });
  return () => {
    stopSounds();
    stopWatching();
    silence();
  };
}
