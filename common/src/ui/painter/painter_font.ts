// The painter's bundled font: Arimo's four faces, each from its latin and latin-ext files, under private names
// so no system font can stand in. The loaders (Node, browser) register these; the measurer builds font strings.
import { fontMetricsByFace, type FaceMetrics } from './font_metrics.js';

/** Text widths in one font; `id` tells measurers apart in the layout caches. */
export interface TextMeasurer {
  readonly id: string;
  width(text: string, size: number, weight: number, italic: boolean): number;
}

export type FaceWeight = 400 | 700;

export interface PainterFontFile {
  /** The private family name the file is registered under. */
  readonly family: string;
  /** File name inside the font package's files folder. */
  readonly fileName: string;
  readonly weight: FaceWeight;
  readonly italic: boolean;
}

const subsets = ['latin', 'latin-ext'] as const;
const familyPrefix = 'PelkorSans';

// @napi-rs/canvas keeps only the last face registered under one family name, so every face (and subset) has a
// name of its own and a font string lists the two subsets of the face it wants.
function familyOf(weight: FaceWeight, italic: boolean, subset: string): string {
  return `${familyPrefix} ${weight}${italic ? ' italic' : ''} ${subset}`;
}

export const painterFontFiles: readonly PainterFontFile[] = ([400, 700] as const).flatMap((weight) =>
  [false, true].flatMap((italic) =>
    subsets.map((subset) => ({
      family: familyOf(weight, italic, subset),
      fileName: `arimo-${subset}-${weight}-${italic ? 'italic' : 'normal'}.woff2`,
      weight,
      italic,
    })),
  ),
);

/** The face that draws a weight: the family has no semi-bold, so 600 and above take the bold face. */
export function faceWeight(weight: number): FaceWeight {
  return weight >= 600 ? 700 : 400;
}

const familyLists = new Map<string, string>();

/** The family part of a canvas font string for one face. */
export function fontFamilyList(weight: number, italic: boolean): string {
  const face = faceWeight(weight);
  const key = `${face}${italic}`;
  let list = familyLists.get(key);
  if (list === undefined) {
    list = subsets.map((subset) => `"${familyOf(face, italic, subset)}"`).join(', ');
    familyLists.set(key, list);
  }
  return list;
}

export function faceMetrics(weight: number, italic: boolean): FaceMetrics {
  return fontMetricsByFace[`${faceWeight(weight)}${italic ? 'italic' : 'normal'}`];
}

/** Texts that must measure alike when both subsets of a face are loaded (ő and ű live only in latin-ext). */
export const fontSelfCheckTexts = ['őűŐŰ', 'oüOÜ'] as const;

/** The faces whose two self-check texts measure differently: a subset file did not load. Empty when all is well. */
export function fontSelfCheckFailures(measurer: TextMeasurer): string[] {
  const failures: string[] = [];
  for (const weight of [400, 700] as const) {
    for (const italic of [false, true]) {
      const [accented, plain] = fontSelfCheckTexts.map((text) => measurer.width(text, 40, weight, italic));
      if (!(plain > 0) || Math.abs(accented - plain) > 0.01) {
        failures.push(`${weight}${italic ? ' italic' : ''}: ${accented} against ${plain}`);
      }
    }
  }
  return failures;
}
