// What one projection shows: a text slide, the start-up logo or a picture. The painter tells them apart by kind.
import type { PainterImage } from '../ui/painter/painter_canvas.js';
import type { RecTextRecord } from './records.js';

export abstract class ProjectionFrame {
  abstract readonly kind: string;
}

/** A text slide: the record's title and raw lines (its leading text is not drawn). */
export class TextFrame extends ProjectionFrame {
  readonly kind = 'text';

  constructor(readonly record: RecTextRecord) {
    super();
    Object.freeze(this);
  }
}

/** The start-up logo slide; one constant value. */
export class LogoFrame extends ProjectionFrame {
  readonly kind = 'logo';
  /** Always 0; drawing and comparison ignore it. */
  readonly value = 0;

  static readonly instance = new LogoFrame();

  private constructor() {
    super();
    Object.freeze(this);
  }
}

/** Placement of a picture: 0 natural size centred, 1 fit, 2 stretch, 3 tile, 4 mirrored tile; others fit. */
export type PictureMode = number;

export class PictureFrame extends ProjectionFrame {
  readonly kind = 'picture';

  constructor(
    readonly image: PainterImage,
    readonly mode: PictureMode,
  ) {
    super();
    Object.freeze(this);
  }
}
