// Display parameters of one projection, and the 349-byte state record the projector programs read. The
// senders and the desktop bridge encode it; the painter and the projector window draw by it.
import { withoutUndefined } from '../utils/without_undefined.js';
import { type ArgbColor, blueOf, greenOf, opaqueBlack, opaqueCyan, opaqueWhite, redOf } from './color.js';

/**
 * Holds the display settings of a projection as an immutable value and converts them to and from a
 * fixed 349-byte little-endian record. A globals object starts from the defaults, is changed only
 * by making a copy, and is frozen once built. The encoder writes each field at its own offset, and
 * the decoder reads the same offsets into a new globals object, so a change to one needs the same
 * change in the other. The projecting flag and the highlighted word are passed to the encoder
 * separately, while the decoder returns them both on their own and inside the globals.
 */
export interface ProjectionGlobalsFields {
  bkColor: ArgbColor;
  txtColor: ArgbColor;
  blankColor: ArgbColor;
  hiColor: ArgbColor;
  fontSize: number;
  titleSize: number;
  leftIndent: number;
  spacing100: number;
  hKey: number;
  wordToHighlight: number;
  borderL: number;
  borderT: number;
  borderR: number;
  borderB: number;
  fontName: string;
  isBlankPic: boolean;
  autoResize: boolean;
  projecting: boolean;
  showBlankPic: boolean;
  hCenter: boolean;
  vCenter: boolean;
  scholaMode: boolean;
  useAkkord: boolean;
  useKotta: boolean;
  useTransitions: boolean;
  endProgram: number;
  hideTitle: boolean;
  inverzKotta: boolean;
  bgMode: number;
  kottaArany: number;
  akkordArany: number;
  backTrans: number;
  blankTrans: number;
  boldText: boolean;
}

/**
 * Also the source of the field name list below, so a field has to appear here to be copied by
 * toFields. The declared type makes the compiler reject a missing one.
 */
const defaultFields: Readonly<ProjectionGlobalsFields> = Object.freeze({
  bkColor: opaqueBlack,
  txtColor: opaqueWhite,
  blankColor: opaqueBlack,
  hiColor: opaqueCyan,
  fontSize: 20,
  titleSize: 10,
  leftIndent: 2,
  spacing100: 100,
  hKey: 0,
  wordToHighlight: 0,
  borderL: 0,
  borderT: 0,
  borderR: 0,
  borderB: 0,
  fontName: 'Arial',
  isBlankPic: false,
  autoResize: true,
  projecting: false,
  showBlankPic: false,
  hCenter: false,
  vCenter: false,
  scholaMode: false,
  useAkkord: true,
  useKotta: false,
  useTransitions: false,
  endProgram: 0,
  hideTitle: false,
  inverzKotta: false,
  bgMode: 0,
  kottaArany: 100,
  akkordArany: 100,
  backTrans: 0,
  blankTrans: 0,
  boldText: false,
});

export class ProjectionGlobals implements Readonly<ProjectionGlobalsFields> {
  /**
   * The exclamation marks are needed because the constructor fills the fields through
   * Object.assign, which the compiler does not count as assignment.
   */
  readonly bkColor!: ArgbColor;
  readonly txtColor!: ArgbColor;
  readonly blankColor!: ArgbColor;
  readonly hiColor!: ArgbColor;
  readonly fontSize!: number;
  readonly titleSize!: number;
  readonly leftIndent!: number;
  readonly spacing100!: number;
  readonly hKey!: number;
  readonly wordToHighlight!: number;
  readonly borderL!: number;
  readonly borderT!: number;
  readonly borderR!: number;
  readonly borderB!: number;
  readonly fontName!: string;
  readonly isBlankPic!: boolean;
  readonly autoResize!: boolean;
  readonly projecting!: boolean;
  readonly showBlankPic!: boolean;
  readonly hCenter!: boolean;
  readonly vCenter!: boolean;
  readonly scholaMode!: boolean;
  readonly useAkkord!: boolean;
  readonly useKotta!: boolean;
  readonly useTransitions!: boolean;
  readonly endProgram!: number;
  readonly hideTitle!: boolean;
  readonly inverzKotta!: boolean;
  readonly bgMode!: number;
  readonly kottaArany!: number;
  readonly akkordArany!: number;
  readonly backTrans!: number;
  readonly blankTrans!: number;
  readonly boldText!: boolean;

  /**
   * Later sources win in Object.assign, so given fields replace defaults; undefined ones are
   * removed first, or they would erase a default. Values are stored without a range check. The
   * freeze is shallow, which is enough because every field is a number, string or boolean.
   */
  constructor(fields: Partial<ProjectionGlobalsFields> = {}) {
    Object.assign(this, defaultFields, withoutUndefined(fields));
    Object.freeze(this);
  }

  /** A copy in which every absent argument keeps its current value. */
  copyWith(changes: Partial<ProjectionGlobalsFields> = {}): ProjectionGlobals {
    return new ProjectionGlobals({ ...this.toFields(), ...withoutUndefined(changes) });
  }

  /**
   * Returns a new plain object on each call, so the caller may change it without touching the
   * frozen instance.
   */
  toFields(): ProjectionGlobalsFields {
    const fields = {} as Record<keyof ProjectionGlobalsFields, unknown>;
    for (const key of projectionGlobalsFieldNames) fields[key] = this[key];
    return fields as ProjectionGlobalsFields;
  }

  /** The shared default the controller starts with. */
  static readonly defaults = new ProjectionGlobals();
}

/**
 * Initialised after the class, whose static defaults instance is built while the class itself is
 * being evaluated. The constructor must therefore not use this list, directly or through toFields:
 * reading it that early throws a ReferenceError.
 */
export const projectionGlobalsFieldNames = Object.keys(defaultFields) as (keyof ProjectionGlobalsFields)[];

/** Codes carried in `endProgram`; the projector programs know these two values. */
export const endProgramStopProjector = 0x50_4b_53_54; // "PKST"
/**
 * Below 2^31, so it passes through the signed 32-bit field unchanged; in the record its bytes
 * stand low byte first, as 44 53 4b 50.
 */
export const endProgramShutdownMachine = 0x50_4b_53_44; // "PKSD"

/**
 * The last field is the one-byte flag at offset 348.
 */
export const stateRecordLength = 349;
/**
 * The largest length one byte can hold. The text starts at 53, so a full name ends at 307, just
 * before the first flag at 308.
 */
export const fontNameMaxLength = 255;

/** The state record; `projecting` and `word` stand in for the globals' own two fields. */
export function encodeStateRecord(globals: ProjectionGlobals, projecting: boolean, word: number): Uint8Array {
  // A new array is all zeros, so the unused end of the font name slot needs no clearing.
  const bytes = new Uint8Array(stateRecordLength);
  const view = new DataView(bytes.buffer);
  const int = (offset: number, value: number): void => view.setInt32(offset, toInt32(value), true);
  const flag = (offset: number, value: boolean): void => {
    bytes[offset] = value ? 1 : 0;
  };
  // Writes red, green, blue and a zero: 0x80123456 becomes 12 34 56 00, and its alpha is lost.
  const color = (offset: number, value: ArgbColor): void => {
    bytes[offset] = redOf(value);
    bytes[offset + 1] = greenOf(value);
    bytes[offset + 2] = blueOf(value);
    bytes[offset + 3] = 0;
  };

  color(0, globals.bkColor);
  color(4, globals.txtColor);
  color(8, globals.blankColor);
  int(12, globals.fontSize);
  int(16, globals.titleSize);
  int(20, globals.leftIndent);
  int(24, globals.spacing100);
  int(28, globals.hKey);
  // Taken from the argument, like the flag at 310; wordToHighlight and projecting in the globals
  // are not read here.
  int(32, word);
  int(36, globals.borderL);
  int(40, globals.borderT);
  int(44, globals.borderR);
  int(48, globals.borderB);
  const nameLength = Math.min(globals.fontName.length, fontNameMaxLength);
  bytes[52] = nameLength;
  // Keeps the low byte of each UTF-16 unit, so characters up to U+00FF survive and higher ones
  // turn into another character.
  for (let i = 0; i < nameLength; i++) bytes[53 + i] = globals.fontName.charCodeAt(i) & 0xff;
  flag(308, globals.isBlankPic);
  flag(309, globals.autoResize);
  flag(310, projecting);
  flag(311, globals.showBlankPic);
  flag(312, globals.hCenter);
  flag(313, globals.vCenter);
  flag(314, globals.scholaMode);
  flag(315, globals.useAkkord);
  flag(316, globals.useKotta);
  flag(317, globals.useTransitions);
  // Follows the ten flags at 308 to 317 directly, with no padding to a multiple of four.
  int(318, globals.endProgram);
  flag(322, globals.hideTitle);
  flag(323, globals.inverzKotta);
  int(324, globals.bgMode);
  color(328, globals.hiColor);
  int(332, globals.kottaArany);
  int(336, globals.akkordArany);
  int(340, globals.backTrans);
  int(344, globals.blankTrans);
  flag(348, globals.boldText);
  return bytes;
}

/** What a receiver reads back from a state record. Colours come back opaque: the record carries no alpha. */
export interface DecodedStateRecord {
  globals: ProjectionGlobals;
  projecting: boolean;
  word: number;
}

export function decodeStateRecord(bytes: Uint8Array): DecodedStateRecord {
  // A longer record is refused as well as a shorter one, so all the fixed offsets below are within
  // the array.
  if (bytes.length !== stateRecordLength) {
    throw new Error(`State record must be ${stateRecordLength} bytes, got ${bytes.length}`);
  }
  // The array may be a view into a larger buffer, such as a packet payload behind its 12-byte
  // header; without byteOffset the integers would be read from the wrong place.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const int = (offset: number): number => view.getInt32(offset, true);
  // Any non-zero byte counts as true, though the encoder writes only 0 and 1.
  const flag = (offset: number): boolean => bytes[offset] !== 0;
  // Shifting 0xff left by 24 gives a negative number; the final unsigned shift turns it back, so
  // 12 34 56 becomes 0xff123456.
  const color = (offset: number): ArgbColor =>
    ((0xff << 24) | (bytes[offset] << 16) | (bytes[offset + 1] << 8) | bytes[offset + 2]) >>> 0;
  // A byte is at most 255, so the loop cannot run past the name slot.
  const nameLength = bytes[52];
  let fontName = '';
  for (let i = 0; i < nameLength; i++) fontName += String.fromCharCode(bytes[53 + i]);
  const projecting = flag(310);
  const word = int(32);
  const globals = new ProjectionGlobals({
    bkColor: color(0),
    txtColor: color(4),
    blankColor: color(8),
    fontSize: int(12),
    titleSize: int(16),
    leftIndent: int(20),
    spacing100: int(24),
    hKey: int(28),
    wordToHighlight: word,
    borderL: int(36),
    borderT: int(40),
    borderR: int(44),
    borderB: int(48),
    fontName,
    isBlankPic: flag(308),
    autoResize: flag(309),
    projecting,
    showBlankPic: flag(311),
    hCenter: flag(312),
    vCenter: flag(313),
    scholaMode: flag(314),
    useAkkord: flag(315),
    useKotta: flag(316),
    useTransitions: flag(317),
    endProgram: int(318),
    hideTitle: flag(322),
    inverzKotta: flag(323),
    bgMode: int(324),
    hiColor: color(328),
    kottaArany: int(332),
    akkordArany: int(336),
    backTrans: int(340),
    blankTrans: int(344),
    boldText: flag(348),
  });
  return { globals, projecting, word };
}

/**
 * NaN and the infinities become 0. Fractions are cut towards zero, so 2.9 gives 2 and -2.9 gives
 * -2, and larger values wrap: 2^31 becomes -2^31.
 */
function toInt32(value: number): number {
  if (!Number.isFinite(value)) return 0;
  return Math.trunc(value) | 0;
}
