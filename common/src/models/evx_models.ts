// Song books as parsed from Evx files: a book of songs, each song a list of verses of raw text lines.
// Built by the Evx parser (and, for verse media, by the score-package index); read everywhere else.

/** One verse: its name, raw lines (markup included) and the media the score-package index attaches by id. */
export class EvxVerse {
  readonly name: string;
  readonly lines: readonly string[];
  readonly diaId: string | null;
  readonly soundPath: string | null;
  readonly photoPath: string | null;
  readonly number: number;

  constructor(fields: {
    name?: string;
    lines?: readonly string[];
    diaId?: string | null;
    soundPath?: string | null;
    photoPath?: string | null;
    number?: number;
  }) {
    this.name = fields.name ?? '';
    this.lines = fields.lines ?? [];
    this.diaId = fields.diaId ?? null;
    this.soundPath = fields.soundPath ?? null;
    this.photoPath = fields.photoPath ?? null;
    this.number = fields.number ?? 0;
  }
}

/** One song; `verses` is never empty (a song without text holds one placeholder verse). */
export class EvxSong {
  constructor(
    readonly title: string,
    readonly headingOnly: boolean,
    readonly verses: readonly EvxVerse[],
  ) {}
}

/** One song book, from one file. */
export class EvxBook {
  constructor(
    readonly fileName: string,
    readonly name: string,
    readonly shortName: string,
    readonly group: string,
    readonly order: number,
    readonly songs: readonly EvxSong[],
  ) {}

  /** The short name when it is not blank, else the name. */
  get displayName(): string {
    return this.shortName.trim() !== '' ? this.shortName : this.name;
  }
}
