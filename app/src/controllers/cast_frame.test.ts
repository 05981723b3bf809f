// Tests of the cast output's image: painted in Node with the loaded fonts at the control screen's size, and
// only while casting is on.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { afterEach, describe, expect, it } from 'vitest';

import { settle, type TestController, testController, writePicture } from '../../test/controller_harness.js';
import { eventually } from '../../test/eventually.js';
import { loadPainterAssetsNode } from './cast_frame.js';

let harness: TestController;
let pictures: string;

afterEach(async () => {
  await harness.cleanUp();
  rmSync(pictures, { recursive: true, force: true });
});

/** Width and height from a PNG's header chunk. */
function pngSize(png: Uint8Array): [number, number] {
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  return [view.getUint32(16), view.getUint32(20)];
}

describe('cast image', () => {
  it('paints the current verse at the control screen size once casting is on', async () => {
    pictures = mkdtempSync(path.join(tmpdir(), 'pelkor-cast-'));
    harness = testController({ loadPainterAssets: loadPainterAssetsNode });
    const { controller, cast, log } = harness;
    await controller.init();
    await controller.updateScreenSize(640, 360);
    controller.setVerseIndex(1);
    await settle();
    expect(cast.frames).toHaveLength(0);

    await controller.applySettings({ castEnabled: true });
    await controller.applyCustomOrder([
      {
        fileName: '__custom_image__',
        songIndex: -2,
        verseIndex: 0,
        label: 'kep.png',
        mergeWithNext: false,
        customTextTitle: null,
        customTextBody: null,
        customImagePath: writePicture(pictures, 'kep.png'),
        customType: 'image',
      },
    ]);
    await settle();
    expect(log.lines(['cast']).slice(0, 3)).toEqual(['cast init', 'cast pic', 'cast pic']);

    controller.toggleShowing();
    controller.setVerseIndex(1);
    // Painting takes its time on a busy machine: wait for the frame rather than a fixed while.
    await eventually(() => cast.frames.length > 0, 'a cast frame');
    expect(pngSize(cast.frames.at(-1)!)).toEqual([640, 360]);
  });
});
