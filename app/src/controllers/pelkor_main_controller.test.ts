// Tests of the controller's start-up, status events, settings changes, exit and its answers to bad input.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { setFireAndForgetLog, fireAndForget } from '@pelkor/common/utils/fire_and_forget.js';
import { afterEach, describe, expect, it } from 'vitest';

import { DiaPathPolicy } from '../core/dia/dia_path_policy.js';
import type { StatusEvent } from '../models/console_status.js';
import { SettingsStore } from '../services/stores/settings_store.js';
import {
  SecretsInMemory,
  settle,
  type TestController,
  testController,
} from '../../test/controller_harness.js';
import { MemoryPreferences } from '../../test/memory_preferences.js';
import type { StartupStep } from './controller_startup.js';

/**
 * Holds the controller of the running test so that afterEach can clean it up even when an
 * expectation threw. It is reset to undefined, so a test that never calls start cleans up nothing.
 */
let harness: TestController | undefined;

afterEach(async () => {
  await harness?.cleanUp();
  harness = undefined;
});

/**
 * Call it once per test: a second call overwrites harness, and afterEach would then clean up only
 * the later controller.
 */
function start(options: Parameters<typeof testController>[0] = {}): TestController {
  harness = testController(options);
  return harness;
}

/**
 * The order in which runStartup reports its steps, not the order in which they finish: 'painter
 * assets' is reported first, yet its promise is awaited after 'onboarding'. The comparison is
 * exact, so a step added, moved or renamed in runStartup has to be changed here too.
 */
const fullStartup: StartupStep[] = [
  'painter assets',
  'settings',
  'transpositions',
  'excluded song books',
  'excluded score packages',
  'slide-list sets',
  'projection globals',
  'desktop bridge',
  'sender handlers',
  'transports',
  'cast',
  'song books',
  "today's slide-order file",
  'first projection',
  'onboarding',
];

describe('start-up', () => {
  it('runs its steps in order and ends with the books loaded and the first slide sent', async () => {
    const steps: StartupStep[] = [];
    const { controller, log } = start({ onStartupStep: (step) => steps.push(step) });
    await controller.init();
    expect(steps).toEqual(fullStartup);
    expect(controller.statusKey).toBe('statusSongbooksLoaded');
    expect(controller.library().books.map((book) => book.fileName)).toEqual(['hymns.evx', 'psalms.evx']);
    // An exact list, so a slide sent twice during start-up fails as well. 'bridge start' comes
    // from the 'desktop bridge' step, which has to run before the first projection can send
    // anything over the bridge.
    expect(log.lines(['bridge'])).toEqual(['bridge start', 'bridge state', 'bridge text', 'bridge idle']);
    expect(controller.liveState().starting).toBe(false);
  });

  it('goes on past a step that fails and records the failure', async () => {
    // Only load fails here. The step wrapper catches the error, core.settings keeps the value it
    // had before, and the remaining steps work with that.
    class UnreadableSettings extends SettingsStore {
      override async load(): Promise<never> {
        throw new Error('preferences unreadable');
      }
    }
    const preferences = new MemoryPreferences({ HasSeenOnboarding: true });
    const h = start({
      preferences,
      services: { settingsStore: new UnreadableSettings(preferences, new SecretsInMemory()) },
    });
    const events: StatusEvent[] = [];
    // Subscribes before init, because the recorder passes an event just to the listeners present
    // when it is recorded and replays nothing to later ones.
    h.controller.onStatus((event) => events.push(event));
    await h.controller.init();
    expect(events[0]).toMatchObject({
      key: 'statusLoadError',
      params: { error: 'Exception: preferences unreadable' },
    });
    // The failure is no longer the current status by now: loading the books recorded a newer one.
    // Only the event stream still shows it, which is why the test reads events[0] above.
    expect(h.controller.statusKey).toBe('statusSongbooksLoaded');
    expect(h.controller.liveState().starting).toBe(false);
  });

  it('loads the song books while the relay still connects', async () => {
    const h = start({ preferenceValues: { InternetRelayEnabled: true, Username: 'op' } });
    // Keeps the relay's open call pending through the whole of init. The 'transports' step hands
    // applyTransport to fireAndForget, so init still resolves; if the step awaited it, this test
    // would hang on the next line.
    const connecting = h.log.hold('relay', 'open');
    await h.controller.init();
    expect(h.controller.library().books).toHaveLength(2);
    expect(h.log.lines(['relay'])[0]).toBe('relay open');
    expect(h.log.lines(['relay'])).not.toContain('relay close');
    // Released only after the checks, so all of them saw the relay still connecting.
    connecting.release();
  });

  // One enabled set with a single text slide. Its entry belongs to no song (songIndex -1), so the
  // 'first projection' step takes the branch that projects the list entry itself instead of the
  // current verse.
  const sundaySets = JSON.stringify([
    {
      id: 's1',
      name: 'Vasárnap',
      enabled: true,
      entries: [
        {
          fileName: '__custom_text__',
          songIndex: -1,
          verseIndex: 0,
          label: 'Köszöntés',
          customTextTitle: 'Köszöntés',
          customTextBody: 'Jó reggelt',
          customType: 'text',
        },
      ],
    },
  ]);

  it.each<[string, Record<string, string | number>, string]>([
    [
      'a text slide under the cursor of the active list is projected',
      { CustomOrderSets: sundaySets, CustomOrderSetsActive: 0 },
      'Köszöntés',
    ],
    ['without a list the current verse is sent', {}, 'CH: Amazing Grace/1'],
  ])('first projection: %s', async (_case, stored, title) => {
    const h = start({ preferenceValues: stored });
    await h.controller.init();
    // Both branches of the 'first projection' step make the same bridge calls, so the calls alone
    // cannot tell them apart; the title sent with the text can.
    expect(h.log.lines(['bridge'])).toEqual(['bridge start', 'bridge state', 'bridge text', 'bridge idle']);
    expect(h.log.last('bridge', 'text')?.detail).toBe(title);
  });

  it('shows the onboarding sheet last when it was never seen', async () => {
    const h = start({ preferenceValues: { HasSeenOnboarding: false } });
    const seen: boolean[] = [];
    h.controller.onChange(() => seen.push(h.controller.core.showOnboarding));
    await h.controller.init();
    expect(h.controller.liveState().showOnboarding).toBe(true);
    // True when the first true comes after the last false, so the flag never falls back once
    // raised. With false, false, true the check is 2 > 0 and passes; with false, true, false it is
    // 1 > 1 and fails. If the flag is never raised, indexOf gives -1 and the check fails after any
    // recorded false.
    expect(seen.indexOf(true)).toBeGreaterThan(seen.lastIndexOf(false) - 1);
    await h.controller.markOnboardingSeen();
    expect(h.preferences.getBool('HasSeenOnboarding')).toBe(true);
    expect(h.controller.liveState().showOnboarding).toBe(false);
  });

  it('reports no song books with the folder, once, to one console', async () => {
    const h = start({ books: [] });
    await h.controller.init();
    expect(h.controller.statusKey).toBe('statusNoEvxFiles');
    expect(h.controller.statusParams.path).toMatch(/pelkor\/EVXs$/);
    expect(h.controller.liveState().shouldAutoOpenDownloadDialog).toBe(true);
    // The claim is used up by the first caller, so when several consoles ask, just one opens the
    // download dialog.
    expect([h.controller.claimStartupDownloadDialog(), h.controller.claimStartupDownloadDialog()]).toEqual([
      true,
      false,
    ]);
  });

  it('keeps the offer when a later step records its own status over the empty library', async () => {
    const folder = mkdtempSync(path.join(tmpdir(), 'pelkor-today-'));
    // The file has to exist before init, since the "today's slide-order file" step looks for it
    // during start-up. That step runs after 'song books', so the status it records replaces
    // statusNoEvxFiles.
    writeFileSync(path.join(folder, DiaPathPolicy.todayDiaFileNames(new Date())[0]), '[1]\ncaption=Ma\n');
    try {
      const h = start({ books: [], preferenceValues: { DiaExportPath: folder } });
      await h.controller.init();
      // Makes sure the status really was replaced; otherwise the claim below would not show that
      // the offer is independent of the current status.
      expect(h.controller.statusKey).not.toBe('statusNoEvxFiles');
      expect(h.controller.claimStartupDownloadDialog()).toBe(true);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe('status events', () => {
  it('a burst reaches an observer whole and in order, while the live state shows the last', async () => {
    const h = start();
    await h.controller.init();
    const events: StatusEvent[] = [];
    h.controller.onStatus((event) => events.push(event));
    h.controller.setBookIndex(1);
    h.controller.setSongIndex(1);
    h.controller.setVerseIndex(0);
    h.controller.toggleShowing();
    // No settle is needed before this: the recorder calls its listeners synchronously inside each
    // set, unlike the change notifications, which may be coalesced.
    expect(events.map((event) => event.key)).toEqual([
      'statusBookSelected',
      'statusSongPicked',
      'statusVersePicked',
      'statusProjectionOn',
    ]);
    // Numbers are compared relative to the first event because start-up has already used some. If
    // the burst begins at 7, then 7, 8, 9, 10 becomes 0, 1, 2, 3; a gap would mean a status the
    // observer missed.
    expect(events.map((event) => event.seq - events[0].seq)).toEqual([0, 1, 2, 3]);
    expect(h.controller.liveState().status).toEqual(events.at(-1));
  });

  it('hands out parameters that cannot be changed', async () => {
    const h = start();
    await h.controller.init();
    // The cast removes only the compile-time Readonly. The object itself is frozen, and a write to
    // a frozen object throws in strict mode, which ES modules always use.
    const params = h.controller.statusParams as Record<string, string>;
    expect(() => {
      params.count = '99';
    }).toThrow();
    expect(h.controller.statusParams).toEqual({ count: '2' });
  });
});

describe('settings', () => {
  it('merges each patch into the settings as they stand, so two quick patches both hold', async () => {
    const h = start();
    await h.controller.init();
    // Both patches start before either has finished. If each were merged into a snapshot taken at
    // its call, the later save would undo the earlier one and one of the two fields would be back
    // at its old value.
    await Promise.all([
      h.controller.applySettings({ projFontSize: 40 }),
      h.controller.applySettings({ projBoldText: true }),
    ]);
    const settings = h.controller.liveState().settings;
    expect([settings.projFontSize, settings.projBoldText]).toEqual([40, true]);
    // A second store over the same preferences reads what was really saved, not what the
    // controller holds in memory.
    const stored = await new SettingsStore(h.preferences, h.secrets).load();
    expect([stored.projFontSize, stored.projBoldText]).toEqual([40, true]);
  });

  it('a patch sent during start-up builds on the stored settings, not on the defaults', async () => {
    const preferences = new MemoryPreferences({ HasSeenOnboarding: true });
    const store = new SettingsStore(preferences, new SecretsInMemory());
    await store.save((await store.load()).copyWith({ projTitleSize: 33 }));
    const h = start({ preferences });
    const starting = h.controller.init();
    // Sent without waiting for init. Start-up loads the settings inside settingsQueue and the
    // patch waits behind it; built on the defaults instead, it would lose the stored title size of
    // 33.
    const patch = h.controller.applySettings({ projFontSize: 41 });
    await Promise.all([starting, patch]);
    const settings = h.controller.liveState().settings;
    expect([settings.projTitleSize, settings.projFontSize]).toEqual([33, 41]);
  });

  // The last column says whether the patch must reach the senders. The blank target is dropped,
  // which leaves the same two targets and no restart, whereas the same two in another order count
  // as a change.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['a colour alone', { bkColor: 0xff102030 }, false],
    ['the relay password while the relay is on', { mqttPassword: 'új' }, true],
    ['a blank TCP target', { tcpTargets: ['127.0.0.1:9', '127.0.0.1:8', '  '] }, false],
    ['the TCP targets reordered', { tcpTargets: ['127.0.0.1:8', '127.0.0.1:9'] }, true],
  ])('re-applies the transports for %s: %s', async (_case, patch, reapplied) => {
    const h = start();
    await h.controller.init();
    await h.controller.applySettings({
      internetRelayEnabled: true,
      mqttUser: 'op',
      tcpClientEnabled: true,
      tcpTargets: ['127.0.0.1:9', '127.0.0.1:8'],
    });
    await settle();
    // Drops the calls made by switching both transports on, so that only the effect of the patch
    // under test is counted. The settle before it lets those calls arrive first.
    h.log.clear();
    await h.controller.applySettings(patch);
    expect(
      h.log.lines(['relay', 'tcp']).some((line) => line === 'relay open' || line === 'tcp restart'),
    ).toBe(reapplied);
    // Holds for all four rows: even a patch that leaves the transports alone ends with the state
    // sent over TCP.
    expect(h.log.lines(['tcp']).slice(-1)).toEqual(['tcp state']);
  });

  it('keeps secrets out of the live state and gives them only on request', async () => {
    const h = start();
    await h.controller.init();
    await h.controller.applySettings({
      internetRelayEnabled: true,
      mqttUser: 'op',
      mqttPassword: 'titok',
      szentirasApiKey: 'kulcs',
    });
    // Searching the serialised state finds a secret at any depth, also in a field added later.
    const snapshot = JSON.stringify(h.controller.liveState());
    expect(snapshot).not.toContain('titok');
    expect(snapshot).not.toContain('kulcs');
    expect(h.controller.liveState().settings).toMatchObject({
      hasMqttPassword: true,
      hasSzentirasApiKey: true,
    });
    expect(h.controller.secrets()).toEqual({ mqttPassword: 'titok', szentirasApiKey: 'kulcs' });
  });

  it('ignores fields it does not know and values of the wrong kind', async () => {
    const h = start();
    await h.controller.init();
    const before = h.controller.liveState().settings;
    await h.controller.applySettings({
      projFontSize: 'huge',
      mirror: true,
      nonsense: 1,
      tcpTargets: [3],
    } as never);
    // Compares the whole settings object, so a bad value that slipped into another field would
    // show too.
    expect(h.controller.liveState().settings).toEqual(before);
  });

  // Sizes are rounded and held between 1 and 16384, so 1e9 by 720.4 becomes 16384x720. One side
  // that is not a number discards the pair, although the other side, 10, is valid.
  it.each<[string, [number, number], string[]]>([
    ['a size below 1 is taken as 1', [0, -5], ['tcp screen 1x1']],
    ['the same size sends nothing', [1920, 1080], []],
    ['a huge size is capped', [1e9, 720.4], ['tcp screen 16384x720']],
    ['a size that is not a number is ignored', [Number.NaN, 10], []],
  ])('screen size: %s', async (_case, [width, height], expected) => {
    const h = start();
    await h.controller.init();
    await h.controller.applySettings({ tcpClientEnabled: true, tcpTargets: ['127.0.0.1:9'] });
    await settle();
    h.log.clear();
    await h.controller.updateScreenSize(width, height);
    expect(h.log.calls.map((call) => `${call.output} ${call.call} ${call.detail}`)).toEqual(expected);
  });

  it('saves a Bible API key only when it changed beyond blanks', async () => {
    const h = start();
    await h.controller.init();
    await h.controller.saveSzentirasApiKey('  abc ');
    let notified = 0;
    // Attached after the first save, so only the second one could be counted. Both keys trim to
    // 'abc', hence no change and no notification.
    h.controller.onChange(() => notified++);
    await h.controller.saveSzentirasApiKey('abc  ');
    expect(notified).toBe(0);
    expect(h.controller.secrets().szentirasApiKey).toBe('abc');
  });
});

describe('exit and disposal', () => {
  it('exit clears the relay, stops TCP, closes the relay, disposes of the bridge and closes the app, in order', async () => {
    let closed = 0;
    const h = start({ closeApp: () => closed++ });
    await h.controller.init();
    await settle();
    h.log.clear();
    await h.controller.requestExit();
    // The clear has to come before the close, as a closed relay can no longer pass it on. TCP stop
    // and relay close appear a second time after the bridge is disposed of; that pair is what
    // dispose logs by itself in the next test.
    expect(h.log.lines().filter((line) => !line.startsWith('cast'))).toEqual([
      'relay clear',
      'tcp stop',
      'relay close',
      'bridge dispose',
      'tcp stop',
      'relay close',
    ]);
    expect(closed).toBe(1);
  });

  it('disposal stops TCP and closes the relay without clearing it, and tells no one after', async () => {
    const h = start();
    await h.controller.init();
    h.log.clear();
    let notified = 0;
    h.controller.onChange(() => notified++);
    await h.controller.dispose();
    expect(h.log.lines()).toEqual(['tcp stop', 'relay close']);
    h.controller.setVerseIndex(1);
    // Change notifications may be delivered late, so the count is read only after waiting; read at
    // once, it could miss one still on its way.
    await settle();
    expect(notified).toBe(0);
  });
});

describe('bad input', () => {
  // Each operation runs twice below, once with books loaded and once with none, so it must not
  // rely on either. It may return a plain value or a promise; Promise.resolve lets the tests await
  // both alike.
  const operations: [string, (h: TestController) => unknown][] = [
    ['setBookIndex(99)', (h) => h.controller.setBookIndex(99)],
    ['setBookIndex(-4)', (h) => h.controller.setBookIndex(-4)],
    ['setSongIndex(1e9)', (h) => h.controller.setSongIndex(1e9)],
    ['setVerseIndex(NaN)', (h) => h.controller.setVerseIndex(Number.NaN)],
    ['goToSong(7, -1, 99)', (h) => h.controller.goToSong(7, -1, 99)],
    ['selectCustomOrderEntryAt(5)', (h) => h.controller.selectCustomOrderEntryAt(5)],
    ['selectCustomOrderEntryForEditing(-1)', (h) => h.controller.selectCustomOrderEntryForEditing(-1)],
    ['songVerses(9, 9)', (h) => h.controller.songVerses(9, 9)],
    [
      'next and previous steps',
      (h) => [
        h.controller.nextSong(),
        h.controller.prevSong(),
        h.controller.nextVerse(),
        h.controller.prevVerse(),
      ],
    ],
    ['highlight steps', (h) => [h.controller.highlightNext(), h.controller.highlightPrev()]],
    [
      'a painter report of another slide',
      (h) => h.controller.updateHighlightRenderState({ epoch: -3, renderedWordCount: -9, reachedEnd: true }),
    ],
    [
      'applyCustomOrder of junk',
      (h) =>
        h.controller.applyCustomOrder([{ fileName: 7, songIndex: 'x' } as never, null as never].slice(0, 1)),
    ],
    ['searchSongs of nothing', (h) => h.controller.searchSongs('   ')],
    ['selectDiaVirtualBook on an empty list', (h) => h.controller.selectDiaVirtualBook()],
    ['sendPicFromPath of a missing file', (h) => h.controller.sendPicFromPath('/nincs/ilyen.png')],
  ];

  it.each(operations)('%s with books loaded neither throws nor rejects', async (_name, act) => {
    const h = start();
    await h.controller.init();
    await Promise.resolve(act(h));
    await settle();
    expect(h.controller.liveState().current.bookIndex).toBeGreaterThanOrEqual(0);
  });

  it.each(operations)('%s with no song books neither throws nor rejects', async (_name, act) => {
    const h = start({ books: [] });
    await h.controller.init();
    await Promise.resolve(act(h));
    await settle();
    const state = h.controller.liveState();
    // With no books the selection is -1, not 0, and the display is one empty line, not an empty
    // list.
    expect(state.current.bookIndex).toBe(-1);
    expect(state.current.displayLines).toEqual(['']);
  });

  it('tasks started without waiting that fail are logged, and none is left unhandled', async () => {
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown): void => {
      unhandled.push(reason);
    };
    process.on('unhandledRejection', onUnhandled);
    const logged: string[] = [];
    setFireAndForgetLog((line) => logged.push(line));
    try {
      const h = start();
      await h.controller.init();
      // Makes the bridge's state and text calls reject, so the three controller calls below start
      // sends that fail with nobody awaiting them.
      for (const call of ['state', 'text']) h.log.hold('bridge', call).fail(new Error(`bridge ${call} lost`));
      h.controller.toggleShowing();
      h.controller.highlightNext();
      h.controller.setVerseIndex(1);
      fireAndForget(Promise.reject(new Error('no one waits')), 'test task');
      // Node reports an unhandled rejection only after the pending microtasks have run, so the
      // test has to wait before it can conclude that there was none.
      await settle(50);
      expect(unhandled).toEqual([]);
      expect(logged).toContain('[test task] failed: no one waits');
      expect(h.debug.filter((line) => line.includes('lost')).length).toBeGreaterThanOrEqual(2);
      h.controller.setVerseIndex(0);
      await settle();
      expect(h.log.last('tcp', 'text') ?? h.log.last('bridge', 'text')).toBeDefined();
    } finally {
      // The rejection handler and the fireAndForget log are global to the process, so both are put
      // back even after a failed expectation; otherwise they would affect later tests.
      process.off('unhandledRejection', onUnhandled);
      setFireAndForgetLog((line) => console.debug(line));
    }
  });

  it('an output that rejects inside a resend is logged and the controller goes on', async () => {
    const h = start();
    await h.controller.init();
    // Set after init so that the failure hits the send for verse index 1 and not the first
    // projection.
    const failing = h.log.hold('bridge', 'text');
    h.controller.setVerseIndex(1);
    failing.fail(new Error('page gone'));
    await settle();
    expect(h.debug.some((line) => line.includes('page gone'))).toBe(true);
    h.controller.setVerseIndex(0);
    await settle();
    // Titles number verses from 1, so index 0 reads as "/1". This send coming after the failed one
    // shows that the rejection did not block later sends.
    expect(h.log.last('bridge', 'text')?.detail).toBe('CH: Amazing Grace/1');
  });
});
