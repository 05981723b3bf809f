// Tests of when the control area is built again: on a change of what it shows, not on every snapshot.
import { describe, expect, it } from 'vitest';

import type { ConsoleLibrary, ConsoleLiveState } from '../models/console_state.js';
import { sameControlAreaInput, type ControlAreaInput } from './control_links.js';
import type { HomeController } from './home_controller.js';

/**
 * Pins down which differences between two inputs make sameControlAreaInput answer true or false. A
 * case builds two inputs from one shared base, changes at most one part of the second and compares
 * them. Settings, slide list and library differ as soon as the object is another one, while links
 * and the current verse are compared by their values.
 */
const controller = {} as HomeController;
const library: ConsoleLibrary = { revision: 1, books: [] };
const base = {
  settings: {},
  slideList: {},
  sets: {},
  links: { mqttActive: false, tcpConnected: true },
  current: { songIndex: 2, songTitle: 'A', displayLines: ['x'] },
  highlight: { index: 0 },
} as unknown as ConsoleLiveState;

/**
 * Sections a case leaves out stay the very objects of `base`, which the identity checks need to
 * see as unchanged.
 */
function input(state: Partial<ConsoleLiveState>, more: Partial<ControlAreaInput> = {}): ControlAreaInput {
  return { state: { ...base, ...state }, library, controller, ...more };
}

describe('control area rebuilds', () => {
  // The copied settings and slide list hold equal values and still expect false.
  it.each([
    ['a new snapshot with the same sections and small values', {}, true],
    [
      'new verse lines only (the preview shows them)',
      { current: { ...base.current, displayLines: ['x'] } },
      true,
    ],
    ['a highlight step', { highlight: { ...base.highlight, index: 3 } }, true],
    ['another song', { current: { ...base.current, songIndex: 3 } }, false],
    ['a link state', { links: { ...base.links, tcpConnected: false } }, false],
    ['new settings', { settings: { ...base.settings } }, false],
    ['a new slide list', { slideList: { ...base.slideList } }, false],
  ] as const)('%s: kept %s', (_what, change, kept) => {
    expect(sameControlAreaInput(input({}), input(change as Partial<ConsoleLiveState>))).toBe(kept);
  });

  // The new object alone decides this; the revision number is not read.
  it('builds again for another library', () => {
    expect(sameControlAreaInput(input({}), input({}, { library: { revision: 2, books: [] } }))).toBe(false);
  });
});
