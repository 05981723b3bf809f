// The order editor's set commands: switch (enabling a disabled set first), enable or disable, new, rename and
// remove (refused while a hotkey names the set), each through the controller's own set operations, which may
// project. The panel's set row starts them.
import type { ConsoleLink } from '../../app/console_link.js';
import type { ControllerProxy } from '../../app/controller_proxy.js';
import { tr } from '../../l10n/tr.js';
import {
  applyText,
  ConfirmDialog,
  InfoDialog,
  NamePromptDialog,
  type DialogRender,
} from './editor_dialogs.js';
import { newSetText, removeText } from './set_row.js';

export interface SetActionsDeps {
  readonly link: ConsoleLink;
  readonly proxy: ControllerProxy;
  /**
   * Resolves with the dialog's answer; null counts as no answer, so nothing is created, renamed or
   * removed on it.
   */
  readonly ask: <T>(render: DialogRender<T>) => Promise<T | null>;
  /**
   * Asked again after a wait, since the editor may have gone while a dialog or a command was
   * pending; a false answer drops the remaining steps.
   */
  readonly stillShown: () => boolean;
  /** Hands the working copy to the controller before the list is switched. */
  readonly commitWorkingCopy: () => Promise<void>;
}

const customOrderNameText = (): string => tr('Ruveze neve', 'Custom order name');

export function setActions({ link, proxy, ask, stillShown, commitWorkingCopy }: SetActionsDeps) {
  // The steps run strictly in turn, each awaited: hand over the edits, enable the set if needed,
  // then activate it. If a step rejects, the later ones are not sent.
  const switchEditingSet = async (id: string) => {
    await commitWorkingCopy();
    if (!stillShown()) return;
    // Read after the commit, so the index and the enabled flag come from the newest snapshot.
    const sets = link.snapshot?.sets.sets ?? [];
    const index = sets.findIndex((set) => set.id === id);
    // The command flips the flag, so it is sent only for a disabled set; an enabled one would be
    // turned off. An id not in the snapshot gives -1 and skips this step, yet the switch by id is
    // still sent.
    if (index >= 0 && !sets[index].enabled) {
      await proxy.toggleCustomOrderSetEnabled(index);
      if (!stillShown()) return;
    }
    await proxy.setActiveCustomOrderSetById(id);
  };
  const toggleEnabled = async () => {
    const index = link.snapshot?.sets.activeIndex ?? -1;
    if (index >= 0) await proxy.toggleCustomOrderSetEnabled(index);
  };
  const askName = (title: string, confirmText: string, initial?: string) =>
    ask<string>((done) => (
      <NamePromptDialog
        title={title}
        label={customOrderNameText()}
        initial={initial}
        confirmText={confirmText}
        onDone={done}
      />
    ));
  const createSet = async () => {
    const answer = await askName(tr('Új diasor létrehozása', 'Create new custom order'), newSetText());
    const name = answer?.trim() ?? '';
    if (name !== '' && stillShown()) await proxy.createCustomOrderSet(name);
  };
  const renameSet = async () => {
    const index = link.snapshot?.sets.activeIndex ?? -1;
    // With no snapshot or no active set the index is -1, which reads undefined here and ends the
    // command before any dialog opens.
    const set = link.snapshot?.sets.sets[index];
    if (set === undefined) return;
    const answer = await askName(tr('Ruveze átnevezése', 'Rename custom order'), applyText(), set.name);
    // Cancelling and a name of blanks both end up as an empty string, which sends nothing; "
    // Advent " is sent as "Advent".
    const name = answer?.trim() ?? '';
    if (name !== '' && stillShown()) await proxy.renameCustomOrderSet(index, name);
  };
  const removeSet = async () => {
    const snapshot = link.snapshot;
    const index = snapshot?.sets.activeIndex ?? -1;
    if (snapshot === undefined || index < 0) return;
    // Each hotkey entry is a pair with the set's id second; the first item of the match is shown
    // in the message. Matching is by id, while the removal below goes by index.
    const hotkey = snapshot.settings.desktopOrderSetHotkeys.find(
      ([, setId]) => setId === snapshot.sets.activeId,
    );
    if (hotkey !== undefined) {
      await ask<null>((done) => (
        <InfoDialog
          title={removeText()}
          text={`${tr('Ez a diasor gyorsbillentyűhöz van rendelve (', 'This order set has a hotkey assigned (')}${hotkey[0]}${tr(
            '). Előbb távolítsd el a gyorsbillentyűt a Beállításokban.',
            '). Remove the hotkey in Settings first.',
          )}`}
          onDone={done}
        />
      ));
      return;
    }
    const sure = await ask<boolean>((done) => (
      <ConfirmDialog
        title={removeText()}
        text={tr('Biztosan eltávolítod ezt a diasort?', 'Remove this custom order?')}
        confirmText={removeText()}
        onDone={done}
      />
    ));
    // Only an explicit true removes the set; null or false leaves it.
    if (sure === true && stillShown()) await proxy.removeCustomOrderSet(index);
  };

  return { switchEditingSet, toggleEnabled, createSet, renameSet, removeSet };
}
