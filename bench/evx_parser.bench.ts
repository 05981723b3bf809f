// Parsing a song book of 2 000 songs (four verses of four lines each, with ids and markup), as the library
// load does, and stripping its markup one verse at a time, as labels do (the search index strips whole books).
import { bench, describe } from 'vitest';
import { evxParser } from '@pelkor/common/services/evx_parser.js';
import { removeEscapeSequences } from '../app/src/utils/escape_sequences.js';

function generatedBook(songs: number): string {
  const lines = ['NNagy énekeskönyv', 'RNÉ', 'CGenerált', 'S 3'];
  for (let song = 1; song <= songs; song++) {
    lines.push(`>${song}. Dicsérjük az Urat`);
    for (let verse = 1; verse <= 4; verse++) {
      lines.push(`/${verse}`, `#${song}-${verse}`);
      lines.push(
        ' \\GC;Dicsérjük az \\BUrat\\b, ki mindenek felett',
        ' \\GAm;uralkodik, \\K1g2a;és \\Iszereti\\i népét,',
      );
      lines.push(' kegyelme \\.örökké megmarad', ' \\GF;és hűsége \\GG7;nem fogy el.');
    }
  }
  return lines.join('\r\n');
}

const text = generatedBook(2000);
const book = evxParser.parse(text, 'nagy.evx');
const verseTexts = book.songs.flatMap((song) => song.verses.map((verse) => verse.lines.join('\n')));

describe('song books', () => {
  bench('parse a book of 2 000 songs', () => {
    evxParser.parse(text, 'nagy.evx');
  });
  bench('strip the markup of its 8 000 verses', () => {
    for (const verse of verseTexts) removeEscapeSequences(verse);
  });
});
