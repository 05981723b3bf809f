// Packet framing of the TCP projector link, and a reader that reassembles packets from arbitrary chunks.
// The TCP sender frames with it; the reader stands in for a projector program in tests.

export const packetMagic = Object.freeze([0xda, 0x69, 0x70, 0x4a]);
export const packetHeaderLength = 12;
/** Larger than any real record (a picture file); a longer declared length means a broken stream. */
export const defaultMaxPayloadLength = 64 * 1024 * 1024;

export function encodeProjectionPacket(recordType: number, payload: Uint8Array): Uint8Array {
  const bytes = new Uint8Array(packetHeaderLength + payload.length);
  bytes.set(packetMagic, 0);
  bytes[4] = recordType & 0xff;
  new DataView(bytes.buffer).setUint32(8, payload.length, true);
  bytes.set(payload, packetHeaderLength);
  return bytes;
}

export interface ProjectionPacket {
  recordType: number;
  payload: Uint8Array;
}

export class ProjectionPacketError extends Error {}

/** Decodes exactly one whole packet. */
export function decodeProjectionPacket(
  bytes: Uint8Array,
  maxPayloadLength = defaultMaxPayloadLength,
): ProjectionPacket {
  const reader = new ProjectionPacketReader(maxPayloadLength);
  const packets = reader.push(bytes);
  if (packets.length !== 1 || reader.bufferedLength > 0) {
    throw new ProjectionPacketError(
      packets.length === 0 ? 'Truncated projector packet' : 'Bytes after the end of the projector packet',
    );
  }
  return packets[0];
}

/**
 * Takes TCP chunks as they arrive and yields whole packets. After a framing error the stream cannot be
 * trusted again, so every later push throws the same error.
 */
export class ProjectionPacketReader {
  private chunks: Uint8Array[] = [];
  private buffered = 0;
  private failure: ProjectionPacketError | null = null;

  constructor(private readonly maxPayloadLength = defaultMaxPayloadLength) {}

  get bufferedLength(): number {
    return this.buffered;
  }

  push(chunk: Uint8Array): ProjectionPacket[] {
    if (this.failure) throw this.failure;
    if (chunk.length > 0) {
      this.chunks.push(chunk);
      this.buffered += chunk.length;
    }
    const packets: ProjectionPacket[] = [];
    for (;;) {
      if (this.buffered < packetHeaderLength) break;
      const header = this.peek(packetHeaderLength);
      this.checkHeader(header);
      const length = new DataView(header.buffer, header.byteOffset, packetHeaderLength).getUint32(8, true);
      if (this.buffered < packetHeaderLength + length) break;
      const whole = this.take(packetHeaderLength + length);
      packets.push({ recordType: whole[4], payload: whole.subarray(packetHeaderLength) });
    }
    return packets;
  }

  /** Call when the stream ends: leftover bytes are a truncated packet. */
  finish(): void {
    if (this.failure) throw this.failure;
    if (this.buffered > 0) this.fail(`Truncated projector packet: ${this.buffered} bytes left over`);
  }

  private checkHeader(header: Uint8Array): void {
    for (let i = 0; i < packetMagic.length; i++) {
      if (header[i] !== packetMagic[i]) this.fail('Wrong projector packet magic');
    }
    if (header[5] !== 0 || header[6] !== 0 || header[7] !== 0)
      this.fail('Projector packet padding is not zero');
    const length = new DataView(header.buffer, header.byteOffset, packetHeaderLength).getUint32(8, true);
    if (length > this.maxPayloadLength) {
      this.fail(`Projector packet length ${length} exceeds the limit of ${this.maxPayloadLength}`);
    }
  }

  private fail(message: string): never {
    this.failure = new ProjectionPacketError(message);
    this.chunks = [];
    this.buffered = 0;
    throw this.failure;
  }

  private peek(length: number): Uint8Array {
    if (this.chunks[0].length >= length) return this.chunks[0].subarray(0, length);
    return this.copyOut(length, false);
  }

  private take(length: number): Uint8Array {
    const first = this.chunks[0];
    if (first.length === length) {
      this.chunks.shift();
      this.buffered -= length;
      return first;
    }
    if (first.length > length) {
      this.chunks[0] = first.subarray(length);
      this.buffered -= length;
      return first.subarray(0, length);
    }
    return this.copyOut(length, true);
  }

  private copyOut(length: number, consume: boolean): Uint8Array {
    const out = new Uint8Array(length);
    let filled = 0;
    let index = 0;
    while (filled < length) {
      const chunk = this.chunks[index];
      const part = Math.min(chunk.length, length - filled);
      out.set(chunk.subarray(0, part), filled);
      filled += part;
      if (consume) {
        if (part === chunk.length) this.chunks.shift();
        else this.chunks[0] = chunk.subarray(part);
      } else {
        index++;
      }
    }
    if (consume) this.buffered -= length;
    return out;
  }
}
