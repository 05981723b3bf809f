// Colour helpers of the painter: the transparency rule every background follows, and CSS colour texts kept
// so a repaint does not rebuild them.
import { type ArgbColor, argb, blueOf, cssColor, greenOf, redOf } from '../../models/color.js';

/** The colour with alpha from a transparency percentage: 0 is opaque, 100 clear, 50 gives 128, 1 gives 252. */
export function colorWithTransparency(color: ArgbColor, percentage: number): ArgbColor {
  const t = Number.isFinite(percentage) ? Math.min(Math.max(Math.trunc(percentage), 0), 100) : 0;
  const scaled = (25500 - t * 255) / 100;
  const alpha = Math.min(Math.max(Math.sign(scaled) * Math.round(Math.abs(scaled)), 0), 255);
  return argb(alpha, redOf(color), greenOf(color), blueOf(color));
}

const cssTexts = new Map<ArgbColor, string>();

export function cssColorCached(color: ArgbColor): string {
  let text = cssTexts.get(color);
  if (text === undefined) {
    text = cssColor(color);
    // Colours come from settings and colour codes; the bound only guards against a flood of distinct codes.
    if (cssTexts.size > 4096) cssTexts.clear();
    cssTexts.set(color, text);
  }
  return text;
}
