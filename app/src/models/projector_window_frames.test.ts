// Tests of the projector window channel frames: every call survives encoding and decoding.
import { AppSettings } from '@pelkor/common/models/app_settings.js';
import { describe, expect, it } from 'vitest';

import {
  decodeProjectorWindowFrame,
  encodeProjectorWindowFrame,
  type ProjectorWindowCall,
} from './projector_window_frames.js';

describe('projector window frames', () => {
  // Includes 0 and 255, the two ends of a byte's range, so a lossy conversion would show.
  const record = new Uint8Array([0, 1, 2, 255]);

  // 'blank' with an empty record and 'idle' both encode to a single byte. Only the method byte
  // tells them apart, and decoding must give the first an empty record and the second no record
  // member.
  it.each<ProjectorWindowCall>([
    { method: 'settings', settings: AppSettings.defaults.toMap() },
    { method: 'state', record },
    { method: 'text', record },
    { method: 'pic', record },
    { method: 'blank', record: new Uint8Array(0) },
    { method: 'idle' },
    { method: 'close' },
  ])('carries "$method" through unchanged', (call) => {
    expect(decodeProjectorWindowFrame(encodeProjectorWindowFrame(call))).toEqual(call);
  });

  it('sends records as binary and settings as text', () => {
    // The leading 3 is the method byte of 'pic'; the record follows unaltered.
    expect(encodeProjectorWindowFrame({ method: 'pic', record })).toEqual(new Uint8Array([3, 0, 1, 2, 255]));
    expect(
      typeof encodeProjectorWindowFrame({ method: 'settings', settings: AppSettings.defaults.toMap() }),
    ).toBe('string');
  });

  // '[1,2]' parses and is refused by the array check, while '{' already fails in `JSON.parse`.
  it.each<[string, string | Uint8Array]>([
    ['an empty binary frame', new Uint8Array(0)],
    ['an unknown method byte', new Uint8Array([99, 1])],
    ['settings that are not an object', '[1,2]'],
    ['settings that are not JSON', '{'],
  ])('refuses %s', (_label, frame) => {
    expect(() => decodeProjectorWindowFrame(frame)).toThrow();
  });
});
