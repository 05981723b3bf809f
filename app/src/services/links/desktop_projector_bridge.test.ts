// Tests of the desktop projector bridge: slots, replay to a page that connects and failing pages.
import { AppSettings } from '@pelkor/common/models/app_settings.js';
import { ProjectionGlobals, decodeStateRecord } from '@pelkor/common/models/projection_globals.js';
import { decodeImageRecord, decodeTextRecord } from '@pelkor/common/models/records.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { ProjectorWindowCall } from '../../models/projector_window_frames.js';
import { DesktopProjectorBridge, type ProjectorPageLink } from './desktop_projector_bridge.js';

/** A page that records what it is given and fails while `failuresLeft` is above 0. */
class RecordingPage implements ProjectorPageLink {
  readonly calls: ProjectorWindowCall[] = [];
  failuresLeft = 0;

  invoke(call: ProjectorWindowCall): void {
    // The count goes down per call, not per replay. A replay drops a page at its first failed
    // call, so each failed replay uses up one.
    if (this.failuresLeft > 0) {
      this.failuresLeft--;
      throw new Error('socket is closing');
    }
    this.calls.push(call);
  }

  get methods(): string[] {
    return this.calls.map((call) => call.method);
  }

  clear(): void {
    this.calls.length = 0;
  }
}

const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

function newBridge(): DesktopProjectorBridge {
  // Passing undefined selects the default clock, whose pauses the tests drive with vitest's fake
  // timers; the empty log keeps expected failures quiet.
  return new DesktopProjectorBridge(undefined, () => {});
}

/**
 * Fills the state, text and blank slots. Idle is sent but has no slot, so it is missing from every
 * replay below.
 */
async function sendSlide(bridge: DesktopProjectorBridge): Promise<void> {
  await bridge.sendState(new ProjectionGlobals(), true, 3);
  await bridge.sendText(['first line', 'second line'], 'Book: Song');
  await bridge.sendBlank(png, 'png');
  await bridge.sendIdle();
}

describe('DesktopProjectorBridge', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('fills the slots with no page connected and replays them, settings first, to a page that connects', async () => {
    const bridge = newBridge();
    await sendSlide(bridge);
    await bridge.sendPic(png, 'jpg');
    expect(bridge.active).toBe(false);

    const page = new RecordingPage();
    bridge.attachPage(page);

    expect(bridge.active).toBe(true);
    // The picture is kept because it was sent after the text; the other order would have emptied
    // its slot. The order comes from the bridge's fixed replay list, not from the order of
    // sending.
    expect(page.methods).toEqual(['settings', 'state', 'text', 'blank', 'pic']);
    const [, state, text, , pic] = page.calls;
    // The method check narrows the call union so that `record` can be read; another method would
    // yield false and fail the match.
    expect(state.method === 'state' && decodeStateRecord(state.record)).toMatchObject({
      projecting: true,
      word: 3,
    });
    expect(text.method === 'text' && decodeTextRecord(text.record)).toEqual({
      title: 'Book: Song',
      lines: ['first line', 'second line'],
    });
    expect(pic.method === 'pic' && decodeImageRecord(pic.record).typeName).toBe('jpg');
  });

  it('never replays a picture that a later text slide replaced', async () => {
    const bridge = newBridge();
    await bridge.sendPic(png, 'png');
    await bridge.sendText(['now'], 'Current');
    const page = new RecordingPage();
    bridge.attachPage(page);
    // `sendText` deletes the picture slot before it sends, so the late page gets the text without
    // the older picture.
    expect(page.methods).toEqual(['settings', 'text']);
  });

  it('gives every call to every connected page and nothing to a page that left', async () => {
    const bridge = newBridge();
    const [first, second] = [new RecordingPage(), new RecordingPage()];
    bridge.attachPage(first);
    const detachSecond = bridge.attachPage(second);
    // Attaching already sent the settings to both pages; clearing leaves just the slide's calls to
    // compare.
    first.clear();
    second.clear();

    await sendSlide(bridge);
    expect(first.methods).toEqual(['state', 'text', 'blank', 'idle']);
    expect(second.methods).toEqual(first.methods);

    detachSecond();
    await bridge.sendIdle();
    expect(first.methods.at(-1)).toBe('idle');
    // Still the four calls of the slide: the idle sent after detaching is not added.
    expect(second.methods).toHaveLength(4);
  });

  it('replays settings and kept records after a failed call, 200 ms apart, at most 8 times', async () => {
    const bridge = newBridge();
    const page = new RecordingPage();
    bridge.attachPage(page);
    await bridge.sendState(new ProjectionGlobals(), false, 0);
    page.clear();
    const attemptTimes: number[] = [];
    // Bound before the method is replaced, so the wrapper can note the time and still run the
    // page's own failure count.
    const invoke = page.invoke.bind(page);
    page.invoke = (call) => {
      // Settings open every replay, so one of them stands for one attempt.
      if (call.method === 'settings') attemptTimes.push(Date.now());
      invoke(call);
    };
    const start = Date.now();
    // Far more than the nine failures needed: the text itself and the settings call of each of the
    // eight replays.
    page.failuresLeft = 1_000;

    await bridge.sendText(['x'], 't');
    await vi.advanceTimersByTimeAsync(5_000);

    // The first replay follows the failure without a pause, and seven pauses separate the eight
    // attempts, so the last comes at 7 × 200 = 1400 ms. No ninth follows in the rest of the 5
    // seconds.
    expect(attemptTimes.map((time) => time - start)).toEqual([0, 200, 400, 600, 800, 1000, 1200, 1400]);
    expect(page.calls).toEqual([]);
  });

  it('stops replaying at the first attempt that goes through, in replay order', async () => {
    const bridge = newBridge();
    const page = new RecordingPage();
    bridge.attachPage(page);
    await bridge.sendBlank(png, 'png');
    await bridge.sendState(new ProjectionGlobals(), false, 0);
    page.clear();
    // The text itself, then the first replay's settings call fail; the second replay goes through.
    page.failuresLeft = 2;

    await bridge.sendText(['x'], 't');
    expect(page.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    // Blank was sent before state here, yet state comes first, since a replay follows its own
    // order. The text arrives through the replay, as its direct call failed.
    expect(page.methods).toEqual(['settings', 'state', 'text', 'blank']);
    await vi.advanceTimersByTimeAsync(2_000);
    // The retry loop returns once no page is behind, so two more seconds add nothing.
    expect(page.methods).toHaveLength(4);
  });

  it('replays only to the page that missed a call, and not to one that has left', async () => {
    const bridge = newBridge();
    const [healthy, missing, leaving] = [new RecordingPage(), new RecordingPage(), new RecordingPage()];
    bridge.attachPage(healthy);
    bridge.attachPage(missing);
    const detachLeaving = bridge.attachPage(leaving);
    await bridge.sendState(new ProjectionGlobals(), false, 0);
    for (const page of [healthy, missing, leaving]) page.clear();
    // One failure for the text and one for the settings of the first replay; the second replay
    // then goes through.
    missing.failuresLeft = 2;
    leaving.failuresLeft = 1_000;

    await bridge.sendText(['x'], 't');
    // The retry loop drops pages that are no longer attached before each attempt, so this page's
    // remaining failures are never used up.
    detachLeaving();
    await vi.advanceTimersByTimeAsync(2_000);

    expect(healthy.methods).toEqual(['text']);
    expect(missing.methods).toEqual(['settings', 'state', 'text']);
    expect(leaving.calls).toEqual([]);
  });

  it('keeps painting through a settings change (the projection lock) and sends no secret', async () => {
    const bridge = newBridge();
    const page = new RecordingPage();
    bridge.attachPage(page);
    page.clear();
    const restored = vi.fn();
    // The bridge calls this from `updateSettings`, and only while a page is connected.
    bridge.onControlWindowRestored = restored;

    bridge.updateSettings(
      AppSettings.defaults.copyWith({
        projectionLocked: true,
        mqttPassword: 'relay-secret',
        szentirasApiKey: 'bible-secret',
      }),
    );
    await bridge.sendIdle();

    expect(bridge.active).toBe(true);
    expect(page.methods).toEqual(['settings', 'idle']);
    // The whole call is turned into text, so a secret under any key of the settings map would be
    // found.
    const text = JSON.stringify(page.calls[0]);
    expect(text).not.toContain('relay-secret');
    expect(text).not.toContain('bible-secret');
    expect(restored).toHaveBeenCalledOnce();
  });

  it('closes the pages when the projector window is switched off and brings them back when it is switched on', async () => {
    const bridge = newBridge();
    const page = new RecordingPage();
    bridge.attachPage(page);
    await sendSlide(bridge);
    page.clear();

    const off = AppSettings.defaults.copyWith({ desktopProjectorEnabled: false });
    // Moves the open page to the closed ones after telling it to close; it stays attached and can
    // be brought back.
    bridge.updateSettings(off);
    // No page is open to receive this, but the record still replaces the one in the state slot and
    // is replayed later.
    await bridge.sendState(new ProjectionGlobals(), false, 0);
    const late = new RecordingPage();
    bridge.attachPage(late);
    expect(page.methods).toEqual(['close']);
    expect(late.methods).toEqual(['close']);
    expect(bridge.active).toBe(false);

    bridge.updateSettings(off.copyWith({ desktopProjectorEnabled: true }));
    // Settings arrive once: no page is open when they are applied, so the direct send is skipped
    // and the catch-up for reopened pages delivers them.
    expect(page.methods).toEqual(['close', 'settings', 'state', 'text', 'blank']);
    expect(late.methods).toEqual(page.methods);
    expect(bridge.active).toBe(true);
  });

  it('dispose tells every page to close and forgets the kept records', async () => {
    const bridge = newBridge();
    const page = new RecordingPage();
    bridge.attachPage(page);
    await sendSlide(bridge);
    page.clear();

    await bridge.dispose();
    expect(page.methods).toEqual(['close']);
    const next = new RecordingPage();
    bridge.attachPage(next);
    // Disposing empties the slots but leaves the settings as they were, so a page attached
    // afterwards is accepted and gets settings with no records.
    expect(next.methods).toEqual(['settings']);
  });

  it('cannot hide the control window and shrugs off a failing restored-window callback', async () => {
    const bridge = newBridge();
    expect(bridge.canHideControlWindow).toBe(false);
    await expect(bridge.hideControlWindow()).resolves.toBeUndefined();
    // Without a connected page `updateSettings` would skip the callback, and the test would pass
    // without reaching the throw.
    bridge.attachPage(new RecordingPage());
    bridge.onControlWindowRestored = () => {
      throw new Error('gone');
    };
    expect(() => bridge.updateSettings(AppSettings.defaults)).not.toThrow();
  });

  it('is one shared instance', () => {
    // The getter creates the bridge on first use and hands back that same object afterwards.
    expect(DesktopProjectorBridge.instance).toBe(DesktopProjectorBridge.instance);
  });
});
