// Turns the settings into the display parameters of a projection. Pure; the controller recomputes the
// globals with it at start-up and after every settings change.
import type { AppSettings } from '@pelkor/common/models/app_settings.js';
import { ProjectionGlobals } from '@pelkor/common/models/projection_globals.js';

export const ProjectionGlobalsPolicy = Object.freeze({
  /**
   * The defaults with every field the settings name taken from them. The highlighted word and the
   * end-program command keep their defaults, so a settings change also clears both.
   */
  fromSettings(settings: AppSettings, picture: boolean, projecting: boolean): ProjectionGlobals {
    return ProjectionGlobals.defaults.copyWith({
      bkColor: settings.effectiveBkColor,
      txtColor: settings.effectiveTxtColor,
      blankColor: settings.effectiveBlankColor,
      hiColor: settings.effectiveHiColor,
      isBlankPic: picture,
      showBlankPic: picture && settings.projShowBackgroundImage,
      projecting,
      fontSize: settings.projFontSize,
      titleSize: settings.projTitleSize,
      leftIndent: settings.projLeftIndent,
      borderL: settings.projBorderL,
      borderT: settings.projBorderT,
      borderR: settings.projBorderR,
      borderB: settings.projBorderB,
      spacing100: settings.projSpacingStep * 10 + 100,
      autoResize: settings.projAutoSize,
      hCenter: settings.projHCenter,
      vCenter: settings.projVCenter,
      useAkkord: settings.projUseAkkord,
      useKotta: settings.projUseKotta,
      hideTitle: !settings.projUseTitle,
      kottaArany: settings.projKottaArany,
      akkordArany: settings.projAkkordArany,
      bgMode: settings.projBgMode,
      backTrans: settings.projBackTrans,
      blankTrans: settings.projBlankTrans,
      boldText: settings.projBoldText,
    });
  },
});
