// Tests of what the controller sends where: the order of the outputs on every path, the projection lock,
// the newest slide winning over stalled and late sends, the stop command, and the verse sound.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { EvxVerse } from '@pelkor/common/models/evx_models.js';
import {
  endProgramShutdownMachine,
  endProgramStopProjector,
} from '@pelkor/common/models/projection_globals.js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import type { ConsoleEntryInput } from '../models/console_state.js';
import {
  type OutputName,
  settle,
  type TestController,
  testController,
  writePicture,
} from '../../test/controller_harness.js';

/**
 * Filter for reading the log and the loop set of `expectFinalText`. The order of these names does
 * not decide the order of the lines read back: the picture case below expects relay before bridge.
 */
const outputs: readonly OutputName[] = ['bridge', 'relay', 'tcp'];
/**
 * Applied by `running` before a test's own patch. It switches on the relay and TCP; the bridge has
 * no entry here.
 */
const transports = {
  internetRelayEnabled: true,
  mqttUser: 'op',
  tcpClientEnabled: true,
  tcpTargets: ['127.0.0.1:9'],
};

let pictures: string;
/**
 * Set by `running` and read by `afterEach`, so each test has to call `running` once; a second call
 * would replace the first controller before it was cleaned up.
 */
let harness: TestController;
/**
 * The audio player's callbacks push into this one array, so it is emptied through `length = 0` and
 * never replaced.
 */
const sounds: string[] = [];

beforeEach(() => {
  pictures = mkdtempSync(path.join(tmpdir(), 'pelkor-pictures-'));
  sounds.length = 0;
});

// The controller is cleaned up before the folder its pictures came from is removed.
afterEach(async () => {
  await harness.cleanUp();
  rmSync(pictures, { recursive: true, force: true });
});

/** A started controller with the relay and TCP on, its log emptied. */
async function running(patch = {}): Promise<TestController> {
  harness = testController({
    audioPlayer: {
      stop: async () => {
        sounds.push('stop');
      },
      play: async (file) => {
        sounds.push(`play ${file}`);
      },
    },
  });
  await harness.controller.init();
  // `patch` is spread last, so a test can add settings such as `useSound` or override a transport.
  await harness.controller.applySettings({ ...transports, ...patch });
  // Sends set off by start-up and by the settings can outlive the awaited calls. Settling before
  // the log is cleared keeps them out of the test's own record.
  await settle();
  harness.log.clear();
  sounds.length = 0;
  return harness;
}

/**
 * The title fills both `label` and `customTextTitle`, so a test that wants them to differ
 * overrides one by spreading the result.
 */
const textSlide = (title: string, body = 'Első sor\nMásodik sor'): ConsoleEntryInput => ({
  fileName: '__custom_text__',
  songIndex: -1,
  verseIndex: 0,
  label: title,
  mergeWithNext: false,
  customTextTitle: title,
  customTextBody: body,
  customImagePath: null,
  customType: 'text',
});

/**
 * Differs from a text slide in its file name, its `songIndex` of -2 and its type; the text fields
 * are null and only `customImagePath` carries content.
 */
const pictureSlide = (file: string): ConsoleEntryInput => ({
  fileName: '__custom_image__',
  songIndex: -2,
  verseIndex: 0,
  label: path.basename(file),
  mergeWithNext: false,
  customTextTitle: null,
  customTextBody: null,
  customImagePath: file,
  customType: 'image',
});

describe('output order', () => {
  // Each action is a function because the table is built while the tests are collected, before
  // `beforeEach` has set `pictures`. The expected lists are compared whole, so a missing, extra or
  // swapped call fails. The relay gets a verse's text before the bridge does, but a text slide's
  // text after it.
  it.each<[string, (h: TestController) => Promise<void> | void, string[]]>([
    [
      'a verse',
      (h) => h.controller.setVerseIndex(1),
      [
        'bridge state',
        'relay state',
        'relay text',
        'bridge text',
        'tcp state',
        'tcp text',
        'tcp idle',
        'bridge idle',
      ],
    ],
    [
      'a text slide',
      (h) => h.controller.applyCustomOrder([textSlide('Zsoltár / 1')]),
      [
        'bridge state',
        'bridge text',
        'relay state',
        'relay text',
        'tcp state',
        'tcp text',
        'tcp idle',
        'bridge idle',
      ],
    ],
    [
      'a picture slide',
      (h) => h.controller.applyCustomOrder([pictureSlide(writePicture(pictures, 'kep.png'))]),
      ['relay pic', 'bridge pic', 'tcp pic'],
    ],
    [
      'the background picture',
      async (h) => {
        // Storing the path may send something of its own, so the log is cleared inside the action
        // and only the calls of `setBackgroundImageVisible` are compared.
        await h.controller.applySettings({ blankPicPath: writePicture(pictures, 'hatter.png') });
        h.log.clear();
        await h.controller.setBackgroundImageVisible(true);
      },
      ['relay blank', 'bridge blank', 'tcp blank', 'relay state', 'tcp state'],
    ],
    [
      'the projection switch',
      (h) => h.controller.toggleShowing(),
      ['bridge state', 'relay state', 'tcp state'],
    ],
    ['the stop command', (h) => h.controller.sendStop(), ['relay command', 'tcp command']],
  ])('%s goes out in the fixed order', async (_path, act, expected) => {
    const h = await running();
    await act(h);
    // `setVerseIndex` and `toggleShowing` return nothing to await while their sends go on, so the
    // log is read only after settling.
    await settle();
    expect(h.log.lines(outputs)).toEqual(expected);
  });

  it('titles a verse "Book: Song/Verse" and a text slide without a body as one empty line titled "Dia"', async () => {
    const h = await running();
    // Verse indexes count from 0 and titles from 1: index 1 is shown as "/2".
    h.controller.setVerseIndex(1);
    await settle();
    expect(h.log.last('tcp', 'text')?.detail).toBe('CH: Amazing Grace/2');
    // The label is empty and the title only blanks, so neither can supply a name and the fallback
    // "Dia" is used.
    await h.controller.applyCustomOrder([{ ...textSlide(''), customTextTitle: '  ', customTextBody: '' }]);
    expect(h.log.last('relay', 'text')?.detail).toBe('Dia');
  });
});

describe('projection lock', () => {
  // The last three rows expect the key that `toggleShowing` sets during the set-up.
  it.each<[string, (h: TestController) => Promise<void> | void, string]>([
    ['a verse', (h) => h.controller.setVerseIndex(1), 'statusVersePicked'],
    ['a text slide', (h) => h.controller.applyCustomOrder([textSlide('Ének')]), 'statusCustomTextSent'],
    ['a picture', (h) => h.controller.sendPicFromPath(writePicture(pictures, 'kep.png')), 'statusImageSent'],
    ['the projection switch', (h) => h.controller.toggleShowing(), 'statusProjectionOff'],
    ['a highlight step', (h) => h.controller.highlightNext(), 'statusProjectionOn'],
    ['the background picture', (h) => h.controller.setBackgroundImageVisible(false), 'statusProjectionOn'],
    ['a new screen size', (h) => h.controller.updateScreenSize(800, 600), 'statusProjectionOn'],
  ])('holds back %s but still records its status', async (_what, act, status) => {
    const h = await running();
    // Projection is switched on before the lock, because a switch made under the lock is itself
    // held back. The row that toggles again therefore ends at `statusProjectionOff`.
    h.controller.toggleShowing();
    await h.controller.toggleProjectionLock();
    await settle();
    h.log.clear();
    await act(h);
    await settle();
    expect(h.log.lines(outputs)).toEqual([]);
    expect(h.controller.statusKey).toBe(status);
  });

  it('lets the stop command through, and unlocking resends the slide with its sound', async () => {
    const h = await running({ useSound: true });
    h.controller.toggleShowing();
    await h.controller.toggleProjectionLock();
    // Selected under the lock, so this verse has not gone out yet; the unlock below has to send
    // it.
    h.controller.setVerseIndex(1);
    await settle();
    h.log.clear();
    sounds.length = 0;
    await h.controller.sendStop();
    expect(h.log.lines(outputs)).toEqual(['relay command', 'tcp command']);
    h.log.clear();
    // The second toggle unlocks. Its promise covers the resend, so the log is read without
    // settling.
    await h.controller.toggleProjectionLock();
    expect(h.log.last('tcp', 'text')?.detail).toBe('CH: Amazing Grace/2');
    expect(h.log.lines(['bridge'])).toEqual(['bridge state', 'bridge text', 'bridge idle']);
    // The verse is given no `soundPath` here, unlike in the verse sound tests, so the sound step
    // amounts to a stop with no play.
    expect(sounds).toEqual(['stop']);
  });
});

describe('latest wins', () => {
  /** Every output's last text is the final slide's, and no picture came after it. */
  function expectFinalText(h: TestController, title: string): void {
    for (const output of outputs) {
      // An output that got no text gives `lastIndexOf` -1, so `calls[-1]` is undefined and the
      // title check fails, naming the output.
      const calls = h.log.calls.filter((entry) => entry.output === output);
      const lastText = calls.map((entry) => entry.call).lastIndexOf('text');
      expect(calls[lastText]?.detail, output).toBe(title);
      expect(
        calls.slice(lastText).some((entry) => entry.call === 'pic'),
        output,
      ).toBe(false);
    }
  }

  it('a stalled resend gives way to the selection made after it', async () => {
    const h = await running();
    // Held after the resend has taken its text: releasing it must not send the older text on.
    const stalled = h.log.hold('relay', 'state');
    // For a verse the relay's state goes out before any output's text, so the hold stops this
    // resend before "Amazing Grace/2" has reached anyone.
    h.controller.setVerseIndex(1);
    await settle();
    h.controller.setSongIndex(1);
    await settle();
    stalled.release();
    await settle();
    expectFinalText(h, 'CH: Holy, Holy, Holy/1');
    // Stricter than the final text: the older title must not appear on any output, not even
    // briefly.
    expect(h.log.calls.filter((entry) => entry.call === 'text').map((entry) => entry.detail)).not.toContain(
      'CH: Amazing Grace/2',
    );
  });

  it('a picture still being read never lands over the verse selected after it', async () => {
    const h = await running();
    // Not awaited on purpose: the verse has to be selected while the picture's send is still
    // pending.
    const picture = h.controller.sendPicFromPath(writePicture(pictures, 'kep.png', 200_000));
    h.controller.setVerseIndex(1);
    await picture;
    await settle();
    expect(h.log.calls.some((entry) => entry.call === 'pic')).toBe(false);
    expectFinalText(h, 'CH: Amazing Grace/2');
  });

  it('a picture held on the relay is not sent on to the bridge or TCP once a verse was selected', async () => {
    const h = await running();
    // The relay is the first output to get a picture, so holding it there leaves the bridge and
    // TCP still to come.
    const held = h.log.hold('relay', 'pic');
    const picture = h.controller.sendPicFromPath(writePicture(pictures, 'kep.png'));
    await settle();
    h.controller.setVerseIndex(1);
    await settle();
    held.release();
    await picture;
    await settle();
    // The relay is left out because the picture had already got that far. `expectFinalText` only
    // asks that no picture follows the last text there.
    expect(h.log.lines(['bridge', 'tcp']).filter((line) => line.endsWith('pic'))).toEqual([]);
    expectFinalText(h, 'CH: Amazing Grace/2');
  });

  it('a text slide stalled on the bridge gives way to the verse selected after it', async () => {
    const h = await running();
    // The bridge takes a text slide's text before the relay and TCP get anything, so both are
    // still waiting when the verse is selected.
    const stalled = h.log.hold('bridge', 'text');
    const slide = h.controller.applyCustomOrder([textSlide('Olvasmány')]);
    await settle();
    h.controller.setVerseIndex(1);
    await settle();
    stalled.release();
    await slide;
    await settle();
    expectFinalText(h, 'CH: Amazing Grace/2');
  });
});

describe('stop and shut-down command', () => {
  it.each([
    [false, endProgramStopProjector, 'statusStopCommandSent'],
    [true, endProgramShutdownMachine, 'statusShutdownCommandSent'],
  ])(
    'wantShutdown %s carries its code once and never stays in the globals',
    async (wantShutdown, code, status) => {
      const h = await running();
      await h.controller.sendStop({ wantShutdown });
      expect(h.log.last('relay', 'command')?.globals?.endProgram).toBe(code);
      expect(h.log.last('tcp', 'command')?.globals?.endProgram).toBe(code);
      expect(h.controller.statusKey).toBe(status);
      expect(h.controller.liveState().globals.endProgram).toBe(0);
      // The stop command reaches only the relay and TCP and sends no state. Selecting a verse
      // makes all three outputs send one, which shows the code did not leak into later messages.
      h.controller.setVerseIndex(1);
      await settle();
      for (const output of outputs) expect(h.log.last(output, 'state')?.globals?.endProgram, output).toBe(0);
    },
  );

  it('a failing send records the error text and leaves the globals clean', async () => {
    const h = await running();
    const failing = h.log.hold('tcp', 'command');
    const stop = h.controller.sendStop();
    failing.fail(new Error('socket gone'));
    // `sendStop` resolves even though TCP failed; a rejection would end the test here. The failure
    // shows only in the status, its message prefixed with "Exception: ".
    await stop;
    expect(h.controller.statusKey).toBe('statusCommandSendError');
    expect(h.controller.statusParams).toEqual({ error: 'Exception: socket gone' });
    expect(h.controller.liveState().globals.endProgram).toBe(0);
  });
});

describe('verse sound', () => {
  it.each<
    [string, { useSound: boolean; showing: boolean }, (h: TestController) => Promise<void> | void, string[]]
  >([
    [
      'played for a selection while projecting',
      { useSound: true, showing: true },
      (h) => h.controller.setVerseIndex(0),
      ['stop', 'play /sounds/grace.mp3'],
    ],
    [
      'stopped while not projecting',
      { useSound: true, showing: false },
      (h) => h.controller.setVerseIndex(0),
      ['stop'],
    ],
    [
      'stopped with sound off',
      { useSound: false, showing: true },
      (h) => h.controller.setVerseIndex(0),
      ['stop'],
    ],
    [
      'left alone by a settings change',
      { useSound: true, showing: true },
      (h) => h.controller.applySettings({ projFontSize: 40 }),
      [],
    ],
  ])('is %s', async (_case, { useSound, showing }, act, expected) => {
    const h = await running({ useSound });
    // The sound is looked up by the current verse's `diaId`, so the map entry must use that id,
    // and a missing one fails at once instead of looking like silence.
    const id = h.controller.core.currentVerse?.diaId ?? '';
    expect(id).not.toBe('');
    h.controller.core.versePhotos = new Map([
      [id, new EvxVerse({ diaId: id, soundPath: '/sounds/grace.mp3' })],
    ]);
    // A fresh controller is not projecting, so one toggle is enough. Sounds it causes are dropped
    // before the action runs.
    if (showing) h.controller.toggleShowing();
    await settle();
    sounds.length = 0;
    await act(h);
    await settle();
    // Order counts: a playing sound is stopped before the new one starts. The empty list for a
    // settings change means not even a stop.
    expect(sounds).toEqual(expected);
  });
});

describe('pictures', () => {
  it.each<[string, () => string, string, Record<string, string>]>([
    ['a blank path', () => '   ', 'statusImagePathEmpty', {}],
    ['a missing file', () => path.join(pictures, 'nincs.png'), 'statusImageNotFound', {}],
    [
      'a text file named .png',
      () => {
        const file = path.join(pictures, 'szoveg.png');
        // The file exists and its extension fits, so the refusal depends on its content; the
        // status is the same as for a missing file.
        writeFileSync(file, 'not a picture');
        return file;
      },
      'statusImageNotFound',
      {},
    ],
    [
      'a folder named .jpg',
      () => mkdtempSync(path.join(pictures, 'mappa-')) + '.jpg',
      'statusImageNotFound',
      {},
    ],
    [
      'a picture without an image extension',
      () => {
        const file = writePicture(pictures, 'kep.png');
        const renamed = file.replace(/\.png$/, '.txt');
        // Starts with the PNG signature under a .txt name: content that begins like a picture does
        // not get the path accepted.
        writeFileSync(renamed, '\x89PNG\r\n\x1a\n');
        return renamed;
      },
      'statusImageNotFound',
      {},
    ],
  ])('%s is recorded and nothing is sent', async (_case, file, status) => {
    const h = await running();
    await h.controller.sendPicFromPath(file());
    expect(h.controller.statusKey).toBe(status);
    expect(h.log.lines(outputs)).toEqual([]);
  });

  it('a background picture that is gone clears the picture flags on the outputs', async () => {
    const h = await running();
    const file = writePicture(pictures, 'hatter.png');
    await h.controller.applySettings({ blankPicPath: file, projShowBackgroundImage: true });
    // Confirms that the flag was on, so the false read after the file is removed is a real change.
    expect(h.log.last('tcp', 'state')?.globals?.showBlankPic).toBe(true);
    rmSync(file);
    // Asks for the picture to be visible, yet with the file gone the states sent must carry
    // cleared flags.
    await h.controller.setBackgroundImageVisible(true);
    expect(h.log.last('tcp', 'state')?.globals?.showBlankPic).toBe(false);
    expect(h.log.last('relay', 'state')?.globals?.isBlankPic).toBe(false);
  });
});
