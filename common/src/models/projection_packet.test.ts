// Tests of the projector packet framing and the reader that reassembles packets.
import { describe, expect, it } from 'vitest';
import { ProjectionGlobals, encodeStateRecord } from './projection_globals.js';
import {
  ProjectionPacketError,
  ProjectionPacketReader,
  decodeProjectionPacket,
  encodeProjectionPacket,
} from './projection_packet.js';
import { encodeTextRecord, recordTypeIdle, recordTypeState, recordTypeText } from './records.js';

/**
 * Checks the bytes of a framed packet and the reader that rebuilds packets from a chunked stream.
 * Three packets built once at the top, a state, a text and an idle one, are joined into a stream
 * and fed to readers in different cuts, and each cut must give the same three packets. The
 * remaining cases cover broken headers, streams that end early and the payload limit.
 */
const hex = (bytes: Uint8Array): string =>
  Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(' ');

const statePacket = encodeProjectionPacket(
  recordTypeState,
  encodeStateRecord(ProjectionGlobals.defaults, true, 0),
);
const textPacket = encodeProjectionPacket(recordTypeText, encodeTextRecord(['egy', 'kettő'], 'Cím'));
/**
 * With an empty payload the packet is its 12-byte header alone.
 */
const idlePacket = encodeProjectionPacket(recordTypeIdle, new Uint8Array());

describe('packet framing', () => {
  it('frames the idle and state records exactly', () => {
    // Four magic bytes, the type 6, three zero padding bytes, then the payload length as a
    // little-endian 32-bit number.
    expect(hex(idlePacket)).toBe('da 69 70 4a 06 00 00 00 00 00 00 00');
    // 12 header bytes and 349 of payload; the length field 5d 01 is 0x15d, which is 349.
    expect(statePacket.length).toBe(361);
    expect(hex(statePacket.subarray(0, 12))).toBe('da 69 70 4a 00 00 00 00 5d 01 00 00');
  });

  it('writes only the low 8 bits of the type', () => {
    expect(encodeProjectionPacket(0x104, new Uint8Array())[4]).toBe(4);
  });
});

describe('packet reader', () => {
  const stream = Uint8Array.from([...statePacket, ...textPacket, ...idlePacket]);
  const expectThree = (packets: { recordType: number; payload: Uint8Array }[]): void => {
    expect(packets.map((p) => p.recordType)).toEqual([0, 4, 6]);
    expect(packets[0].payload.length).toBe(349);
    expect(hex(packets[1].payload)).toBe(hex(textPacket.subarray(12)));
    expect(packets[2].payload.length).toBe(0);
  };

  it('reassembles packets fed one byte at a time', () => {
    const reader = new ProjectionPacketReader();
    const packets = [];
    // The idle packet must come out on its twelfth byte, since no payload byte follows to trigger
    // it.
    for (const byte of stream) packets.push(...reader.push(Uint8Array.of(byte)));
    expectThree(packets);
    expect(reader.bufferedLength).toBe(0);
  });

  it('takes pictures that arrive a byte at a time in time proportional to their length', async () => {
    // 24 pictures of 64 KiB, a byte per push: a reader that moves its chunk list per byte needs minutes here,
    // so the test would run out of time; the pause between pictures lets the time-out be noticed.
    const payload = Uint8Array.from({ length: 65_536 }, (_, i) => (i * 7) & 0xff);
    // 65,536 payload bytes and the header make 65,548 pushes for each picture.
    const picture = encodeProjectionPacket(2, payload);
    const reader = new ProjectionPacketReader();
    for (let count = 0; count < 24; count++) {
      const packets = [];
      for (let at = 0; at < picture.length; at++) packets.push(...reader.push(picture.subarray(at, at + 1)));
      expect(packets).toHaveLength(1);
      // The payload pattern changes from byte to byte, so a lost or shifted byte shows up as a
      // mismatch.
      expect(packets[0].payload.every((byte, i) => byte === payload[i])).toBe(true);
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    expect(reader.bufferedLength).toBe(0);
  });

  it('splits several packets from one chunk and packets across odd chunk borders', () => {
    expectThree(new ProjectionPacketReader().push(stream));
    const reader = new ProjectionPacketReader();
    const packets = [];
    // Seven is less than the header length, so every header is spread over at least two chunks and
    // has to be pieced together.
    for (let at = 0; at < stream.length; at += 7) packets.push(...reader.push(stream.subarray(at, at + 7)));
    expectThree(packets);
  });

  // Each case breaks one part of the header: the fourth magic byte, the first padding byte, or the
  // length, which reads as 0x7fffffff against a default limit of 64 MiB. No payload is sent, so
  // the error must come from the header alone.
  it.each([
    ['a wrong magic', Uint8Array.from([0xda, 0x69, 0x70, 0x4b, 6, 0, 0, 0, 0, 0, 0, 0]), /magic/],
    ['non-zero padding', Uint8Array.from([0xda, 0x69, 0x70, 0x4a, 6, 1, 0, 0, 0, 0, 0, 0]), /padding/],
    [
      'a length over the cap',
      Uint8Array.from([0xda, 0x69, 0x70, 0x4a, 2, 0, 0, 0, 0xff, 0xff, 0xff, 0x7f]),
      /limit/,
    ],
  ])('fails cleanly on %s and stays failed', (_label, bytes, message) => {
    const reader = new ProjectionPacketReader();
    expect(() => reader.push(bytes)).toThrow(message);
    // This packet is valid by itself; it is refused because the reader keeps its first failure.
    expect(() => reader.push(idlePacket)).toThrow(ProjectionPacketError);
  });

  it('reports a truncated packet when the stream ends', () => {
    const reader = new ProjectionPacketReader();
    // One missing byte is not an error while the stream may still go on, so push returns nothing
    // and only finish throws.
    expect(reader.push(textPacket.subarray(0, textPacket.length - 1))).toEqual([]);
    expect(() => reader.finish()).toThrow(/Truncated/);
    expect(() => decodeProjectionPacket(statePacket.subarray(0, 100))).toThrow(/Truncated/);
    expect(decodeProjectionPacket(idlePacket).recordType).toBe(6);
  });

  it('honours a smaller cap', () => {
    // The packet is complete, but its declared 349 bytes exceed 100.
    expect(() => new ProjectionPacketReader(100).push(statePacket)).toThrow(/limit of 100/);
  });
});
