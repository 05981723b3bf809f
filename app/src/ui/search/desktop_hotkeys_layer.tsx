// The layer around the whole console that turns the stored desktop hotkeys into commands: the verse, song and
// highlight steps, the projection switch, a song, a slide-list set. Keys meant for a field, a list, a menu or an
// open dialog are left to them.
import { useEffect, useRef, type ReactNode } from 'react';

import type { ConsoleBookSummary } from '../../models/console_state.js';
import {
  hotkeyTextOf,
  repeatsWhileHeld,
  resolveHotkey,
  type HotkeyAction,
  type HotkeyMaps,
  type HotkeyTarget,
} from './hotkey_map.js';

/** Each starts a command without waiting for it. */
export interface HotkeyCommands {
  prevVerse(): void;
  nextVerse(): void;
  prevSong(): void;
  nextSong(): void;
  toggleShowing(): void;
  highlightPrev(): void;
  highlightNext(): void;
  /** What a search hit does: the books control area, standing on that verse. */
  showSong(bookIndex: number, songIndex: number, verseIndex: number): void;
  setActiveCustomOrderSetById(id: string): void;
}

export interface DesktopHotkeysLayerProps {
  /** The live settings' three maps; no hotkey works before the first snapshot. */
  readonly maps: HotkeyMaps | undefined;
  /** The loaded books, to find a song hotkey's book by its file name. */
  readonly books: readonly Pick<ConsoleBookSummary, 'fileName'>[];
  readonly commands: HotkeyCommands;
  readonly children: ReactNode;
}

/** Roles whose own keyboard handling uses the same keys (arrows, page keys, Escape). */
const keyboardRoles = [
  'dialog',
  'alertdialog',
  'menu',
  'menubar',
  'menuitem',
  'listbox',
  'option',
  'tablist',
  'tab',
  'slider',
  'radiogroup',
  'combobox',
  'spinbutton',
  'grid',
  'tree',
  'textbox',
]
  .map((role) => `[role="${role}"]`)
  .join(',');

/** A key typed into a field, or meant for a control that steps with the keys, is not a hotkey. */
export function keyBelongsToControl(target: EventTarget | null): boolean {
  if (!(target instanceof Element)) return false;
  if (target instanceof HTMLElement && target.isContentEditable) return true;
  if (target.closest('input, textarea, select') !== null) return true;
  return target.closest(keyboardRoles) !== null;
}

/** A modal dialog or sheet is open over the layer (it hides the page beneath), or the page is inert. */
function layerIsCovered(layer: HTMLElement | null): boolean {
  return layer === null || layer.closest('[aria-hidden="true"], [inert]') !== null;
}

function runAction(action: HotkeyAction, commands: HotkeyCommands): void {
  switch (action) {
    case 'prevVerse':
      return commands.prevVerse();
    case 'nextVerse':
      return commands.nextVerse();
    case 'prevSong':
      return commands.prevSong();
    case 'nextSong':
      return commands.nextSong();
    case 'toggleProjection':
      return commands.toggleShowing();
    case 'highlightPrev':
      return commands.highlightPrev();
    case 'highlightNext':
      return commands.highlightNext();
  }
}

function run(target: HotkeyTarget, props: DesktopHotkeysLayerProps): boolean {
  if (target.kind === 'action') {
    runAction(target.action, props.commands);
    return true;
  }
  if (target.kind === 'orderSet') {
    props.commands.setActiveCustomOrderSetById(target.id);
    return true;
  }
  const bookIndex = props.books.findIndex((book) => book.fileName === target.fileName);
  if (bookIndex < 0) return false;
  props.commands.showSong(bookIndex, target.songIndex, 0);
  return true;
}

export function DesktopHotkeysLayer(props: DesktopHotkeysLayerProps): ReactNode {
  const layer = useRef<HTMLDivElement>(null);
  const latest = useRef(props);
  latest.current = props;
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent): void => {
      const current = latest.current;
      if (current.maps === undefined || event.defaultPrevented || event.isComposing) return;
      if (keyBelongsToControl(event.target) || layerIsCovered(layer.current)) return;
      const hotkey = hotkeyTextOf(event);
      if (hotkey === null) return;
      const target = resolveHotkey(hotkey, current.maps);
      if (target === null || (event.repeat && !repeatsWhileHeld(target))) return;
      if (run(target, current)) event.preventDefault();
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, []);
  return (
    <div
      ref={layer}
      tabIndex={-1}
      data-focus-label="desktop-hotkeys-layer"
      style={{ height: '100%', outline: 'none' }}
    >
      {props.children}
    </div>
  );
}
