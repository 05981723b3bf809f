// Walks a song book's songs for the next and previous song and verse steps, passing over heading-only
// songs. Used by the controller while the control area shows the books.
import type { EvxSong } from '@pelkor/common/models/evx_models.js';

import { isIndexInside } from '../../utils/index_range.js';

export type SongDirection = 'forward' | 'backward';

export class SongNavigationPolicy {
  /** The first song from the start index on that is not a heading; none when the walk leaves the book. */
  findSelectableSongIndex(songs: readonly EvxSong[], start: number, direction: SongDirection): number | null {
    const step = direction === 'forward' ? 1 : -1;
    for (let index = start; isIndexInside(index, songs.length); index += step) {
      if (!songs[index].headingOnly) return index;
    }
    return null;
  }
}
