// The frames of the projector window channel: the bridge encodes them on the server, the /projector page
// decodes them. A record call is a binary frame (one method byte, then the bare record); settings are JSON text.
import type { ProjectorWindowSettings } from '@pelkor/common/models/app_settings.js';

export type ProjectorRecordMethod = 'state' | 'text' | 'pic' | 'blank';
export type ProjectorWindowMethod = 'settings' | ProjectorRecordMethod | 'idle' | 'close';

export type ProjectorWindowCall =
  | { readonly method: 'settings'; readonly settings: ProjectorWindowSettings }
  | { readonly method: ProjectorRecordMethod; readonly record: Uint8Array }
  | { readonly method: 'idle' | 'close' };

const methodBytes = { state: 1, text: 2, pic: 3, blank: 4, idle: 5, close: 6 } as const;
const methodsByByte = new Map<number, Exclude<ProjectorWindowMethod, 'settings'>>(
  Object.entries(methodBytes).map(([method, byte]) => [
    byte,
    method as Exclude<ProjectorWindowMethod, 'settings'>,
  ]),
);

export function encodeProjectorWindowFrame(call: ProjectorWindowCall): string | Uint8Array {
  if (call.method === 'settings') return JSON.stringify(call.settings);
  const record = 'record' in call ? call.record : new Uint8Array(0);
  const frame = new Uint8Array(1 + record.length);
  frame[0] = methodBytes[call.method];
  frame.set(record, 1);
  return frame;
}

/** Throws on a frame this channel never sends. */
export function decodeProjectorWindowFrame(frame: string | Uint8Array): ProjectorWindowCall {
  if (typeof frame === 'string') {
    const settings: unknown = JSON.parse(frame);
    if (typeof settings !== 'object' || settings === null || Array.isArray(settings)) {
      throw new Error('Projector settings frame must hold a JSON object');
    }
    return { method: 'settings', settings: settings as ProjectorWindowSettings };
  }
  const method = frame.length > 0 ? methodsByByte.get(frame[0]) : undefined;
  if (method === undefined) throw new Error(`Unknown projector frame method ${frame[0] ?? '(empty frame)'}`);
  if (method === 'idle' || method === 'close') return { method };
  return { method, record: frame.subarray(1) };
}
