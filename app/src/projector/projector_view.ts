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
import type { PainterImage } from '@pelkor/common/ui/painter_canvas.js';

import type { ProjectorWindowCall } from '../models/projector_window_frames.js';

/** Nothing but the blank colour: projection off with no background picture, or the window closed. */
export class BlankFrame extends ProjectionFrame {
  readonly kind = 'blank';
}

const blankFrame = new BlankFrame();
/** A picture slide fills the screen without distortion. */
export const pictureSlideMode = 1;

export type PictureKind = 'pic' | 'blank';

export class ProjectorView {
  settings: ProjectorWindowSettings = AppSettings.defaults.toMap();
  globals: ProjectionGlobals = new ProjectionGlobals();
  closed = false;
  private content: 'logo' | 'text' | 'pic' = 'logo';
  private text: RecTextRecord | undefined;
  private readonly pictures: Partial<Record<PictureKind, PainterImage>> = {};

  /**
   * Takes one call; answers the picture bytes the caller must decode and hand to `setPicture`, if any.
   * Throws on a record that does not decode (the caller logs it; the view stays as it was).
   */
  apply(call: ProjectorWindowCall): { kind: PictureKind; record: Uint8Array } | undefined {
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
        return undefined;
      }
      case 'pic':
        this.content = 'pic';
        return { kind: 'pic', record: call.record };
      case 'blank':
        return { kind: 'blank', record: call.record };
      case 'idle':
        return undefined;
      case 'close':
        this.closed = true;
        return undefined;
    }
  }

  /** A decoded picture, or undefined when its bytes were no picture. */
  setPicture(kind: PictureKind, image: PainterImage | undefined): void {
    this.pictures[kind] = image;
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
