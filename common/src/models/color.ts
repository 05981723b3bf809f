// 32-bit ARGB colours as the settings and the projector protocol carry them; the painter and the settings
// store read and write them.

/** An opaque or translucent colour packed as 0xAARRGGBB (unsigned). */
export type ArgbColor = number;

export const opaqueBlack: ArgbColor = 0xff000000;
export const opaqueWhite: ArgbColor = 0xffffffff;
export const opaqueCyan: ArgbColor = 0xff00ffff;

export function argb(alpha: number, red: number, green: number, blue: number): ArgbColor {
  return (((alpha & 0xff) << 24) | ((red & 0xff) << 16) | ((green & 0xff) << 8) | (blue & 0xff)) >>> 0;
}

export function alphaOf(color: ArgbColor): number {
  return (color >>> 24) & 0xff;
}

export function redOf(color: ArgbColor): number {
  return (color >>> 16) & 0xff;
}

export function greenOf(color: ArgbColor): number {
  return (color >>> 8) & 0xff;
}

export function blueOf(color: ArgbColor): number {
  return color & 0xff;
}

/** CSS form for a canvas fill or stroke. */
export function cssColor(color: ArgbColor): string {
  const alpha = Math.round((alphaOf(color) / 255) * 1000) / 1000;
  return `rgba(${redOf(color)},${greenOf(color)},${blueOf(color)},${alpha})`;
}
