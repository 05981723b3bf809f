// One entry of a slide list: a song verse, a separator, a text slide or a picture slide. Held by the
// controller, edited by the order editor, made by the liturgy and Bible imports, persisted by the order store.
import type { JsonObject } from './json_value.js';

export const customTextFileName = '__custom_text__';
export const customTextSongIndex = -1;
export const customImageFileName = '__custom_image__';
export const customImageSongIndex = -2;
export const separatorFileName = '__separator__';
export const separatorSongIndex = -3;

const emptyObject: JsonObject = new Map();

export interface CustomOrderEntryFields {
  fileName: string;
  songIndex: number;
  verseIndex?: number;
  label: string;
  mergeWithNext?: boolean;
  customTextTitle?: string | null;
  customTextBody?: string | null;
  customImagePath?: string | null;
  customType?: string | null;
  customData?: JsonObject;
  extraFields?: JsonObject;
}

/** The members every form of an entry carries (the model, a snapshot row, an editor row), its custom data aside. */
export type CustomOrderEntryPlainFields = Readonly<
  Required<Omit<CustomOrderEntryFields, 'customData' | 'extraFields'>>
>;

/** Those members of any form of an entry, copied, so a form with more members hands over only these. */
export function plainEntryFields(entry: CustomOrderEntryPlainFields): CustomOrderEntryPlainFields {
  return {
    fileName: entry.fileName,
    songIndex: entry.songIndex,
    verseIndex: entry.verseIndex,
    label: entry.label,
    mergeWithNext: entry.mergeWithNext,
    customTextTitle: entry.customTextTitle,
    customTextBody: entry.customTextBody,
    customImagePath: entry.customImagePath,
    customType: entry.customType,
  };
}

export interface CustomOrderEntryChanges {
  customTextTitle?: string;
  label?: string;
  mergeWithNext?: boolean;
  songIndex?: number;
  verseIndex?: number;
}

export class CustomOrderEntry {
  /** The song book's file name, or a reserved key of a special entry. */
  readonly fileName: string;
  /** 0 or more for a verse entry; the negative code of a special entry. */
  readonly songIndex: number;
  readonly verseIndex: number;
  readonly label: string;
  /** This entry leads a merge pair with the next one. */
  readonly mergeWithNext: boolean;
  /** Title of a text slide; the text of a separator. */
  readonly customTextTitle: string | null;
  /** Body of a text slide, lines separated by LF. */
  readonly customTextBody: string | null;
  readonly customImagePath: string | null;
  /** "text" or "image" for special entries. */
  readonly customType: string | null;
  readonly customData: JsonObject;
  /** Stored members this entry does not know, written back unchanged and in order. */
  readonly extraFields: JsonObject;

  constructor(fields: CustomOrderEntryFields) {
    this.fileName = fields.fileName;
    this.songIndex = fields.songIndex;
    this.verseIndex = fields.verseIndex ?? 0;
    this.label = fields.label;
    this.mergeWithNext = fields.mergeWithNext ?? false;
    this.customTextTitle = fields.customTextTitle ?? null;
    this.customTextBody = fields.customTextBody ?? null;
    this.customImagePath = fields.customImagePath ?? null;
    this.customType = fields.customType ?? null;
    this.customData = fields.customData ?? emptyObject;
    this.extraFields = fields.extraFields ?? emptyObject;
    Object.freeze(this);
  }

  get isSeparator(): boolean {
    return this.fileName === separatorFileName && this.songIndex === separatorSongIndex;
  }

  get isSongEntry(): boolean {
    return !this.isSeparator && this.songIndex >= 0;
  }

  /** Also true for a separator that carries its text in the title: callers test `isSeparator` first. */
  get isCustomText(): boolean {
    return this.customType === 'text' || this.customTextBody !== null || this.customTextTitle !== null;
  }

  /** May be true together with `isCustomText`; callers that must choose test this one first. */
  get isCustomImage(): boolean {
    return this.customType === 'image' || this.customImagePath !== null;
  }

  /** A copy; an absent argument keeps the current value, every other field is copied as it is. */
  copyWith(changes: CustomOrderEntryChanges = {}): CustomOrderEntry {
    return new CustomOrderEntry({
      ...this.fields(),
      customTextTitle: changes.customTextTitle ?? this.customTextTitle,
      label: changes.label ?? this.label,
      mergeWithNext: changes.mergeWithNext ?? this.mergeWithNext,
      songIndex: changes.songIndex ?? this.songIndex,
      verseIndex: changes.verseIndex ?? this.verseIndex,
    });
  }

  fields(): Required<CustomOrderEntryFields> {
    return {
      fileName: this.fileName,
      songIndex: this.songIndex,
      verseIndex: this.verseIndex,
      label: this.label,
      mergeWithNext: this.mergeWithNext,
      customTextTitle: this.customTextTitle,
      customTextBody: this.customTextBody,
      customImagePath: this.customImagePath,
      customType: this.customType,
      customData: this.customData,
      extraFields: this.extraFields,
    };
  }
}

/** A text slide as the liturgy and Bible imports make it: merge flag cleared, no custom data. */
export function customTextEntry(
  label: string,
  title: string,
  body: string,
  verseIndex: number,
): CustomOrderEntry {
  return new CustomOrderEntry({
    fileName: customTextFileName,
    songIndex: customTextSongIndex,
    verseIndex,
    label,
    mergeWithNext: false,
    customTextTitle: title,
    customTextBody: body,
    customImagePath: null,
    customType: 'text',
  });
}
