// What the projector window shows, from the calls it has taken: the settings, the state record, the last text
// or picture, the background picture. Pure, so the choice of frame is tested without a browser.
import { AppSettings, type ProjectorWindowSettings } from '@pelkor/common/models/app_settings.js';
import {
  LogoFrame,
  PictureFrame,
  ProjectionFrame,
  TextFrame,
} from '@pelkor/common/models/projection_frame.js';
import { ProjectionGlobals, decodeStateRecord } from '@pelkor/common/models/projection_globals.js';
import { RecTextRecord, decodeTextRecord } from '@pelkor/common/models/records.js';
import type { PainterImage } from '@pelkor/common/ui/painter/painter_canvas.js';

import type { ProjectorWindowCall } from '../models/projector_window_frames.js';

/** Nothing but the blank colour: projection off with no background picture, or the window closed. */
export class BlankFrame extends ProjectionFrame {
  readonly kind = 'blank';
}

const blankFrame = new BlankFrame();
/** A picture slide fills the screen without distortion. */
export const pictureSlideMode = 1;

export type PictureKind = 'pic' | 'blank';

export interface PictureToDecode {
  readonly kind: PictureKind;
  readonly record: Uint8Array;
  readonly turn: number;
}

export class ProjectorView {
  settings: ProjectorWindowSettings = AppSettings.defaults.toMap();
  globals: ProjectionGlobals = new ProjectionGlobals();
  closed = false;
  private content: 'logo' | 'text' | 'pic' = 'logo';
  private text: RecTextRecord | undefined;
  private readonly pictures: Partial<Record<PictureKind, PainterImage>> = {};
  /** Per kind, the number of the newest picture call (or of the text that replaced a picture). */
  private readonly turns: Record<PictureKind, number> = { pic: 0, blank: 0 };

  /**
   * Takes one call; answers the picture bytes the caller must decode and hand to `setPicture` with the turn,
   * if any. Throws on a record that does not decode (the caller logs it; the view stays as it was).
   */
  apply(call: ProjectorWindowCall): PictureToDecode | undefined {
    switch (call.method) {
      case 'settings':
        this.settings = call.settings;
        this.closed = false;
        return undefined;
      case 'state': {
        const { globals, projecting, word } = decodeStateRecord(call.record);
        this.globals = globals.copyWith({ projecting, wordToHighlight: word });
        this.closed = false;
        return undefined;
      }
      case 'text': {
        const { title, lines } = decodeTextRecord(call.record);
        this.text = new RecTextRecord('', title, lines);
        this.content = 'text';
        // A picture still decoding was replaced by this text.
        this.turns.pic++;
        return undefined;
      }
      case 'pic':
      case 'blank':
        return { kind: call.method, record: call.record, turn: ++this.turns[call.method] };
      case 'idle':
        return undefined;
      case 'close':
        this.closed = true;
        return undefined;
    }
  }

  /**
   * A decoded picture, or undefined when its bytes were no picture. A picture slide shows from here on, so the
   * screen keeps the previous slide while it decodes; a decode that a newer call overtook is dropped.
   */
  setPicture(kind: PictureKind, image: PainterImage | undefined, turn: number): void {
    if (turn !== this.turns[kind]) return;
    this.pictures[kind] = image;
    if (kind === 'pic') this.content = 'pic';
  }

  frame(): ProjectionFrame {
    if (this.closed) return blankFrame;
    if (!this.globals.projecting) {
      const background = this.pictures.blank;
      return this.globals.showBlankPic && background
        ? new PictureFrame(background, this.globals.bgMode)
        : blankFrame;
    }
    if (this.content === 'pic') {
      const picture = this.pictures.pic;
      return picture ? new PictureFrame(picture, pictureSlideMode) : blankFrame;
    }
    if (this.content === 'text' && this.text) return new TextFrame(this.text);
    return LogoFrame.instance;
  }
}
