// The sheet's colour texts: the picker's hex reader, the hex forms and the label colour on a colour button.
import { describe, expect, it } from 'vitest';

import { colorToHex, labelColorOn, parseHexColor, relativeLuminance, rgbHex } from './settings_colors.js';

describe('the picker reads hex colours', () => {
  // Six digits get a full ff alpha, eight bring their own. The last row shows that 0x is dropped
  // even inside the text: FF00x000 leaves FF0000.
  it.each([
    ['#00ff00', 0xff00ff00],
    ['80FF0000', 0x80ff0000],
    ['0x80ff0000', 0x80ff0000],
    ['0XFF123456', 0xff123456],
    ['#0x00ff00', 0xff00ff00],
    ['  #FFFFFFFF  ', 0xffffffff],
    ['#00000000', 0],
    ['FF00x000', 0xffff0000],
  ])('%j gives %s', (text, color) => {
    expect(parseHexColor(text)).toBe(color);
  });

  // Covers wrong lengths, a sign, an inner space and trailing letters. The last kind matters
  // because parseInt alone would stop at the junk and accept what precedes it.
  it.each(['#0f0', '1234567', 'GGGGGG', '-FFFFFFF', '123456789', '', '#12 345', 'FF0000FFjunk'])(
    '%j gives none',
    (text) => {
      expect(parseHexColor(text)).toBeNull();
    },
  );

  // 0 and 0x0000000f need the zero padding. The two with the top bit set must come back as
  // unsigned numbers, since toBe would refuse a negative one.
  it.each([0, 0xffffffff, 0x80ff0000, 0x0000000f])('round-trips %s through its hex form', (color) => {
    expect(parseHexColor(colorToHex(color))).toBe(color);
  });

  it('writes eight padded upper-case digits, or six without the alpha', () => {
    expect([colorToHex(0), colorToHex(0x80abcdef), rgbHex(0x80abcdef), rgbHex(0xff00000a)]).toEqual([
      '#00000000',
      '#80ABCDEF',
      '#ABCDEF',
      '#00000A',
    ]);
  });
});

describe('a colour button labels light colours in black and dark ones in white', () => {
  // Red at 0.2126 and mid grey at 0.2159 still get white, green at 0.7152 gets black, so the
  // switch lies between them. The last row shows that alpha plays no part.
  it.each([
    [0xffffffff, 1, 0xff000000],
    [0xff000000, 0, 0xffffffff],
    [0xff00ff00, 0.7152, 0xff000000],
    [0xffff0000, 0.2126, 0xffffffff],
    [0xff808080, 0.2159, 0xffffffff],
    [0xff00ffff, 0.7874, 0xff000000],
    [0x00ffffff, 1, 0xff000000],
  ])('%s: luminance %d', (color, luminance, label) => {
    expect(relativeLuminance(color)).toBeCloseTo(luminance, 4);
    expect(labelColorOn(color)).toBe(label);
  });
});
