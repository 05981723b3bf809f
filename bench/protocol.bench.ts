// Projector protocol figures: encoding the state record and framing a 1 MB picture packet, as sends do.
import { bench, describe } from 'vitest';
import { ProjectionGlobals, encodeStateRecord } from '@pelkor/common/models/projection_globals.js';
import { encodeProjectionPacket } from '@pelkor/common/models/projection_packet.js';
import { encodeImageRecord, recordTypePicture } from '@pelkor/common/models/records.js';

const globals = ProjectionGlobals.defaults.copyWith({ fontName: 'Arimo', wordToHighlight: 3 });
const picture = new Uint8Array(1024 * 1024).map((_, i) => i & 0xff);

describe('projector protocol', () => {
  bench('encode the state record', () => {
    encodeStateRecord(globals, true, 3);
  });
  bench('frame a 1 MB picture packet', () => {
    encodeProjectionPacket(recordTypePicture, encodeImageRecord(picture, 'png'));
  });
});
