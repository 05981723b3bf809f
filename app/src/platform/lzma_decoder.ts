// A raw LZMA decoder (no container): given lc/lp/pb and the exact output size, decodes one stream.
// The breviary archive cache uses it for zip entries stored with method 14; every fault throws LzmaDecodeError.

export class LzmaDecodeError extends Error {}

export interface LzmaProperties {
  /** Literal context bits, 0..8. */
  lc: number;
  /** Literal position bits, 0..4. */
  lp: number;
  /** Position bits, 0..4. */
  pb: number;
}

/** Sizes come from an untrusted zip directory; nothing larger is ever allocated. */
export const DEFAULT_MAX_LZMA_OUTPUT = 64 * 1024 * 1024;

/** Splits the properties byte lc + 9 * (lp + 5 * pb). */
export function lzmaPropertiesFromByte(byte: number): LzmaProperties {
  // The largest valid byte is 224, which is 8 + 9 * (4 + 5 * 4).
  if (!Number.isInteger(byte) || byte < 0 || byte >= 9 * 5 * 5) {
    throw new LzmaDecodeError(`Invalid LZMA properties byte ${byte}`);
  }
  // For 93: 93 % 9 is 3, floor(93 / 9) is 10 and 10 % 5 is 0, and floor(93 / 45) is 2.
  return { lc: byte % 9, lp: Math.floor(byte / 9) % 5, pb: Math.floor(byte / 45) };
}

/**
 * Probabilities are 11-bit fractions of 2048 and give the chance of a 0 bit, so 1024 is one half.
 */
const PROBABILITY_INIT = 1024;
const TOP_VALUE = 0x1000000;
const STATES = 12;
const POS_STATES_MAX = 16;
const LEN_TO_POS_STATES = 4;
const END_POS_MODEL_INDEX = 14;
const FULL_DISTANCES = 128;
const ALIGN_BITS = 4;
const MATCH_MIN_LEN = 2;
const END_MARKER_DISTANCE = 0xffffffff;

function probabilities(count: number): Uint16Array {
  return new Uint16Array(count).fill(PROBABILITY_INIT);
}

/**
 * Holds the arithmetic decoding state that all models share. Code stays below range after every
 * step, and each call consumes input, so calls must follow the exact order of the stream.
 */
class RangeDecoder {
  private range = 0xffffffff;
  private code = 0;
  private offset = 0;

  constructor(private readonly input: Uint8Array) {
    if (this.nextByte() !== 0) throw new LzmaDecodeError('Corrupt LZMA stream: bad first byte');
    for (let index = 0; index < 4; index++) this.code = this.code * 256 + this.nextByte();
    // Range starts at 0xffffffff, and an equal code would already break the rule that code is
    // below range.
    if (this.code === this.range) throw new LzmaDecodeError('Corrupt LZMA stream: bad range coder start');
  }

  private nextByte(): number {
    if (this.offset >= this.input.length) throw new LzmaDecodeError('Truncated LZMA stream');
    return this.input[this.offset++]!;
  }

  /**
   * One byte is enough: a decoded bit leaves range at 253952 or more, and 256 times that is above
   * 2^24. Multiplying instead of shifting left keeps the values unsigned, since a shift gives a
   * signed 32-bit result.
   */
  private normalize(): void {
    if (this.range < TOP_VALUE) {
      this.range = (this.range * 256) >>> 0;
      this.code = ((this.code * 256) >>> 0) + this.nextByte();
    }
  }

  /**
   * Splits range in proportion to the probability; code below the bound means 0. With the starting
   * range and 1024 the bound is 2097151 * 1024 = 2147482624. The entry then moves a 32nd of the
   * way towards the bit seen, to 1056 after a 0 or 992 after a 1. The rounding keeps entries
   * within 31 to 2017, so neither part of the range can become empty.
   */
  decodeBit(probs: Uint16Array, index: number): number {
    const probability = probs[index]!;
    const bound = (this.range >>> 11) * probability;
    let bit: number;
    if (this.code < bound) {
      this.range = bound;
      probs[index] = probability + ((2048 - probability) >>> 5);
      bit = 0;
    } else {
      this.range -= bound;
      this.code -= bound;
      probs[index] = probability - (probability >>> 5);
      bit = 1;
    }
    this.normalize();
    return bit;
  }

  /**
   * Bits without a model: range is halved each time, and the highest bit comes first.
   */
  decodeDirectBits(count: number): number {
    let result = 0;
    for (let index = 0; index < count; index++) {
      this.range = this.range >>> 1;
      let bit = 0;
      if (this.code >= this.range) {
        this.code -= this.range;
        bit = 1;
      }
      result = result * 2 + bit;
      this.normalize();
    }
    return result;
  }

  /**
   * The leading 1 in symbol marks the depth, so each prefix has its own probability and entry 0 of
   * a tree stays unused. Bits 1, 0, 1 lead to 13, and 13 - 8 gives 5.
   */
  bitTree(probs: Uint16Array, base: number, bits: number): number {
    let symbol = 1;
    for (let index = 0; index < bits; index++) symbol = (symbol << 1) | this.decodeBit(probs, base + symbol);
    return symbol - (1 << bits);
  }

  /**
   * Walks the same kind of tree but takes the lowest bit first: 1, 1, 0 gives 3 here and 6 in
   * bitTree.
   */
  reverseBitTree(probs: Uint16Array, base: number, bits: number): number {
    let symbol = 1;
    let result = 0;
    for (let index = 0; index < bits; index++) {
      const bit = this.decodeBit(probs, base + symbol);
      symbol = (symbol << 1) | bit;
      result |= bit << index;
    }
    return result;
  }
}

/**
 * Up to two choice bits select short (0 to 7), middle (8 to 15) or long (16 to 271) values. The
 * caller adds MATCH_MIN_LEN, so real lengths run from 2 to 273.
 */
class LengthDecoder {
  private readonly choice = probabilities(2);
  private readonly low = probabilities(POS_STATES_MAX << 3);
  private readonly mid = probabilities(POS_STATES_MAX << 3);
  private readonly high = probabilities(256);

  decode(range: RangeDecoder, posState: number): number {
    if (range.decodeBit(this.choice, 0) === 0) return range.bitTree(this.low, posState << 3, 3);
    if (range.decodeBit(this.choice, 1) === 0) return 8 + range.bitTree(this.mid, posState << 3, 3);
    return 16 + range.bitTree(this.high, 0, 8);
  }
}

export interface LzmaDecodeOptions {
  /** Largest output size accepted; defaults to DEFAULT_MAX_LZMA_OUTPUT. */
  maxOutputSize?: number;
}

/** Decodes a raw LZMA stream into exactly outputSize bytes; an end marker may follow but is not needed. */
export function decodeLzmaRaw(
  input: Uint8Array,
  properties: LzmaProperties,
  outputSize: number,
  options: LzmaDecodeOptions = {},
): Uint8Array {
  const { lc, lp, pb } = properties;
  if (![lc, lp, pb].every(Number.isInteger) || lc < 0 || lc > 8 || lp < 0 || lp > 4 || pb < 0 || pb > 4) {
    throw new LzmaDecodeError(`Invalid LZMA properties lc=${lc} lp=${lp} pb=${pb}`);
  }
  const maxOutputSize = options.maxOutputSize ?? DEFAULT_MAX_LZMA_OUTPUT;
  if (!Number.isSafeInteger(outputSize) || outputSize < 0) {
    throw new LzmaDecodeError(`Invalid LZMA output size ${outputSize}`);
  }
  if (outputSize > maxOutputSize) {
    throw new LzmaDecodeError(`LZMA output of ${outputSize} bytes exceeds the limit of ${maxOutputSize}`);
  }
  const output = new Uint8Array(outputSize);
  // Must come before the range decoder is built, as that would reject an empty input as truncated.
  if (outputSize === 0) return output;

  const range = new RangeDecoder(input);
  // One block of 0x300 entries for each literal context: 0x100 for plain literals and 0x200 for
  // those decoded against a match byte.
  const literals = probabilities(0x300 << (lc + lp));
  const isMatch = probabilities(STATES << 4);
  const isRep = probabilities(STATES);
  const isRepG0 = probabilities(STATES);
  const isRepG1 = probabilities(STATES);
  const isRepG2 = probabilities(STATES);
  const isRep0Long = probabilities(STATES << 4);
  const posSlots = probabilities(LEN_TO_POS_STATES << 6);
  const posSpecial = probabilities(1 + FULL_DISTANCES - END_POS_MODEL_INDEX);
  const align = probabilities(1 << ALIGN_BITS);
  const matchLength = new LengthDecoder();
  const repLength = new LengthDecoder();
  const pbMask = (1 << pb) - 1;
  const lpMask = (1 << lp) - 1;

  // Summarises the latest operations: below 7 the last one was a literal, from 7 to 11 it was a
  // match or repeat.
  let state = 0;
  // The four latest distances, newest first, each stored less one: 0 means the byte just written.
  let rep0 = 0;
  let rep1 = 0;
  let rep2 = 0;
  let rep3 = 0;
  let position = 0;

  const decodeDistance = (length: number): number => {
    // Takes the length before MATCH_MIN_LEN is added; 0, 1 and 2 have their own slot trees and all
    // longer ones share the fourth.
    const lengthState = Math.min(length, LEN_TO_POS_STATES - 1);
    const posSlot = range.bitTree(posSlots, lengthState << 6, 6);
    if (posSlot < 4) return posSlot;
    const directBits = (posSlot >>> 1) - 1;
    // The slot gives the top two bits. Slot 10 has 4 lower bits and starts at 2 * 16 = 32, so it
    // covers 32 to 47. A power is used because slot 63 starts at 3 * 2^30, too large for a signed
    // shift.
    let distance = (2 | (posSlot & 1)) * 2 ** directBits;
    if (posSlot < END_POS_MODEL_INDEX) {
      // The trees of slots 4 to 13 lie packed in one table: slot 4 has base 0, and slot 13 has
      // base 83 and reaches the last index, 114.
      distance += range.reverseBitTree(posSpecial, distance - posSlot, directBits);
    } else {
      distance += range.decodeDirectBits(directBits - ALIGN_BITS) * (1 << ALIGN_BITS);
      distance += range.reverseBitTree(align, 0, ALIGN_BITS);
    }
    return distance;
  };

  while (position < outputSize) {
    const posState = position & pbMask;
    if (range.decodeBit(isMatch, (state << 4) + posState) === 0) {
      const previous = position > 0 ? output[position - 1]! : 0;
      // With lc 3 and lp 0 a previous byte of 0x61 gives context 3, so the block starts at 2304.
      const base = 0x300 * (((position & lpMask) << lc) + (previous >>> (8 - lc)));
      let symbol = 1;
      // Right after a match the byte at the last distance serves as a prediction. Its bits choose
      // the model until the first one that differs; the plain loop below then finishes the symbol.
      if (state >= 7) {
        if (rep0 >= position) throw new LzmaDecodeError('Corrupt LZMA stream: distance before the start');
        let matchByte = output[position - rep0 - 1]!;
        while (symbol < 0x100) {
          const matchBit = (matchByte >>> 7) & 1;
          matchByte = (matchByte << 1) & 0xff;
          const bit = range.decodeBit(literals, base + ((1 + matchBit) << 8) + symbol);
          symbol = (symbol << 1) | bit;
          if (matchBit !== bit) break;
        }
      }
      while (symbol < 0x100) symbol = (symbol << 1) | range.decodeBit(literals, base + symbol);
      // Symbol ends with its marker at bit 8, which the mask removes.
      output[position++] = symbol & 0xff;
      state = state < 4 ? 0 : state < 10 ? state - 3 : state - 6;
      continue;
    }

    let length: number;
    if (range.decodeBit(isRep, state) === 0) {
      // The older distances move down before the new one is read, and the length comes first
      // because it selects the distance model.
      rep3 = rep2;
      rep2 = rep1;
      rep1 = rep0;
      length = matchLength.decode(range, posState);
      state = state < 7 ? 7 : 10;
      rep0 = decodeDistance(length);
      // Only a marker met too early gets here, since the loop ends as soon as the output is full.
      if (rep0 === END_MARKER_DISTANCE)
        throw new LzmaDecodeError('LZMA stream ended before its declared size');
    } else {
      if (position === 0) throw new LzmaDecodeError('Corrupt LZMA stream: repeat at the start');
      if (range.decodeBit(isRepG0, state) === 0) {
        // A 0 here is the one-byte repeat: it carries no length and leaves the distances as they
        // are.
        if (range.decodeBit(isRep0Long, (state << 4) + posState) === 0) {
          state = state < 7 ? 9 : 11;
          if (rep0 >= position) throw new LzmaDecodeError('Corrupt LZMA stream: distance before the start');
          output[position] = output[position - rep0 - 1]!;
          position++;
          continue;
        }
      } else {
        // The chosen distance moves to the front and the newer ones shift down: from 10, 20, 30,
        // 40, picking the third gives 30, 10, 20, 40.
        let distance: number;
        if (range.decodeBit(isRepG1, state) === 0) {
          distance = rep1;
        } else {
          if (range.decodeBit(isRepG2, state) === 0) {
            distance = rep2;
          } else {
            distance = rep3;
            rep3 = rep2;
          }
          rep2 = rep1;
        }
        rep1 = rep0;
        rep0 = distance;
      }
      length = repLength.decode(range, posState);
      state = state < 7 ? 8 : 11;
    }

    const copyLength = length + MATCH_MIN_LEN;
    if (rep0 >= position) throw new LzmaDecodeError('Corrupt LZMA stream: distance before the start');
    // Checked before copying, because writes past the end of a typed array are silently dropped.
    if (position + copyLength > outputSize)
      throw new LzmaDecodeError('LZMA data runs past its declared size');
    let source = position - rep0 - 1;
    // Copies byte by byte because source and target may overlap: with rep0 at 0 each step reads
    // the byte just written, which repeats it for the whole length. A block copy would read bytes
    // not yet filled in.
    for (let index = 0; index < copyLength; index++) output[position++] = output[source++]!;
  }
  return output;
}
