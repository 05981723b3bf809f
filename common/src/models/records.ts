// Byte forms of the projector records other than the state record, and the text slide the painter draws.
// The senders and the desktop bridge encode them; the projector window decodes them.

const carriageReturn = 0x0d;
const utf8 = new TextEncoder();
const utf8Decoder = new TextDecoder('utf-8');

export const recordTypeState = 0;
export const recordTypeScreenSize = 1;
export const recordTypePicture = 2;
export const recordTypeBlankPicture = 3;
export const recordTypeText = 4;
export const recordTypeIdle = 6;

export type RecordType =
  | typeof recordTypeState
  | typeof recordTypeScreenSize
  | typeof recordTypePicture
  | typeof recordTypeBlankPicture
  | typeof recordTypeText
  | typeof recordTypeIdle;

/** One text slide: a leading text (always empty here), the title and the raw verse lines. */
export class RecTextRecord {
  readonly leadText: string;
  readonly title: string;
  readonly lines: readonly string[];

  constructor(leadText: string, title: string, lines: readonly string[]) {
    this.leadText = leadText;
    this.title = title;
    this.lines = Object.freeze([...lines]);
    Object.freeze(this);
  }

  sameAs(other: RecTextRecord): boolean {
    if (this === other) return true;
    if (this.leadText !== other.leadText || this.title !== other.title) return false;
    if (this.lines.length !== other.lines.length) return false;
    return this.lines.every((line, i) => line === other.lines[i]);
  }
}

/**
 * CR, title, then CR before each line. A CR inside a title or line would split it into two lines at every
 * receiver, so it is written as a space.
 */
export function encodeTextRecord(lines: readonly string[], title: string): Uint8Array {
  const parts = [title, ...lines].map((text) => utf8.encode(text.replaceAll('\r', ' ')));
  const total = parts.reduce((sum, part) => sum + part.length + 1, 0);
  const bytes = new Uint8Array(total);
  let offset = 0;
  for (const part of parts) {
    bytes[offset++] = carriageReturn;
    bytes.set(part, offset);
    offset += part.length;
  }
  return bytes;
}

export interface DecodedTextRecord {
  title: string;
  lines: string[];
}

export function decodeTextRecord(bytes: Uint8Array): DecodedTextRecord {
  if (bytes.length === 0 || bytes[0] !== carriageReturn) {
    throw new Error('Text record must start with a carriage return');
  }
  const parts = utf8Decoder.decode(bytes.subarray(1)).split('\r');
  const [title, ...lines] = parts;
  return { title: title ?? '', lines };
}

export const imageNameSlotLength = 8;
const imageNameMaxLength = 7;

/** Picture and blank-picture record: an 8-byte name slot (length byte, up to 7 name bytes) and the file. */
export function encodeImageRecord(fileBytes: Uint8Array, typeName: string): Uint8Array {
  const name = utf8.encode(typeName).subarray(0, imageNameMaxLength);
  const bytes = new Uint8Array(imageNameSlotLength + fileBytes.length);
  bytes[0] = Math.min(typeName.length, imageNameMaxLength);
  bytes.set(name, 1);
  bytes.set(fileBytes, imageNameSlotLength);
  return bytes;
}

export interface DecodedImageRecord {
  typeName: string;
  fileBytes: Uint8Array;
}

export function decodeImageRecord(bytes: Uint8Array): DecodedImageRecord {
  if (bytes.length < imageNameSlotLength) {
    throw new Error(`Picture record must hold at least ${imageNameSlotLength} bytes, got ${bytes.length}`);
  }
  const nameLength = Math.min(bytes[0], imageNameMaxLength);
  return {
    typeName: utf8Decoder.decode(bytes.subarray(1, 1 + nameLength)),
    fileBytes: bytes.subarray(imageNameSlotLength),
  };
}

export const screenSizeRecordLength = 9;

export function encodeScreenSizeRecord(width: number, height: number): Uint8Array {
  const bytes = new Uint8Array(screenSizeRecordLength);
  const view = new DataView(bytes.buffer);
  view.setInt32(0, Math.trunc(width) | 0, true);
  view.setInt32(4, Math.trunc(height) | 0, true);
  return bytes;
}

export interface ScreenSize {
  width: number;
  height: number;
}

export function decodeScreenSizeRecord(bytes: Uint8Array): ScreenSize {
  if (bytes.length !== screenSizeRecordLength) {
    throw new Error(`Screen-size record must be ${screenSizeRecordLength} bytes, got ${bytes.length}`);
  }
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return { width: view.getInt32(0, true), height: view.getInt32(4, true) };
}
