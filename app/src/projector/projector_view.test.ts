// Tests of the projector window view: which frame it paints from the calls it took.
import { AppSettings } from '@pelkor/common/models/app_settings.js';
import { LogoFrame, PictureFrame, TextFrame } from '@pelkor/common/models/projection_frame.js';
import { ProjectionGlobals, encodeStateRecord } from '@pelkor/common/models/projection_globals.js';
import { encodeImageRecord, encodeTextRecord } from '@pelkor/common/models/records.js';
import { describe, expect, it } from 'vitest';

import { BlankFrame, ProjectorView, pictureSlideMode } from './projector_view.js';

/**
 * The view only stores images and passes them on, so plain objects with a size can stand in for
 * decoded bitmaps.
 */
const picture = { width: 4, height: 3 };
const background = { width: 8, height: 6 };

/**
 * Builds a "state" call. The projecting flag and the word, here 2, travel beside the globals in
 * the record, and `apply` merges them back into `view.globals`.
 */
function state(projecting: boolean, changes: Partial<ProjectionGlobals> = {}) {
  return {
    method: 'state',
    record: encodeStateRecord(new ProjectionGlobals(changes), projecting, 2),
  } as const;
}

describe('ProjectorView', () => {
  it('shows the logo until a slide comes, then the text with the highlighted word', () => {
    const view = new ProjectorView();
    view.apply(state(true));
    expect(view.frame()).toBe(LogoFrame.instance);

    view.apply({ method: 'text', record: encodeTextRecord(['line'], 'Title') });
    const frame = view.frame();
    expect(frame).toBeInstanceOf(TextFrame);
    expect(frame instanceof TextFrame && [frame.record.title, frame.record.lines]).toEqual([
      'Title',
      ['line'],
    ]);
    expect(view.globals.wordToHighlight).toBe(2);
  });

  it('keeps the slide on screen while a picture decodes, then shows it until the next text', () => {
    const view = new ProjectorView();
    view.apply(state(true));
    view.apply({ method: 'text', record: encodeTextRecord(['before'], '') });
    const decode = view.apply({ method: 'pic', record: encodeImageRecord(new Uint8Array([1]), 'png') });
    expect(decode?.kind).toBe('pic');
    // `apply` has only handed out the bytes and a turn; the content changes to the picture in
    // `setPicture`.
    expect(view.frame()).toBeInstanceOf(TextFrame);
    // The text call raised the "pic" turn to 1 and the picture call to 2, so turn 2 is still the
    // newest and is accepted.
    view.setPicture('pic', picture, decode!.turn);
    expect(view.frame()).toEqual(new PictureFrame(picture, pictureSlideMode));

    view.apply({ method: 'text', record: encodeTextRecord(['after'], '') });
    expect(view.frame()).toBeInstanceOf(TextFrame);
  });

  it('drops a picture whose decode a later text or picture overtook', () => {
    const view = new ProjectorView();
    view.apply(state(true));
    const record = encodeImageRecord(new Uint8Array([1]), 'png');
    // This picture gets turn 1. The text below raises the counter to 2, so the late `setPicture`
    // with 1 is dropped and the text stays.
    const replaced = view.apply({ method: 'pic', record })!;
    view.apply({ method: 'text', record: encodeTextRecord(['now'], '') });
    view.setPicture('pic', picture, replaced.turn);
    expect(view.frame()).toBeInstanceOf(TextFrame);

    // The turns go on from there: `older` gets 3 and `newer` 4. The decodes finish in reverse
    // order, and the late 3 must not overwrite the picture of turn 4.
    const older = view.apply({ method: 'pic', record })!;
    const newer = view.apply({ method: 'pic', record })!;
    view.setPicture('pic', background, newer.turn);
    view.setPicture('pic', picture, older.turn);
    expect(view.frame()).toEqual(new PictureFrame(background, pictureSlideMode));
  });

  // Both rows load the same background picture; only `showBlankPic` decides whether it appears.
  it.each([
    ['no background picture wanted', false, 'blank'],
    ['the background picture', true, 'picture'],
  ])('with projection off shows %s', (_label, showBlankPic, kind) => {
    const view = new ProjectorView();
    // Gives the view a slide to hide: with projection off, `frame` never looks at the text.
    view.apply({ method: 'text', record: encodeTextRecord(['hidden'], '') });
    view.apply(state(false, { showBlankPic, bgMode: 3 }));
    // "blank" pictures count turns apart from "pic" ones, so text calls do not make a background
    // decode stale.
    const decode = view.apply({ method: 'blank', record: encodeImageRecord(new Uint8Array([1]), 'png') });
    view.setPicture('blank', background, decode!.turn);
    const frame = view.frame();
    expect(frame.kind).toBe(kind);
    // The mode comes from `bgMode` in the state, not from `pictureSlideMode`, which applies to
    // picture slides.
    if (frame instanceof PictureFrame) expect([frame.image, frame.mode]).toEqual([background, 3]);
  });

  it('goes blank on "close" and comes back with the next settings', () => {
    const view = new ProjectorView();
    view.apply(state(true));
    // Closing only sets a flag that `frame` checks first; the globals and the content are kept.
    view.apply({ method: 'close' });
    expect(view.frame()).toBeInstanceOf(BlankFrame);
    const settings = AppSettings.defaults.copyWith({ projHCenter: true }).toMap();
    // Settings clear that flag. Projection is still on from the earlier state call and no text has
    // come, so the logo returns.
    view.apply({ method: 'settings', settings });
    expect(view.frame()).toBe(LogoFrame.instance);
    expect(view.settings.projHCenter).toBe(true);
  });

  it('keeps what it shows when a record does not decode', () => {
    const view = new ProjectorView();
    view.apply(state(true));
    // Decoding comes before any assignment in `apply`, so a throw leaves the earlier state, with
    // projection on, untouched.
    expect(() => view.apply({ method: 'state', record: new Uint8Array(3) })).toThrow();
    // The same order holds for text: the content stays on the logo.
    expect(() => view.apply({ method: 'text', record: new Uint8Array([65]) })).toThrow();
    expect(view.globals.projecting).toBe(true);
    expect(view.frame()).toBe(LogoFrame.instance);
  });
});
