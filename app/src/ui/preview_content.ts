// What the preview shows for the live state, as a plain value: the current verse, a text or picture slide of
// the slide list, the verse's score-package photo, or nothing; with the title above it and the projection
// parameters the painter gets. The preview pane renders it.
import { ProjectionGlobals } from '@pelkor/common/models/projection_globals.js';

import { currentLocale, tr } from '../l10n/tr.js';
import type { ConsoleLiveState, ConsoleSlideEntry } from '../models/console_state.js';
import { localizedCustomEntryLabel } from '../utils/custom_entry_labels.js';
import { formatFriendlyPathLabel } from '../utils/friendly_path.js';
import { customOrderEntryOf, customOrderProjectionTitleAt } from './entry_labels.js';

export type PaintedPreview = {
  readonly kind: 'verse' | 'text';
  readonly title: string;
  readonly lines: readonly string[];
  readonly globals: ProjectionGlobals;
};

export type PicturePreview = {
  readonly kind: 'picture';
  readonly title: string;
  readonly imageUrl: string | null;
  /** Shown after "Image file not found: " when the picture cannot be shown. */
  readonly pathLabel: string;
};

export type NormalPreview = PaintedPreview | PicturePreview | { readonly kind: 'none' };

export type PreviewContent =
  | NormalPreview
  | {
      readonly kind: 'photo';
      readonly photoUrl: string;
      readonly photoPath: string;
      readonly fallback: NormalPreview;
    };

/** The merged title while the selected entry leads a merge pair; none otherwise. */
export function currentMergedTitle(state: ConsoleLiveState): string | null {
  const { entries, selectedCursor } = state.slideList;
  const entry = entries[selectedCursor];
  if (entry === undefined || !entry.mergeWithNext || selectedCursor + 1 >= entries.length) return null;
  return customOrderProjectionTitleAt(entries, selectedCursor);
}

/** Book: song/verse, a blank song title standing as its number from 1. */
export function verseTitle(state: ConsoleLiveState): string {
  const { current } = state;
  const song = current.songTitle?.trim() ?? '';
  const verse = current.verseName?.trim() ?? '';
  const songPart = song !== '' ? song : String(current.songIndex + 1);
  return `${current.bookDisplayName ?? ''}: ${songPart}${verse !== '' ? `/${verse}` : ''}`;
}

function projectedEntry(state: ConsoleLiveState): ConsoleSlideEntry | undefined {
  const { entries, projectedIndex } = state.slideList;
  return projectedIndex >= 0 ? entries[projectedIndex] : undefined;
}

function isTextSlide(entry: ConsoleSlideEntry): boolean {
  return entry.kind === 'text';
}

function isPictureSlide(entry: ConsoleSlideEntry): boolean {
  return entry.kind === 'image';
}

function painterGlobals(state: ConsoleLiveState, withoutNotation: boolean): ProjectionGlobals {
  return new ProjectionGlobals({
    ...state.globals,
    projecting: true,
    wordToHighlight: state.highlight.index,
    useKotta: withoutNotation ? false : state.globals.useKotta,
  });
}

/** The text slide's lines: split at line breaks, right-trimmed, blank ones dropped; one empty line at least. */
export function textSlideLines(body: string | null): string[] {
  const lines = (body ?? '')
    .split(/\r?\n/)
    .map((line) => line.trimEnd())
    .filter((line) => line.trim() !== '');
  return lines.length > 0 ? lines : [''];
}

export function normalPreview(state: ConsoleLiveState): NormalPreview {
  const entry = projectedEntry(state);
  if (entry !== undefined && isTextSlide(entry)) {
    return {
      kind: 'text',
      title:
        currentMergedTitle(state) ?? localizedCustomEntryLabel(currentLocale(), customOrderEntryOf(entry)),
      lines: textSlideLines(entry.customTextBody),
      globals: painterGlobals(state, false),
    };
  }
  if (entry !== undefined && isPictureSlide(entry)) {
    const path = entry.customImagePath?.trim() ?? '';
    return {
      kind: 'picture',
      title: localizedCustomEntryLabel(currentLocale(), customOrderEntryOf(entry)),
      imageUrl: entry.imageUrl ?? null,
      pathLabel: path === '' ? '' : formatFriendlyPathLabel(path, currentLocale()),
    };
  }
  const { current, slideList } = state;
  if (current.songTitle === null || current.verseName === null) return { kind: 'none' };
  const listIsTheBook = slideList.diaBookMode && slideList.entries.length > 0;
  return {
    kind: 'verse',
    title: currentMergedTitle(state) ?? verseTitle(state),
    lines: current.displayLines.length > 0 ? current.displayLines : [''],
    globals: painterGlobals(state, listIsTheBook),
  };
}

export function previewContent(state: ConsoleLiveState): PreviewContent {
  const fallback = normalPreview(state);
  if (!state.controlPhotoView) return fallback;
  const entry = projectedEntry(state);
  if (entry !== undefined && (isTextSlide(entry) || isPictureSlide(entry))) return fallback;
  const photoUrl = state.current.photoUrl;
  return photoUrl !== null && photoUrl !== ''
    ? { kind: 'photo', photoUrl, photoPath: state.current.photoPath ?? '', fallback }
    : fallback;
}

export function noSlideText(): string {
  return tr('Nincs betöltött dia.', 'No slide loaded.');
}

export function imageNotFoundText(label: string): string {
  return tr('A kép fájl nem található: ', 'Image file not found: ') + label;
}

export function photoViewLabel(): string {
  return tr('Fénykép nézet', 'Photo view');
}
