// The order editor's working copy of the slide list, kept in step with the controller by command numbers: it
// follows every snapshot except while an own edit is on its way, so an older snapshot never undoes a newer
// edit, and changes made elsewhere (an import, another console, a set switch) show up as soon as none is.
import { useCallback, useReducer, useState, useSyncExternalStore } from 'react';

import type { ConsoleLink } from '../../app/console_link.js';
import { WorkingCopy } from '../../app/console_link_working_copy.js';
import type { ControllerProxy } from '../../app/controller_proxy.js';
import type { ConsoleLibrary, ConsoleLiveState } from '../../models/console_state.js';
import { entryInputOf, type EditorEntry } from './editor_entries.js';
import { withoutStrayMergeFlags } from './order_list_logic.js';

const noLibrary: ConsoleLibrary = { revision: -1, books: [] };

export interface OrderWorkingCopy {
  readonly state: ConsoleLiveState | undefined;
  readonly library: ConsoleLibrary;
  /** The working copy as this render shows it. */
  readonly entries: readonly EditorEntry[];
  /** The working copy now (after a wait, a render's value may be old). */
  current(): readonly EditorEntry[];
  /** The controller's slide-list cursor now, -1 for none. */
  cursorNow(): number;
  /** Shows `next` at once and hands it to the controller without projecting; resolves once taken, never rejects. */
  commit(next: readonly EditorEntry[]): Promise<void>;
}

export function useOrderWorkingCopy(link: ConsoleLink, proxy: ControllerProxy): OrderWorkingCopy {
  const subscribe = useCallback((listener: () => void) => link.subscribe(listener), [link]);
  const state = useSyncExternalStore(subscribe, () => link.snapshot);
  const library = useSyncExternalStore(subscribe, () => link.library) ?? noLibrary;
  const [copy] = useState(
    () => new WorkingCopy<readonly EditorEntry[]>(link, (snapshot) => snapshot.slideList.entries),
  );
  const [, edited] = useReducer((count: number) => count + 1, 0);
  // The rebuild check: every render first takes the controller's list unless an own edit is pending.
  copy.sync();

  const current = useCallback(() => {
    copy.sync();
    return copy.value ?? [];
  }, [copy]);
  const cursorNow = useCallback(() => link.snapshot?.slideList.cursor ?? -1, [link]);
  const commit = useCallback(
    async (next: readonly EditorEntry[]) => {
      const sent = copy.edit(withoutStrayMergeFlags(next), (list) =>
        proxy.applyCustomOrder(list.map(entryInputOf), false),
      );
      edited();
      try {
        await sent;
      } catch (error) {
        console.debug(`Pelkor order editor: the list was not taken: ${String(error)}`);
      }
    },
    [copy, proxy],
  );
  return { state, library, entries: copy.value ?? [], current, cursorNow, commit };
}
