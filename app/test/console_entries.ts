// Slide-list entries as a console hands them to `applyCustomOrder`, for the controller's tests.
import type { ConsoleEntryInput } from '../src/models/console_state.js';

/**
 * Builds slide-list entries from one base: the verse entry gives every field a value, and the
 * other kinds spread it and override what they need. Those kinds carry a marker file name and a
 * negative song index.
 */
export const verseInput = (fileName: string, songIndex: number, verseIndex: number): ConsoleEntryInput => ({
  fileName,
  songIndex,
  verseIndex,
  label: '',
  mergeWithNext: false,
  customTextTitle: null,
  customTextBody: null,
  customImagePath: null,
  customType: null,
});

export const textInput = (title: string, body: string = title): ConsoleEntryInput => ({
  ...verseInput('__custom_text__', -1, 0),
  label: title,
  customTextTitle: title,
  customTextBody: body,
  customType: 'text',
});

export const pictureInput = (file: string): ConsoleEntryInput => ({
  ...verseInput('__custom_image__', -2, 0),
  customImagePath: file,
  customType: 'image',
});

/**
 * The type stays null here, so the file name and index alone mark a separator.
 */
export const separatorInput = (title: string): ConsoleEntryInput => ({
  ...verseInput('__separator__', -3, 0),
  customTextTitle: title,
});
