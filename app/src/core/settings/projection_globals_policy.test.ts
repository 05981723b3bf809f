// Tests of the projection parameters made from the settings.
import { describe, expect, it } from 'vitest';

import { AppSettings } from '@pelkor/common/models/app_settings.js';
import { opaqueBlack, opaqueCyan, opaqueWhite } from '@pelkor/common/models/color.js';
import { ProjectionGlobals } from '@pelkor/common/models/projection_globals.js';

import { ProjectionGlobalsPolicy } from './projection_globals_policy.js';

const policy = ProjectionGlobalsPolicy;
/**
 * The four borders, the four colours and the two transparencies each hold different values within
 * their group, so a mix-up inside a group fails the comparison below.
 */
const settings = new AppSettings({
  projFontSize: 40,
  projTitleSize: 14,
  projLeftIndent: 5,
  projBorderL: 1,
  projBorderT: 2,
  projBorderR: 3,
  projBorderB: 4,
  projSpacingStep: 3,
  projAutoSize: false,
  projHCenter: true,
  projVCenter: false,
  projUseAkkord: true,
  projUseKotta: false,
  projUseTitle: false,
  projKottaArany: 80,
  projAkkordArany: 70,
  projBgMode: 2,
  projBackTrans: 30,
  projBlankTrans: 40,
  projBoldText: true,
  projShowBackgroundImage: true,
  bkColor: 0xff112233,
  txtColor: 0x80445566,
  blankColor: 0xff778899,
  hiColor: 0xffaabbcc,
});

describe('fromSettings', () => {
  it('copies every projection setting and keeps the other defaults', () => {
    const globals = policy.fromSettings(settings, true, true);
    // The whole field set is compared, with the defaults spread first and the expected values laid
    // over them, so a field that changes without being listed here fails too. Two values are
    // derived rather than copied: spacing100 is 3 * 10 + 100 = 130, and hideTitle is the negation
    // of projUseTitle, so false becomes true.
    expect(globals.toFields()).toEqual({
      ...ProjectionGlobals.defaults.toFields(),
      bkColor: 0xff112233,
      txtColor: 0x80445566,
      blankColor: 0xff778899,
      hiColor: 0xffaabbcc,
      isBlankPic: true,
      showBlankPic: true,
      projecting: true,
      fontSize: 40,
      titleSize: 14,
      leftIndent: 5,
      borderL: 1,
      borderT: 2,
      borderR: 3,
      borderB: 4,
      spacing100: 130,
      autoResize: false,
      hCenter: true,
      vCenter: false,
      useAkkord: true,
      useKotta: false,
      hideTitle: true,
      kottaArany: 80,
      akkordArany: 70,
      bgMode: 2,
      backTrans: 30,
      blankTrans: 40,
      boldText: true,
    });
    // The comparison above takes these four from the defaults themselves and would follow them if
    // they changed; the literals pin them.
    expect([globals.fontName, globals.wordToHighlight, globals.endProgram, globals.hKey]).toEqual([
      'Arial',
      0,
      0,
      0,
    ]);
  });

  // The background shows only when a picture exists and the setting asks for it. The second row
  // matters most: isBlankPic stays true while showBlankPic turns false, so the two flags must stay
  // separate.
  it.each([
    [true, true, true],
    [true, false, false],
    [false, true, false],
    [false, false, false],
  ])('with a picture %s and showing it %s shows the background %s', (isBlankPic, show, expected) => {
    const globals = policy.fromSettings(
      settings.copyWith({ projShowBackgroundImage: show }),
      isBlankPic,
      false,
    );
    expect([globals.isBlankPic, globals.showBlankPic, globals.projecting]).toEqual([
      isBlankPic,
      expected,
      false,
    ]);
  });

  it('reads missing colours as black, white, black and cyan, and title shown as not hidden', () => {
    // No colour is given, so the settings' effective colours have to supply all four. A negative
    // step narrows the spacing: -2 * 10 + 100 = 80.
    const globals = policy.fromSettings(
      new AppSettings({ projUseTitle: true, projSpacingStep: -2 }),
      false,
      false,
    );
    expect([globals.bkColor, globals.txtColor, globals.blankColor, globals.hiColor]).toEqual([
      opaqueBlack,
      opaqueWhite,
      opaqueBlack,
      opaqueCyan,
    ]);
    expect([globals.hideTitle, globals.spacing100]).toEqual([false, 80]);
  });
});
