// Tests of the hotkey texts of key events and of what the stored maps bind them to.
import { describe, expect, it } from 'vitest';

import { hotkeyTextOf, parseSongOptionId, resolveHotkey, type HotkeyMaps } from './hotkey_map.js';

/**
 * Checks three pure functions: the naming of a key event, the lookup of that name in the stored
 * maps, and the parsing of a song option id. Events are plain objects with all modifiers off
 * unless a case sets them, so no DOM is needed. The lookup test uses one set of maps with
 * deliberate clashes to fix the precedence.
 */
const key = (
  name: string,
  modifiers: Partial<Record<'ctrlKey' | 'altKey' | 'shiftKey' | 'metaKey', boolean>> = {},
) => ({
  key: name,
  ctrlKey: false,
  altKey: false,
  shiftKey: false,
  metaKey: false,
  ...modifiers,
});

/**
 * The action comes first and the key second here, the reverse of the song and set maps below.
 */
const defaults: HotkeyMaps['desktopActionHotkeys'] = [
  ['prevVerse', 'ArrowUp'],
  ['nextVerse', 'ArrowDown'],
  ['prevSong', 'PageUp'],
  ['nextSong', 'PageDown'],
  ['toggleProjection', 'Escape'],
  ['highlightPrev', 'ArrowLeft'],
  ['highlightNext', 'ArrowRight'],
];

describe('hotkeys', () => {
  it.each([
    [key('PageDown'), 'PageDown'],
    [key('a'), 'A'],
    [key('A', { shiftKey: true }), 'A'],
    [key('ArrowUp', { shiftKey: true, ctrlKey: true }), 'Ctrl+Shift+ArrowUp'],
    [key('1', { altKey: true, metaKey: true }), 'Alt+Meta+1'],
    [key(' '), 'Space'],
    [key('Shift', { shiftKey: true }), null],
    [key('Control', { ctrlKey: true }), null],
  ])('names %j as %s', (event, text) => {
    expect(hotkeyTextOf(event)).toBe(text);
  });

  it('binds the stored maps in the order actions, songs, slide-list sets', () => {
    const maps: HotkeyMaps = {
      desktopActionHotkeys: defaults,
      desktopSongHotkeys: [
        ['F2', 'hymns.evx::3'],
        ['PageDown', 'hymns.evx::1'],
        ['F4', 'no index'],
      ],
      desktopOrderSetHotkeys: [
        ['F2', 'set-a'],
        ['F3', ' set-b '],
      ],
    };
    // PageDown is bound to an action and to song 1; the action map is read first and wins.
    expect(resolveHotkey('PageDown', maps)).toEqual({ kind: 'action', action: 'nextSong' });
    expect(resolveHotkey('F2', maps)).toEqual({ kind: 'song', fileName: 'hymns.evx', songIndex: 3 });
    expect(resolveHotkey('F3', maps)).toEqual({ kind: 'orderSet', id: 'set-b' });
    // "no index" has no "::", so the song entry is passed over, and no set binds F4 either.
    expect(resolveHotkey('F4', maps)).toBeNull();
    expect(resolveHotkey('Escape', { ...maps, desktopActionHotkeys: [] })).toBeNull();
  });

  // The split is at the last "::", so "a::b.evx::12" keeps the earlier pair in its file name.
  // "::3" fails for its empty file name, and "-1" because only digits are accepted as an index.
  it.each([
    ['a::b.evx::12', { fileName: 'a::b.evx', songIndex: 12 }],
    ['hymns.evx::0', { fileName: 'hymns.evx', songIndex: 0 }],
    ['::3', null],
    ['hymns.evx::', null],
    ['hymns.evx::-1', null],
    ['hymns.evx', null],
  ])('reads the song option id %s', (id, parsed) => {
    expect(parseSongOptionId(id)).toEqual(parsed);
  });
});
