// Turns the operator's settings into the display parameters of a projection. The controller computes its
// globals with it at start-up and after every settings change.
import type { AppSettings } from '@pelkor/common/models/app_settings.js';
import { ProjectionGlobals } from '@pelkor/common/models/projection_globals.js';

export class ProjectionGlobalsPolicy {
  /**
   * The defaults with every projection setting copied in; the highlighted word, the font name, the end-program
   * command and the other fields no setting names keep their defaults.
   */
  fromSettings(settings: AppSettings, isBlankPic: boolean, projecting: boolean): ProjectionGlobals {
    return ProjectionGlobals.defaults.copyWith({
      bkColor: settings.effectiveBkColor,
      txtColor: settings.effectiveTxtColor,
      blankColor: settings.effectiveBlankColor,
      hiColor: settings.effectiveHiColor,
      isBlankPic,
      showBlankPic: isBlankPic && settings.projShowBackgroundImage,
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
  }
}
