// The schema of a settings patch a screen sends (`applySettings`): every settings field with its type, each
// one optional. The command table uses it; the compiler checks that it and `ConsoleSettingsPatch` agree.
import type { ConsoleSettingsPatch } from '../models/console_state.js';
import { is, type Infer, type Schema } from './console_link_schema.js';

/**
 * Takes the default range of `int`, -2147483648 to 2147483647, so 1.5 or 3000000000 is refused.
 * Like the other shared schemas here it holds no state, so many fields can use the same object.
 * Optional means the member may be missing; null is still refused.
 */
const whole = is.optional(is.int());
const flag = is.optional(is.boolean());
const text = is.optional(is.string(4096));
const fraction = is.optional(is.number());
/**
 * The explicit bounds are needed because the default upper bound of `int` is 2147483647:
 * 0xff000000, which is 4278190080, would fail as a `whole` but passes here. Negative values are
 * refused.
 */
const color = is.optional(is.int({ min: 0, max: 0xffffffff }));
/**
 * Each entry must hold exactly two texts: neither is optional, so a list of one fails at index 1
 * and a list of three fails on its length.
 */
const hotkeys = is.optional(is.array(is.tuple(is.string(200), is.string(200)), 1000));

/**
 * The check throws at the first bad or unknown member, so a patch is accepted whole or not at all.
 * Left-out fields stay absent from the result.
 */
export const settingsPatchSchema = is.object({
  port: whole,
  tcpClientEnabled: flag,
  tcpTargets: is.optional(is.array(is.string(1000), 1000)),
  clipL: fraction,
  clipT: fraction,
  clipR: fraction,
  clipB: fraction,
  mirror: flag,
  rotateQuarterTurns: whole,
  mqttUser: text,
  mqttPassword: text,
  internetRelayEnabled: flag,
  mqttChannel: text,
  blankPicPath: text,
  diaExportPath: text,
  projFontSize: whole,
  projTitleSize: whole,
  projLeftIndent: whole,
  projBorderL: whole,
  projBorderT: whole,
  projBorderR: whole,
  projBorderB: whole,
  projSpacingStep: whole,
  projAutoSize: flag,
  projHCenter: flag,
  projVCenter: flag,
  projUseAkkord: flag,
  projUseKotta: flag,
  projUseTitle: flag,
  projKottaArany: whole,
  projAkkordArany: whole,
  projBoldText: flag,
  projBgMode: whole,
  projBackTrans: whole,
  projBlankTrans: whole,
  projShowBackgroundImage: flag,
  homeViewMode: whole,
  homeShowHighlightControls: flag,
  homeLayoutMode: whole,
  appThemeMode: whole,
  appLanguage: text,
  projectionLocked: flag,
  desktopProjectorEnabled: flag,
  desktopProjectorMonitor: whole,
  desktopActionHotkeys: hotkeys,
  desktopSongHotkeys: hotkeys,
  desktopOrderSetHotkeys: hotkeys,
  receiverUseServerColors: flag,
  receiverShowHighlight: flag,
  receiverUseAkkord: flag,
  receiverUseKotta: flag,
  receiverKeepStartupLogo: flag,
  useSound: flag,
  castEnabled: flag,
  castDeviceId: text,
  castPort: whole,
  castAutoConnect: flag,
  szentirasApiKey: text,
  bkColor: color,
  txtColor: color,
  blankColor: color,
  hiColor: color,
});

/**
 * The one-element tuples keep the conditional type from distributing over a union, so each union
 * is compared as a whole.
 */
type Mutual<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
/**
 * Assignability alone would miss a left-out optional field, since `{}` and `{ a?: number }` are
 * assignable to each other; comparing the key sets catches it.
 */
type Same<A, B> = Mutual<A, B> extends true ? Mutual<keyof A, keyof B> : false;
type Writable<T> = { -readonly [K in keyof T]: T[K] };
/** Fails to compile when a settings field is added, renamed or retyped without this schema. */
const schemaMatchesPatch: Same<
  Writable<Infer<typeof settingsPatchSchema>>,
  Writable<ConsoleSettingsPatch>
> = true;
// Counts as a use, so checks for unused variables accept a constant that exists for its type
// alone.
void schemaMatchesPatch;

export type SettingsPatchSchema = Schema<ConsoleSettingsPatch>;
