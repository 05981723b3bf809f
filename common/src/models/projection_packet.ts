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
 * trusted again, so every later push throws the same error. Consumed chunks are passed over by an index
 * and dropped in bulk, so a packet that comes a byte at a time costs time in its length, not its square.
 */
export class ProjectionPacketReader {
  private chunks: Uint8Array[] = [];
  /** The first chunk not yet wholly consumed. */
  private head = 0;
  private buffered = 0;
  /** The payload length of the packet whose header has been read, until the packet is whole. */
  private pendingLength: number | null = null;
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
      if (this.pendingLength === null) {
        if (this.buffered < packetHeaderLength) break;
        this.pendingLength = this.checkHeader(this.peek(packetHeaderLength));
      }
      if (this.buffered < packetHeaderLength + this.pendingLength) break;
      const whole = this.take(packetHeaderLength + this.pendingLength);
      this.pendingLength = null;
      packets.push({ recordType: whole[4], payload: whole.subarray(packetHeaderLength) });
    }
    this.dropConsumed();
    return packets;
  }

  /** Call when the stream ends: leftover bytes are a truncated packet. */
  finish(): void {
    if (this.failure) throw this.failure;
    if (this.buffered > 0) this.fail(`Truncated projector packet: ${this.buffered} bytes left over`);
  }

  /** Returns the payload length the header declares. */
  private checkHeader(header: Uint8Array): number {
    for (let i = 0; i < packetMagic.length; i++) {
      if (header[i] !== packetMagic[i]) this.fail('Wrong projector packet magic');
    }
    if (header[5] !== 0 || header[6] !== 0 || header[7] !== 0)
      this.fail('Projector packet padding is not zero');
    const length = new DataView(header.buffer, header.byteOffset, packetHeaderLength).getUint32(8, true);
    if (length > this.maxPayloadLength) {
      this.fail(`Projector packet length ${length} exceeds the limit of ${this.maxPayloadLength}`);
    }
    return length;
  }

  private fail(message: string): never {
    this.failure = new ProjectionPacketError(message);
    this.chunks = [];
    this.head = 0;
    this.buffered = 0;
    this.pendingLength = null;
    throw this.failure;
  }

  private peek(length: number): Uint8Array {
    const first = this.chunks[this.head];
    if (first.length >= length) return first.subarray(0, length);
    return this.copyOut(length, false);
  }

  private take(length: number): Uint8Array {
    const first = this.chunks[this.head];
    if (first.length === length) {
      this.head++;
      this.buffered -= length;
      return first;
    }
    if (first.length > length) {
      this.chunks[this.head] = first.subarray(length);
      this.buffered -= length;
      return first.subarray(0, length);
    }
    return this.copyOut(length, true);
  }

  private copyOut(length: number, consume: boolean): Uint8Array {
    const out = new Uint8Array(length);
    let filled = 0;
    let index = this.head;
    while (filled < length) {
      const chunk = this.chunks[index];
      const part = Math.min(chunk.length, length - filled);
      out.set(chunk.subarray(0, part), filled);
      filled += part;
      if (part === chunk.length) index++;
      else if (consume) this.chunks[index] = chunk.subarray(part);
    }
    if (consume) {
      this.head = index;
      this.buffered -= length;
    }
    return out;
  }

  /** Forgets the consumed chunks once they are the larger part of the list, so each is moved at most once. */
  private dropConsumed(): void {
    if (this.head === this.chunks.length) {
      this.chunks = [];
      this.head = 0;
    } else if (this.head > 64 && this.head * 2 > this.chunks.length) {
      this.chunks = this.chunks.slice(this.head);
      this.head = 0;
    }
  }
}
