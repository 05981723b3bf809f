// The text pairs that more than one screen shows, so each is written once; screens pass them to `trPair`.
import { tr } from './tr.js';

/** A Hungarian text and its English counterpart. */
export type TextPair = readonly [hu: string, en: string];

export const sharedTexts = {
  appTitle: ['Pelkor', 'Pelkor'],
  slideList: ['Ruveze', 'Slide list'],
  internet: ['Internet', 'Internet'],
  localNetwork: ['Helyi hálózat (TCP/IP)', 'Local network (TCP/IP)'],
  showNotation: ['Kotta mutatása', 'Show notation'],
  showChords: ['Akkordok mutatása', 'Show chords'],
  showBackgroundImage: ['Háttérkép mutatása', 'Show background image'],
  unclassified: ['(nem besorolt)', '(unclassified)'],
  song: ['Ének', 'Song'],
  verse: ['Versszak', 'Verse'],
  searchHint: ['Kötet, énekcím vagy dal szövege', 'Book, song title or lyric'],
  cancel: ['Mégse', 'Cancel'],
  close: ['Bezárás', 'Close'],
} as const satisfies Record<string, TextPair>;

export function trPair(pair: TextPair): string {
  return tr(pair[0], pair[1]);
}
