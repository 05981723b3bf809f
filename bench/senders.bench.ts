// Time from a send to the last byte arriving at 8 projector programs on loopback connections.
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { packetHeaderLength } from '@pelkor/common/models/projection_packet.js';
import { encodeImageRecord, encodeTextRecord } from '@pelkor/common/models/records.js';
import { TcpSenderService } from '../app/src/services/links/tcp_sender_service.js';
import { eventually } from '../app/test/eventually.js';
import { ProjectorListener } from '../app/test/projector_listener.js';

const programCount = 8;
const lines = [
  'Dicsőség a Mennyben az Istennek,',
  'és a földön békesség',
  'a jóakaratú embereknek.',
  'Dicsérünk téged, áldunk téged,',
];
/**
 * The pattern steps by 31, so byte 9 is 279 & 0xff = 23 and every 256 bytes hold each value once.
 */
const picture = new Uint8Array(1024 * 1024).map((_, i) => (i * 31) & 0xff);
const pictureRecordLength = encodeImageRecord(picture, 'png').length;

let programs: ProjectorListener[] = [];
let sender: TcpSenderService;

beforeAll(async () => {
  programs = await Promise.all(Array.from({ length: programCount }, () => ProjectorListener.start()));
  sender = new TcpSenderService();
  await sender.start(programs.map((program) => program.target));
  // The delivery helper reads `latest` without a null check, so each program needs a connection
  // before the first sample.
  await eventually(() => sender.allTargetsConnected, 'all programs connected');
});

afterAll(async () => {
  await sender.stop();
  await Promise.all(programs.map((program) => program.close()));
});

/** Sends one packet and resolves once every program has received all of it. */
async function sendAndAwaitDelivery(send: () => Promise<void>, recordLength: number): Promise<void> {
  // The targets are fixed before the send because `receivedBytes` is a running count. Read
  // afterwards, it could include part of this packet, and the wait would then be for bytes that
  // are not coming. With 5,000 bytes received and a 300-byte record, the target is 5,300 plus the
  // header.
  const targets = programs.map(
    (program) => program.latest!.receivedBytes + packetHeaderLength + recordLength,
  );
  await send();
  await Promise.all(
    programs.map((program, index) => program.until(() => program.latest!.receivedBytes >= targets[index])),
  );
}

let slide = 0;

describe('TCP sender to 8 loopback projector programs', () => {
  bench('text slide, send to last byte', async () => {
    const title = `Ének ${slide++}`;
    // The title grows with the counter ("Ének 9", "Ének 10"), so the length is worked out for each
    // slide; that encoding falls inside the timed sample.
    await sendAndAwaitDelivery(() => sender.sendText(lines, title), encodeTextRecord(lines, title).length);
  });

  bench('1 MB picture, send to last byte', async () => {
    await sendAndAwaitDelivery(() => sender.sendPic(picture, 'png'), pictureRecordLength);
  });
});
