// Places a song and verse step inside the current book and names the status it records. Used by the
// controller's song and verse steps in the books.
import type { EvxSong } from '@pelkor/common/models/evx_models.js';

import { clampIndex } from '../../utils/index_range.js';

export type SongSelectionStatusKey = 'statusSongVerseSelected' | 'statusSongSelected';

export interface SongSelectionResult {
  readonly songIndex: number;
  readonly verseIndex: number;
  readonly statusKey: SongSelectionStatusKey;
}

export class SongSelectionPolicy {
  /** Both indexes moved into the book (verse 0 for a song without verses); none for a book without songs. */
  selectSongAndVerse(
    isVerseStep: boolean,
    songs: readonly EvxSong[],
    songIndex: number,
    verseIndex: number,
  ): SongSelectionResult | null {
    if (songs.length === 0) return null;
    const clampedSong = clampIndex(songIndex, songs.length);
    return Object.freeze({
      songIndex: clampedSong,
      verseIndex: clampIndex(verseIndex, songs[clampedSong].verses.length),
      statusKey: isVerseStep ? 'statusSongVerseSelected' : 'statusSongSelected',
    });
  }
}
