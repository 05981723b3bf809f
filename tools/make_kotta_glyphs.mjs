// Draws the 45 notation glyph pictures into assets/kotta/ from the outlines below (all our own).
// Run `node tools/make_kotta_glyphs.mjs` after changing an outline and commit the PNGs with it.
// Each glyph is black ink on a transparent ground; the painter keeps only the alpha and stretches the
// picture into a rectangle, so every outline is drawn in the unit box whose anchors the engraver uses.
import { mkdir, writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { createCanvas } from '@napi-rs/canvas';

/**
 * The trailing slash survives the conversion to a path, and the write loop relies on it when it
 * joins folder and file name by plain concatenation.
 */
const outputFolder = fileURLToPath(new URL('../assets/kotta/', import.meta.url));

/** Stroked digit outlines in a 100 x 200 box (used by time signatures and tuplet numbers). */
const digitPaths = {
  // Each entry only adds segments to the current path; strokeDigit begins the path and strokes it.
  // Digits without an entry here (0, 1, 7 and 9) cannot be used in a time signature or tuplet
  // number, because the lookup would yield undefined and the call would throw.
  2: (p) => {
    p.moveTo(16, 58);
    p.bezierCurveTo(16, 14, 92, 8, 90, 60);
    p.bezierCurveTo(88, 104, 30, 128, 16, 184);
    p.lineTo(94, 184);
  },
  3: (p) => {
    p.moveTo(16, 42);
    p.bezierCurveTo(30, 6, 90, 10, 86, 52);
    p.bezierCurveTo(84, 84, 60, 94, 44, 96);
    p.bezierCurveTo(92, 96, 98, 136, 90, 158);
    p.bezierCurveTo(76, 198, 20, 194, 12, 162);
  },
  4: (p) => {
    p.moveTo(72, 186);
    p.lineTo(72, 14);
    p.lineTo(10, 134);
    p.lineTo(98, 134);
  },
  5: (p) => {
    p.moveTo(88, 18);
    p.lineTo(30, 18);
    p.lineTo(24, 92);
    p.bezierCurveTo(52, 70, 94, 80, 92, 130);
    p.bezierCurveTo(90, 184, 30, 194, 12, 164);
  },
  6: (p) => {
    p.moveTo(84, 30);
    p.bezierCurveTo(70, 6, 20, 10, 16, 92);
    p.bezierCurveTo(12, 170, 40, 188, 56, 188);
    p.bezierCurveTo(84, 188, 94, 160, 92, 136);
    p.bezierCurveTo(88, 100, 54, 96, 40, 102);
    p.bezierCurveTo(24, 108, 16, 122, 16, 134);
  },
  8: (p) => {
    p.ellipse(55, 56, 30, 40, 0, 0, Math.PI * 2);
    // Lifts the pen to the right end of the lower oval (55 + 38 = 93). Without the move, the
    // stroke would draw a line across from the end of the upper oval.
    p.moveTo(93, 144);
    p.ellipse(55, 144, 38, 42, 0, 0, Math.PI * 2);
  },
};

/**
 * Position is in glyph units, but width is in units of the digit box, because the scale is in
 * force when the stroke is made: 22 at scale 0.98 gives a line about 21.6 glyph units thick. The
 * save and restore pair keeps the shift, scale and pen settings from reaching whatever is drawn
 * next.
 */
function strokeDigit(ctx, digit, x, y, scale, width = 22) {
  ctx.save();
  ctx.translate(x, y);
  ctx.scale(scale, scale);
  ctx.beginPath();
  digitPaths[digit](ctx);
  ctx.lineWidth = width;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.stroke();
  ctx.restore();
}

function fillEllipse(ctx, cx, cy, rx, ry, rotation = 0) {
  ctx.beginPath();
  ctx.ellipse(cx, cy, rx, ry, rotation, 0, Math.PI * 2);
  ctx.fill();
}

/**
 * Butt ends stop exactly at the given points, so the coordinates are the true extent of the line.
 * The width and cap stay set on the context afterwards, and callers that stroke a path of their
 * own next set their own width but may inherit the cap.
 */
function strokeLine(ctx, x1, y1, x2, y2, width) {
  ctx.beginPath();
  ctx.moveTo(x1, y1);
  ctx.lineTo(x2, y2);
  ctx.lineWidth = width;
  ctx.lineCap = 'butt';
  ctx.stroke();
}

/** An open head: the outer oval with a tilted hole, so it reads as white inside. */
function ringHead(ctx, cx, cy, rx, ry, holeRx, holeRy, holeTilt) {
  ctx.beginPath();
  ctx.ellipse(cx, cy, rx, ry, 0, 0, Math.PI * 2);
  ctx.moveTo(cx + holeRx, cy);
  ctx.ellipse(cx, cy, holeRx, holeRy, holeTilt, 0, Math.PI * 2);
  // Both ovals run in the same direction, so the default nonzero rule would fill the hole as well.
  // Under even-odd the area inside both counts twice and stays transparent.
  ctx.fill('evenodd');
}

/** The slanted oval of stemmed heads; it touches both side edges at mid-height, where the stem joins. */
function slantedHeadPath(ctx) {
  // Builds the path without painting it, so the caller can fill it solid or first add a hole to
  // the same path.
  ctx.beginPath();
  ctx.moveTo(0, 27);
  ctx.bezierCurveTo(0, 9, 30, -1, 50, 2);
  ctx.bezierCurveTo(62, 4, 67, 14, 67, 27);
  ctx.bezierCurveTo(67, 45, 37, 55, 17, 52);
  ctx.bezierCurveTo(5, 50, 0, 40, 0, 27);
  ctx.closePath();
}

/**
 * The x argument shifts the whole sign, which lets the double flat reuse it. The bowl is one
 * closed band: along the outer edge up to y 76, then back along the inner edge from 84 to 98,
 * which leaves the middle hollow beside the stem.
 */
function flat(ctx, x) {
  strokeLine(ctx, x + 6, 2, x + 6, 104, 7);
  ctx.beginPath();
  ctx.moveTo(x + 3, 104);
  ctx.bezierCurveTo(x + 20, 94, x + 44, 80, x + 40, 68);
  ctx.bezierCurveTo(x + 36, 56, x + 18, 62, x + 3, 76);
  ctx.lineTo(x + 3, 84);
  ctx.bezierCurveTo(x + 14, 72, x + 28, 68, x + 29, 75);
  ctx.bezierCurveTo(x + 30, 84, x + 16, 94, x + 3, 98);
  ctx.closePath();
  ctx.fill();
}

/** A flag that leaves the stem end at (x, y) and sweeps back along the stem (up for 1, down for -1). */
function flagShape(ctx, x, y, direction, width, length = 128) {
  const d = direction;
  // Heights of the inner curve points were laid out for a length of 128 and shrink with it. At
  // length 110, k is about 0.86, so the flag rejoins the stem about 43 units from its start
  // instead of 50. Canvas y grows downwards, hence the subtraction for direction 1.
  const k = length / 128;
  ctx.beginPath();
  ctx.moveTo(x, y);
  ctx.bezierCurveTo(x + 4, y - d * 34 * k, x + width * 0.95, y - d * 52 * k, x + width * 0.8, y - d * length);
  ctx.bezierCurveTo(x + width * 0.78, y - d * 100 * k, x + width * 0.4, y - d * 64 * k, x, y - d * 50 * k);
  ctx.closePath();
  ctx.fill();
}

function fermata(ctx, up) {
  ctx.save();
  if (!up) {
    // Together these two steps map y to 60 - y, mirroring the sign within its 60-unit box: the dot
    // at 48 lands at 12. The shift must come before the flip, or the drawing would fall outside
    // the box.
    ctx.translate(0, 60);
    ctx.scale(1, -1);
  }
  ctx.beginPath();
  ctx.moveTo(4, 56);
  ctx.bezierCurveTo(8, -8, 92, -8, 96, 56);
  ctx.bezierCurveTo(88, 14, 12, 14, 4, 56);
  ctx.fill();
  fillEllipse(ctx, 50, 48, 8, 8);
  ctx.restore();
}

function mordent(ctx, withBar) {
  ctx.beginPath();
  ctx.moveTo(4, 36);
  ctx.lineTo(26, 14);
  ctx.lineTo(46, 40);
  ctx.lineTo(70, 14);
  ctx.lineTo(96, 36);
  ctx.lineWidth = 9;
  ctx.lineJoin = 'miter';
  ctx.stroke();
  // strokeLine begins a new path, so the zigzag has to be stroked before the bar is added.
  if (withBar) strokeLine(ctx, 50, 2, 50, 58, 7);
}

function trill(ctx, withWave) {
  strokeLine(ctx, 22, 6, 22, 58, 9);
  strokeLine(ctx, 8, 22, 38, 22, 7);
  ctx.beginPath();
  ctx.moveTo(46, 58);
  ctx.lineTo(46, 26);
  ctx.bezierCurveTo(52, 20, 62, 18, 72, 22);
  ctx.lineWidth = 9;
  ctx.stroke();
  if (withWave) {
    ctx.beginPath();
    ctx.moveTo(78, 44);
    // Six half waves of 13 units run from 78 to 156, just inside the 160-unit box. Starting at a
    // multiple of 26 makes the test alternate: 78 bends up, 91 bends down, 104 up again. A control
    // point at 30 or 58 pulls the curve 7 units off its middle line at 44.
    for (let x = 78; x < 156; x += 13) ctx.quadraticCurveTo(x + 6.5, x % 26 === 0 ? 30 : 58, x + 13, 44);
    ctx.lineWidth = 6;
    ctx.stroke();
  }
}

function timeSignature(numerator, denominator) {
  return {
    width: 110,
    height: 420,
    scale: 0.5,
    draw: (ctx) => {
      // Upper digit fills the top two gaps of the staff, the lower one the bottom two.
      strokeDigit(ctx, numerator, 5, 2, 0.98);
      // At scale 0.98 a digit box is 196 units high, so the upper one covers 2 to 198 and the
      // lower one 202 to 398, leaving a small gap at the middle line.
      strokeDigit(ctx, denominator, 5, 202, 0.98);
    },
  };
}

function tupletNumber(digit) {
  return {
    width: 90,
    height: 115,
    scale: 1,
    // The box shrinks to 55 by 110 units, and the pen of 24 comes out at 13.2, slightly heavier in
    // proportion than in time signatures.
    draw: (ctx) => strokeDigit(ctx, digit, 18, 2, 0.55, 24),
  };
}

/**
 * Glyph table: unit box (width, height), pixels per unit, and the outline.
 * Anchors (unit rows): gkulcs staff lines 67..212; fkulcs 0..143; ckulcs centred on its line at 49;
 * dkulcs mark at 10, ink no wider than 17 units and no lower than 32; accidentals and heads on their line marks;
 * flags start at the stem end corner; rests and time signatures are drawn at 100 units per staff gap.
 */
const glyphs = {
  be: { width: 43, height: 114, scale: 2, draw: (ctx) => flat(ctx, 0) },
  bebe: {
    width: 75,
    height: 114,
    scale: 2,
    draw: (ctx) => {
      flat(ctx, 0);
      // The second stem covers 34.5 to 41.5, so the first bowl, which reaches about 40, runs into
      // it and the pair reads as one sign. The second bowl ends near 72, inside the width of 75.
      flat(ctx, 32);
    },
  },
  ckulcs: {
    width: 122,
    height: 197,
    scale: 2,
    draw: (ctx) => {
      ctx.fillRect(4, 0, 16, 98);
      ctx.fillRect(28, 0, 6, 98);
      // The two arms mirror each other about y 49, the middle of the 98-unit bars. The ink stops
      // at 98 although the box is 197 high; that blank part counts when the picture is stretched,
      // so trimming it would move and enlarge the sign.
      for (const side of [-1, 1]) {
        ctx.beginPath();
        ctx.moveTo(34, 49);
        ctx.lineTo(52, 49 + side * 16);
        ctx.bezierCurveTo(60, 49 + side * 30, 72, 49 + side * 40, 90, 49 + side * 46);
        ctx.bezierCurveTo(112, 49 + side * 49, 118, 49 + side * 30, 110, 49 + side * 22);
        ctx.bezierCurveTo(104, 49 + side * 32, 88, 49 + side * 34, 80, 49 + side * 30);
        ctx.bezierCurveTo(70, 49 + side * 26, 60, 49 + side * 16, 54, 49 + side * 6);
        ctx.closePath();
        ctx.fill();
      }
    },
  },
  dkulcs: {
    width: 19,
    height: 59,
    scale: 4,
    draw: (ctx) => {
      // The tail stops two gaps below the mark, so even the lowest sign stays clear of the words.
      fillEllipse(ctx, 8, 10, 7.5, 5.5, -0.35);
      strokeLine(ctx, 14.5, 10, 14.5, 30, 2.4);
      // Half the thickness is added below, so the ink ends at 31.2, within the limit of 32. The
      // stem's right edge at 15.7 likewise keeps within 17.
      strokeLine(ctx, 6, 30, 15.5, 30, 2.4);
    },
  },
  feloldo: {
    width: 34,
    height: 106,
    scale: 2,
    draw: (ctx) => {
      // The left stem ends inside the lower slab and the right one begins inside the upper slab,
      // so neither shows a loose end where the sign should have a corner.
      strokeLine(ctx, 6, 4, 6, 76, 5);
      strokeLine(ctx, 28, 30, 28, 102, 5);
      for (const y of [40, 74]) {
        ctx.beginPath();
        ctx.moveTo(4, y - 6);
        ctx.lineTo(30, y - 16);
        ctx.lineTo(30, y - 4);
        ctx.lineTo(4, y + 6);
        ctx.closePath();
        ctx.fill();
      }
    },
  },
  fkulcs: {
    width: 102,
    height: 144,
    scale: 2,
    draw: (ctx) => {
      fillEllipse(ctx, 19, 36, 13, 13);
      ctx.beginPath();
      ctx.moveTo(8, 32);
      ctx.bezierCurveTo(12, 6, 50, -2, 66, 8);
      ctx.bezierCurveTo(88, 22, 84, 62, 66, 86);
      ctx.bezierCurveTo(50, 108, 30, 124, 6, 140);
      ctx.bezierCurveTo(26, 120, 60, 92, 62, 54);
      ctx.bezierCurveTo(64, 20, 40, 8, 20, 24);
      ctx.closePath();
      ctx.fill();
      // The dots sit 18 units above and below y 36, which is the second staff line (143 / 4 is
      // about 36) and also the height of the round head.
      fillEllipse(ctx, 92, 18, 6.5, 6.5);
      fillEllipse(ctx, 92, 54, 6.5, 6.5);
    },
  },
  gkulcs: {
    width: 102,
    height: 265,
    scale: 2,
    draw: (ctx) => {
      ctx.beginPath();
      // One continuous stroke: it starts in the curl on the second line from the bottom (212 - 145
      // / 4 is about 176), winds outwards, climbs over the top loop and runs down the stem to the
      // hook, where the dot covers its end.
      ctx.moveTo(60, 176);
      ctx.bezierCurveTo(40, 178, 40, 150, 60, 146);
      ctx.bezierCurveTo(86, 142, 96, 176, 82, 196);
      ctx.bezierCurveTo(68, 216, 28, 214, 20, 188);
      ctx.bezierCurveTo(10, 156, 40, 128, 60, 106);
      ctx.bezierCurveTo(84, 80, 92, 44, 78, 18);
      ctx.bezierCurveTo(68, 2, 52, 12, 50, 36);
      ctx.bezierCurveTo(46, 84, 58, 180, 62, 228);
      ctx.bezierCurveTo(65, 254, 42, 262, 32, 246);
      ctx.lineWidth = 10;
      ctx.lineCap = 'round';
      ctx.stroke();
      fillEllipse(ctx, 34, 242, 10, 10);
    },
  },
  hang0: { width: 106, height: 79, scale: 2, draw: (ctx) => ringHead(ctx, 53, 40, 52, 33, 24, 21, 0.9) },
  hang1: { width: 92, height: 58, scale: 2, draw: (ctx) => ringHead(ctx, 46, 29, 45, 28, 20, 16, 0.9) },
  hang2fej: {
    width: 67,
    height: 54,
    scale: 2,
    draw: (ctx) => {
      slantedHeadPath(ctx);
      // Starts the hole as a second subpath of the head outline, which slantedHeadPath left
      // unpainted; the even-odd fill then keeps it open.
      ctx.moveTo(54, 20);
      ctx.ellipse(33.5, 27, 25, 9, -0.45, 0, Math.PI * 2);
      ctx.fill('evenodd');
    },
  },
  hang4fej: {
    width: 67,
    height: 54,
    scale: 2,
    draw: (ctx) => {
      slantedHeadPath(ctx);
      ctx.fill();
    },
  },
  hangbrevis1: {
    width: 119,
    height: 56,
    scale: 2,
    draw: (ctx) => {
      ringHead(ctx, 59.5, 28, 40, 25, 17, 15, 0.9);
      ctx.fillRect(2, 0, 7, 56);
      ctx.fillRect(110, 0, 7, 56);
    },
  },
  hangbrevis2: {
    width: 154,
    height: 56,
    scale: 2,
    draw: (ctx) => {
      ringHead(ctx, 77, 28, 40, 25, 17, 15, 0.9);
      // The bars mirror each other about the centre at 77: 4 and 20 units in from the left edge,
      // and the same from the right. The head spans 37 to 117 and clears the inner pair.
      ctx.fillRect(4, 0, 7, 56);
      ctx.fillRect(20, 0, 7, 56);
      ctx.fillRect(127, 0, 7, 56);
      ctx.fillRect(143, 0, 7, 56);
    },
  },
  kereszt: {
    width: 50,
    height: 113,
    scale: 2,
    draw: (ctx) => {
      strokeLine(ctx, 17, 10, 17, 108, 5);
      strokeLine(ctx, 33, 4, 33, 102, 5);
      for (const y of [40, 72]) {
        ctx.beginPath();
        ctx.moveTo(3, y + 4);
        ctx.lineTo(47, y - 8);
        ctx.lineTo(47, y + 4);
        ctx.lineTo(3, y + 16);
        ctx.closePath();
        ctx.fill();
      }
    },
  },
  kettoskereszt: {
    width: 58,
    height: 58,
    scale: 2,
    draw: (ctx) => {
      // The diagonals end at 10 and 48, inside the corner squares, which hide their cut ends.
      strokeLine(ctx, 10, 10, 48, 48, 7);
      strokeLine(ctx, 48, 10, 10, 48, 7);
      for (const [x, y] of [
        [2, 2],
        [42, 2],
        [2, 42],
        [42, 42],
      ])
        ctx.fillRect(x, y, 14, 14);
    },
  },
  koronafel: { width: 100, height: 60, scale: 2, draw: (ctx) => fermata(ctx, true) },
  koronale: { width: 100, height: 60, scale: 2, draw: (ctx) => fermata(ctx, false) },
  marcato1: {
    width: 60,
    height: 60,
    scale: 2,
    draw: (ctx) => {
      ctx.beginPath();
      ctx.moveTo(6, 56);
      ctx.lineTo(30, 4);
      ctx.lineTo(54, 56);
      ctx.lineTo(42, 56);
      ctx.lineTo(30, 28);
      ctx.lineTo(18, 56);
      ctx.closePath();
      ctx.fill();
    },
  },
  marcato2: {
    width: 60,
    height: 60,
    scale: 2,
    draw: (ctx) => {
      ctx.beginPath();
      // This is the upward wedge with each y replaced by 60 - y, so a change to one outline needs
      // the same change in the other.
      ctx.moveTo(6, 4);
      ctx.lineTo(30, 56);
      ctx.lineTo(54, 4);
      ctx.lineTo(42, 4);
      ctx.lineTo(30, 32);
      ctx.lineTo(18, 4);
      ctx.closePath();
      ctx.fill();
    },
  },
  mordent1: { width: 100, height: 60, scale: 2, draw: (ctx) => mordent(ctx, false) },
  mordent2: { width: 100, height: 60, scale: 2, draw: (ctx) => mordent(ctx, true) },
  pentola: tupletNumber(5),
  pont: { width: 40, height: 40, scale: 2, draw: (ctx) => fillEllipse(ctx, 20, 20, 18, 18) },
  szunet1: { width: 140, height: 260, scale: 0.5, draw: (ctx) => ctx.fillRect(20, 40, 100, 50) },
  szunet16: {
    width: 140,
    height: 260,
    scale: 0.5,
    draw: (ctx) => {
      strokeLine(ctx, 112, 48, 56, 246, 14);
      // Each row gives the dot centre and the height at which its hook meets the stem. The stem
      // moves left about 0.28 units per unit of descent, so the end x follows it: 112 at height
      // 52, and 112 - 70 * 0.28 = 92.4 at height 122. Changing the stem's slope means changing
      // that factor.
      for (const [cx, cy, ty] of [
        [52, 70, 52],
        [40, 140, 122],
      ]) {
        fillEllipse(ctx, cx, cy, 20, 20);
        ctx.beginPath();
        ctx.moveTo(cx, cy + 16);
        ctx.bezierCurveTo(cx + 30, cy + 26, 100, ty + 14, 112 - (ty - 52) * 0.28, ty);
        ctx.lineWidth = 12;
        ctx.stroke();
      }
    },
  },
  szunet2: { width: 140, height: 260, scale: 0.5, draw: (ctx) => ctx.fillRect(20, 90, 100, 50) },
  szunet4: {
    width: 140,
    height: 260,
    scale: 0.5,
    draw: (ctx) => {
      ctx.beginPath();
      ctx.moveTo(46, 14);
      ctx.lineTo(98, 78);
      ctx.lineTo(60, 128);
      ctx.lineTo(102, 180);
      ctx.bezierCurveTo(70, 166, 44, 184, 76, 246);
      ctx.bezierCurveTo(26, 214, 36, 150, 84, 164);
      ctx.lineTo(40, 112);
      ctx.lineTo(76, 70);
      ctx.closePath();
      ctx.fill();
    },
  },
  szunet8: {
    width: 140,
    height: 260,
    scale: 0.5,
    draw: (ctx) => {
      strokeLine(ctx, 108, 82, 62, 226, 14);
      fillEllipse(ctx, 50, 100, 20, 20);
      ctx.beginPath();
      // Begins 16 units below the dot's centre, within its radius of 20, so the hook grows out of
      // the dot without a gap.
      ctx.moveTo(50, 116);
      ctx.bezierCurveTo(80, 128, 100, 100, 110, 80);
      ctx.lineWidth = 12;
      ctx.stroke();
    },
  },
  tenuto: { width: 80, height: 20, scale: 2, draw: (ctx) => ctx.fillRect(4, 6, 72, 8) },
  trilla1: { width: 80, height: 60, scale: 2, draw: (ctx) => trill(ctx, false) },
  trilla2: { width: 160, height: 60, scale: 2, draw: (ctx) => trill(ctx, true) },
  triola: tupletNumber(3),
  u22: timeSignature(2, 2),
  u24: timeSignature(2, 4),
  u32: timeSignature(3, 2),
  u34: timeSignature(3, 4),
  u38: timeSignature(3, 8),
  u44: timeSignature(4, 4),
  u54: timeSignature(5, 4),
  u64: timeSignature(6, 4),
  u68: timeSignature(6, 8),
  zaszlo16fel: {
    width: 53,
    height: 182,
    scale: 2,
    draw: (ctx) => {
      flagShape(ctx, 5, 0, -1, 46, 110);
      flagShape(ctx, 5, 48, -1, 46, 110);
    },
  },
  zaszlo16le: {
    width: 58,
    height: 160,
    scale: 2,
    draw: (ctx) => {
      flagShape(ctx, 0, 160, 1, 52, 110);
      // The second flag starts 48 units further up and is 4 shorter; its tip lands at 112 - 106 =
      // 6, still inside the box.
      flagShape(ctx, 0, 112, 1, 52, 106);
    },
  },
  zaszlo8fel: { width: 53, height: 165, scale: 2, draw: (ctx) => flagShape(ctx, 5, 0, -1, 46) },
  zaszlo8le: { width: 58, height: 162, scale: 2, draw: (ctx) => flagShape(ctx, 0, 162, 1, 52) },
};

await mkdir(outputFolder, { recursive: true });
for (const [name, glyph] of Object.entries(glyphs)) {
  // A new canvas for each glyph starts transparent and with default pen settings, so nothing
  // carries over from the one before. Rounding matters for odd sizes at scale 0.5: 105 units would
  // give 52.5 pixels.
  const canvas = createCanvas(Math.round(glyph.width * glyph.scale), Math.round(glyph.height * glyph.scale));
  const ctx = canvas.getContext('2d');
  // Has to precede the drawing, since the outlines are written in units, not pixels.
  ctx.scale(glyph.scale, glyph.scale);
  ctx.fillStyle = '#000';
  ctx.strokeStyle = '#000';
  glyph.draw(ctx);
  await writeFile(outputFolder + name + '.png', await canvas.encode('png'));
}
console.log(`${Object.keys(glyphs).length} glyphs written to ${outputFolder}`);
