// Tests of the settings value: defaults, copyWith and the projector window map.
import { describe, expect, it } from 'vitest';
import { AppSettings } from './app_settings.js';

/**
 * The list is written out by hand instead of imported as `projectorWindowKeys`, so adding,
 * dropping or moving a key there fails the order test until this copy is changed too.
 */
const windowMapKeys = [
  'clipL',
  'clipT',
  'clipR',
  'clipB',
  'mirror',
  'rotateQuarterTurns',
  'projFontSize',
  'projTitleSize',
  'projLeftIndent',
  'projBorderL',
  'projBorderT',
  'projBorderR',
  'projBorderB',
  'projSpacingStep',
  'projAutoSize',
  'projHCenter',
  'projVCenter',
  'projUseAkkord',
  'projUseKotta',
  'projUseTitle',
  'projKottaArany',
  'projAkkordArany',
  'projBoldText',
  'projBgMode',
  'projBackTrans',
  'projBlankTrans',
  'projShowBackgroundImage',
  'desktopProjectorEnabled',
  'desktopProjectorMonitor',
  'bkColor',
  'txtColor',
  'blankColor',
  'hiColor',
  'receiverUseServerColors',
  'receiverShowHighlight',
  'receiverUseAkkord',
  'receiverUseKotta',
  'receiverKeepStartupLogo',
  'useSound',
  'castEnabled',
  'castDeviceId',
  'castPort',
  'castAutoConnect',
];

describe('default settings', () => {
  it('hold the documented defaults and no colours', () => {
    const settings = AppSettings.defaults;
    expect(settings.port).toBe(1024);
    expect(settings.projFontSize).toBe(255);
    expect(settings.mqttChannel).toBe('1');
    expect(settings.desktopProjectorMonitor).toBe(-1);
    expect(settings.tcpClientEnabled).toBe(true);
    expect(settings.projVCenter).toBe(true);
    expect(settings.projUseAkkord).toBe(false);
    // The constructor leaves colours absent; only `copyWith`, the effective getters and `toMap`
    // put the defaults in.
    expect([settings.bkColor, settings.txtColor, settings.blankColor, settings.hiColor]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });
});

describe('copyWith', () => {
  const colours = (s: AppSettings): (number | undefined)[] => [
    s.bkColor,
    s.txtColor,
    s.blankColor,
    s.hiColor,
  ];

  // Each row gives a name, a start value, the changes and the four colours expected, in the order
  // background, text, blank, highlight. In the second row the highlight comes from the change and
  // the text colour from the start value, while the two colours absent from both turn opaque
  // black.
  it.each([
    [
      'no arguments on the default',
      AppSettings.defaults,
      {},
      [0xff000000, 0xffffffff, 0xff000000, 0xff00ffff],
    ],
    [
      'only hiColor',
      new AppSettings({ txtColor: 0x80112233 }),
      { hiColor: 0xff123456 },
      [0xff000000, 0x80112233, 0xff000000, 0xff123456],
    ],
    [
      'nothing given keeps every colour',
      new AppSettings({ bkColor: 1, txtColor: 2, blankColor: 3, hiColor: 4 }),
      {},
      [1, 2, 3, 4],
    ],
  ])('colours: %s', (_name, start, changes, expected) => {
    expect(colours(start.copyWith(changes))).toEqual(expected);
  });

  it('keeps absent arguments and the lists and maps it was given', () => {
    const hotkeys = new Map([['nextVerse', 'ArrowDown']]);
    const start = new AppSettings({
      mqttUser: 'kantor',
      tcpTargets: ['10.0.0.2:1024'],
      desktopActionHotkeys: hotkeys,
    });
    // An explicit `undefined` has to count as absent. Were it not stripped before the spread, it
    // would overwrite "kantor".
    const next = start.copyWith({ projFontSize: 80, mqttUser: undefined });
    expect(next.projFontSize).toBe(80);
    expect(next.mqttUser).toBe('kantor');
    // `toBe` checks identity: old and new values share the same list and map, so changing one in
    // place would show in both.
    expect(next.tcpTargets).toBe(start.tcpTargets);
    expect(next.desktopActionHotkeys).toBe(hotkeys);
    expect(start.projFontSize).toBe(255);
  });

  it('always copies the fixed fields, even when a caller slips one in', () => {
    const start = new AppSettings({ clipL: 0.25, mirror: true });
    // The cast gets past the type, which already leaves the fixed fields out, so this exercises
    // the deletion at run time. `mirror` stays true from the start value and `receiverUseKotta`
    // stays at its default, true.
    const next = start.copyWith({ mirror: false, receiverUseKotta: false } as never);
    expect(next.clipL).toBe(0.25);
    expect(next.mirror).toBe(true);
    expect(next.receiverUseKotta).toBe(true);
  });

  it('keeps hotkey maps in insertion order, integer-like keys included', () => {
    const songs = new Map([
      ['10', 'F10'],
      ['1', 'F1'],
      ['b', 'F2'],
    ]);
    const next = AppSettings.defaults.copyWith({ desktopSongHotkeys: songs });
    // A plain object would list these keys as 1, 10, b.
    expect([...next.desktopSongHotkeys.keys()]).toEqual(['10', '1', 'b']);
  });
});

describe('the projector window map', () => {
  it('has exactly the window keys in order, colours as unsigned ARGB', () => {
    const map = AppSettings.defaults.toMap();
    expect(Object.keys(map)).toEqual(windowMapKeys);
    // This is 0xff000000 unsigned; as a signed 32-bit number the same colour would be -16777216.
    expect(map.bkColor).toBe(4278190080);
    expect(map.txtColor).toBe(4294967295);
    expect(map.blankColor).toBe(4278190080);
    expect(map.hiColor).toBe(4278255615);
    // Only colours go through the unsigned conversion. Applied here, it would turn -1 into
    // 4294967295.
    expect(map.desktopProjectorMonitor).toBe(-1);
    expect(map.castPort).toBe(1024);
    expect(map.clipL).toBe(0);
  });

  it('carries no secret, account, target or folder', () => {
    const settings = new AppSettings({
      mqttUser: 'kantor',
      mqttPassword: 'S3cr3t-relay',
      szentirasApiKey: 'S3cr3t-bible',
      tcpTargets: ['10.0.0.2:1024'],
      blankPicPath: '/home/x/bg.png',
      diaExportPath: '/home/x/dia',
      bkColor: 0x80ff0000,
    });
    // The whole map is searched as text, so a hidden value is caught under whatever key it might
    // appear. The "S3cr3t" prefix covers both the relay password and the Bible key, and "/home/x"
    // covers both paths.
    const text = JSON.stringify(settings.toMap());
    for (const hidden of ['kantor', 'S3cr3t', '10.0.0.2', '/home/x']) expect(text).not.toContain(hidden);
    // A half-transparent colour keeps its alpha and stays positive, 2164195328.
    expect(settings.toMap().bkColor).toBe(0x80ff0000);
  });
});
