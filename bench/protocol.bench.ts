// Projector protocol figures: encoding the state record and framing a 1 MB picture packet, as sends do, and
// reading a 100 KB picture back a byte at a time, as a slow peer's socket hands it over.
import { bench, describe } from 'vitest';
import { ProjectionGlobals, encodeStateRecord } from '@pelkor/common/models/projection_globals.js';
import { ProjectionPacketReader, encodeProjectionPacket } from '@pelkor/common/models/projection_packet.js';
import { encodeImageRecord, recordTypePicture } from '@pelkor/common/models/records.js';

const globals = ProjectionGlobals.defaults.copyWith({ fontName: 'Arimo', wordToHighlight: 3 });
const picture = new Uint8Array(1024 * 1024).map((_, i) => i & 0xff);
const smallPicturePacket = encodeProjectionPacket(recordTypePicture, picture.subarray(0, 100_000));

describe('projector protocol', () => {
  bench('encode the state record', () => {
    encodeStateRecord(globals, true, 3);
  });
  bench('frame a 1 MB picture packet', () => {
    encodeProjectionPacket(recordTypePicture, encodeImageRecord(picture, 'png'));
  });
  bench('read a 100 KB picture packet fed a byte at a time', () => {
    const reader = new ProjectionPacketReader();
    for (let at = 0; at < smallPicturePacket.length; at++)
      reader.push(smallPicturePacket.subarray(at, at + 1));
  });
});
