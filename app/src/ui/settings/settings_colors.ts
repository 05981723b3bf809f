// The colour texts and rules of the settings sheet: the ARGB hex form and its reader, the RGB form of the
// overview, the label colour on a colour button, and the picker's swatches. The colour section and the
// overview call these.
import { argb, blueOf, greenOf, redOf, type ArgbColor } from '@pelkor/common/models/color.js';

/** The picker's swatches, in their order. */
export const colorSwatches: readonly ArgbColor[] = [
  0xff000000, 0xffffffff, 0xffff0000, 0xff00ff00, 0xff0000ff, 0xffffff00, 0xff00ffff, 0xffff00ff, 0xff404040,
  0xff808080, 0xff800000, 0xff008000, 0xff000080, 0xff804000, 0xff800080, 0xff008080,
];

function hexDigits(value: number, count: number): string {
  return value.toString(16).toUpperCase().padStart(count, '0');
}

/** "#AARRGGBB". */
export function colorToHex(color: ArgbColor): string {
  return `#${hexDigits(color >>> 0, 8)}`;
}

/** "#RRGGBB", the alpha dropped. */
export function rgbHex(color: ArgbColor): string {
  return `#${hexDigits((color >>> 0) & 0xffffff, 6)}`;
}

/** "#AARRGGBB" or "#RRGGBB" (opaque), with any "#", "0x" or "0X" ignored; null for anything else. */
export function parseHexColor(text: string): ArgbColor | null {
  let digits = text.trim().replaceAll('#', '').replaceAll('0x', '').replaceAll('0X', '');
  if (digits.length === 6) digits = `FF${digits}`;
  if (!/^[0-9A-Fa-f]{8}$/.test(digits)) return null;
  return Number.parseInt(digits, 16) >>> 0;
}

function linearChannel(value: number): number {
  const channel = value / 255;
  return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
}

/** The relative luminance of the colour's red, green and blue (alpha ignored), 0 to 1. */
export function relativeLuminance(color: ArgbColor): number {
  return (
    0.2126 * linearChannel(redOf(color)) +
    0.7152 * linearChannel(greenOf(color)) +
    0.0722 * linearChannel(blueOf(color))
  );
}

/** Black on a light colour, white on a dark one. */
export function labelColorOn(color: ArgbColor): ArgbColor {
  return relativeLuminance(color) > 0.5 ? argb(0xff, 0, 0, 0) : argb(0xff, 0xff, 0xff, 0xff);
}
