// The desktop hotkeys as plain functions: a key event's hotkey text, and what the stored maps bind it to
// (an action, a song, a slide-list set). The hotkey layer listens for keys and calls these.
import type { ConsoleHotkeyPairs } from '../../models/console_state.js';

export const hotkeyActions = [
  'prevVerse',
  'nextVerse',
  'prevSong',
  'nextSong',
  'toggleProjection',
  'highlightPrev',
  'highlightNext',
] as const;

export type HotkeyAction = (typeof hotkeyActions)[number];

export type HotkeyTarget =
  | { readonly kind: 'action'; readonly action: HotkeyAction }
  | { readonly kind: 'song'; readonly fileName: string; readonly songIndex: number }
  | { readonly kind: 'orderSet'; readonly id: string };

export interface HotkeyMaps {
  /** Action name to hotkey. */
  readonly desktopActionHotkeys: ConsoleHotkeyPairs;
  /** Hotkey to a song option id: the book's file name, "::" and the song index. */
  readonly desktopSongHotkeys: ConsoleHotkeyPairs;
  /** Hotkey to a slide-list set id. */
  readonly desktopOrderSetHotkeys: ConsoleHotkeyPairs;
}

export interface HotkeyKeyEvent {
  readonly key: string;
  readonly ctrlKey: boolean;
  readonly altKey: boolean;
  readonly shiftKey: boolean;
  readonly metaKey: boolean;
}

const modifierKeys = new Set(['Control', 'Alt', 'Shift', 'Meta', 'AltGraph', 'CapsLock', 'OS']);

/**
 * The key's name as the browser gives it ("ArrowUp", "PageDown", "Escape"), a single character in upper
 * case, "Space" for the space bar, after the held modifiers in the order "Ctrl+", "Alt+", "Shift+", "Meta+".
 * Shift is left out before a single character, whose case already says it. Null for a lone modifier.
 */
export function hotkeyTextOf(event: HotkeyKeyEvent): string | null {
  if (modifierKeys.has(event.key) || event.key === 'Unidentified' || event.key === '') return null;
  const single = [...event.key].length === 1;
  const name = event.key === ' ' ? 'Space' : single ? event.key.toUpperCase() : event.key;
  let prefix = '';
  if (event.ctrlKey) prefix += 'Ctrl+';
  if (event.altKey) prefix += 'Alt+';
  if (event.shiftKey && !single) prefix += 'Shift+';
  if (event.metaKey) prefix += 'Meta+';
  return prefix + name;
}

function isHotkeyAction(name: string): name is HotkeyAction {
  return (hotkeyActions as readonly string[]).includes(name);
}

/** "file.evx::12" as its book file name and song index; null when the id has no such form. */
export function parseSongOptionId(id: string): { fileName: string; songIndex: number } | null {
  const cut = id.lastIndexOf('::');
  if (cut <= 0) return null;
  const index = id.slice(cut + 2);
  if (!/^\d{1,9}$/.test(index)) return null;
  return { fileName: id.slice(0, cut), songIndex: Number(index) };
}

/** The first binding of `hotkey`: the action map, then the song map, then the set map, as stored. */
export function resolveHotkey(hotkey: string, maps: HotkeyMaps): HotkeyTarget | null {
  for (const [action, key] of maps.desktopActionHotkeys) {
    if (key.trim() === hotkey && isHotkeyAction(action)) return { kind: 'action', action };
  }
  for (const [key, optionId] of maps.desktopSongHotkeys) {
    if (key.trim() !== hotkey) continue;
    const song = parseSongOptionId(optionId.trim());
    if (song !== null) return { kind: 'song', ...song };
  }
  for (const [key, id] of maps.desktopOrderSetHotkeys) {
    if (key.trim() === hotkey && id.trim() !== '') return { kind: 'orderSet', id: id.trim() };
  }
  return null;
}

/** Steps may repeat while a key is held; a switch or a jump happens once per press. */
export function repeatsWhileHeld(target: HotkeyTarget): boolean {
  return target.kind === 'action' && target.action !== 'toggleProjection';
}
