// How a text or picture entry of the slide list becomes a slide: its title, its lines and which test wins.
// Shared by the projection fan-out and the cast frame, so both show the same slide.
import type { CustomOrderEntry } from '../models/custom_order_entry.js';

export const defaultTextSlideTitle = 'Dia';

/** The body split at line ends, trailing blanks cut, blank lines dropped; may be empty. */
export function textSlideLines(entry: CustomOrderEntry): string[] {
  return (entry.customTextBody ?? '')
    .split(/\r?\n/)
    .map((line) => line.trimEnd())
    .filter((line) => line.trim() !== '');
}

export function textSlideTitle(entry: CustomOrderEntry): string {
  return entry.customTextTitle?.trim() || defaultTextSlideTitle;
}

/** Shown as a picture: the picture test holds and the text test does not. */
export function isPictureEntry(entry: CustomOrderEntry): boolean {
  return entry.isCustomImage && !entry.isCustomText;
}
