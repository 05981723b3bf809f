// The Internet section's six relay account actions: each asks its input dialog, checks the values, and has
// the server send one account request at a time, its outcome shown in the result dialog. Deleting the user the
// relay sends as switches the relay off first. The settings sheet holds it, so a request outlives the section.
import { errorMessage } from '@pelkor/common/utils/error_text.js';
import { fireAndForget } from '@pelkor/common/utils/fire_and_forget.js';
import { useRef, useState, type ReactNode } from 'react';

import { currentLocale, tr } from '../../l10n/tr.js';
import { sharedTexts, trPair } from '../../l10n/shared_texts.js';
import { AccountInputDialog, type AccountField } from './account_input_dialog.js';
import {
  accountButtons,
  accountErrorText,
  deletesActiveSender,
  type AccountButton,
  type AccountDialogKind,
} from './relay_account_checks.js';
import type { SettingsCommands } from './settings_commands.js';
import type { AskDialogs } from './settings_dialogs.js';
import type { SettingsWorkingCopy } from './settings_form.js';

/**
 * Also the title of the messages the receiver QR dialog shows.
 */
export const internetResultTitle = (): string => tr('Internet', 'Internet');

/**
 * The order of the fields is a contract: the values come back as a plain array, and both the
 * checks in accountButtons and the account request take them by position. For changeEmail the
 * e-mail is the third value, which is where its check looks. Change the order here only together
 * with those.
 */
function dialogFields(kind: AccountDialogKind, userName: string): readonly AccountField[] {
  const name = { label: tr('Felhasználónév', 'Username'), kind: 'text', initial: userName } as const;
  const password = { label: tr('Jelszó', 'Password'), kind: 'password' } as const;
  const email = { label: tr('E-mail', 'E-mail'), kind: 'email' } as const;
  const currentPassword = { label: tr('Jelenlegi jelszó', 'Current password'), kind: 'password' } as const;
  // There is no default case, so a new dialog kind without its own case leaves a path that returns
  // nothing, which the return type does not allow.
  switch (kind) {
    case 'registration':
      return [name, password, email];
    case 'resend':
      // The name starts empty here instead of with the relay's user. Both the resend and the
      // forgotten password buttons use this form.
      return [{ ...name, initial: '' }, email];
    case 'changePassword':
      return [name, currentPassword, { label: tr('Új jelszó', 'New password'), kind: 'password' }];
    case 'changeEmail':
      return [
        { ...name, label: tr('Jelenlegi felhasználónév', 'Current username') },
        currentPassword,
        { label: tr('Új e-mail', 'New e-mail'), kind: 'email' },
      ];
    case 'deleteUser':
      return [name, password];
  }
}

/** The locale's language part, for the account API's answers. */
function acceptLanguage(): string | null {
  // Cuts at the first underscore or hyphen: hu_HU gives hu, en-US gives en, and a plain en stays.
  // A blank locale gives null.
  const locale = String(currentLocale()).trim();
  return locale === '' ? null : locale.split(/[_-]/, 1)[0];
}

export interface RelayAccountActionsOptions {
  /**
   * While undefined, start does nothing: run returns before it asks for any input.
   */
  readonly commands: SettingsCommands | undefined;
  readonly working: SettingsWorkingCopy;
  readonly change: (edit: Partial<SettingsWorkingCopy>) => void;
  readonly dialogs: AskDialogs;
  readonly mounted: { readonly current: boolean };
}

export interface RelayAccountActions {
  readonly running: boolean;
  start(button: AccountButton): void;
  /**
   * The caller must render this. The input dialog lives in it, and without it a started action
   * would wait for values that never come.
   */
  readonly element: ReactNode;
}

/**
 * The question now open, kept together with the resolve function of the promise that run is
 * waiting on. Resolving with null means no values were given, and run then ends without a message.
 */
interface Asking {
  readonly title: string;
  readonly fields: readonly AccountField[];
  readonly requireAll: boolean;
  readonly resolve: (values: readonly string[] | null) => void;
}

export function useRelayAccountActions(options: RelayAccountActionsOptions): RelayAccountActions {
  const { commands, dialogs, mounted } = options;
  const [running, setRunning] = useState(false);
  // Doubles the running state because state is fixed per render: a run begun earlier would still
  // see its old value. The ref shows a change at once and guards the request, while the state is
  // what the caller sees.
  const runningRef = useRef(false);
  const [asking, setAsking] = useState<Asking | null>(null);
  // An action spans several dialogs and renders. Reading options through this ref, refreshed at
  // each render, gives the working copy as it is now and not as it was when the action began.
  const latest = useRef(options);
  latest.current = options;

  const askValues = (title: string, kind: AccountDialogKind): Promise<readonly string[] | null> =>
    new Promise((resolve) => {
      // requireAll is set for the two kinds whose own checks do not look for empty fields:
      // register checks nothing, and changeEmail looks only at the e-mail.
      setAsking({
        title,
        fields: dialogFields(kind, latest.current.working.mqttUser.trim()),
        requireAll: kind === 'registration' || kind === 'changeEmail',
        resolve,
      });
    });

  // Does nothing unless the user to delete is the one the relay sends as while it is on. It is
  // awaited before the account request, so if applying the settings fails, the deletion is not
  // sent.
  const switchRelayOffFor = async (commands: SettingsCommands, userName: string): Promise<void> => {
    const { working } = latest.current;
    if (!deletesActiveSender(userName, working.mqttUser, working.internetRelayEnabled)) return;
    // Only the edit of the working copy depends on mounted. The settings are applied either way,
    // so closing the sheet at this point does not leave the relay on.
    if (mounted.current) latest.current.change({ internetRelayEnabled: false });
    await commands.applySettings({
      internetRelayEnabled: false,
      mqttUser: working.mqttUser.trim(),
      mqttPassword: '',
      mqttChannel: '1',
    });
  };

  // Runs in a fixed order: input, local check, confirmation for a deletion, then the guarded
  // request and its result. Everything before the guard has no outside effect, so leaving early
  // there needs no cleanup.
  const run = async (id: AccountButton): Promise<void> => {
    const details = accountButtons.find((button) => button.id === id);
    if (details === undefined || commands === undefined) return;
    const values = await askValues(details.title(), details.dialog);
    if (values === null) return;
    const refused = details.check(values);
    if (refused !== null) {
      if (mounted.current) await dialogs.tell(internetResultTitle(), refused);
      return;
    }
    if (details.id === 'deleteUser') {
      // Without a mounted sheet the confirmation cannot be asked, and then nothing is deleted.
      if (!mounted.current) return;
      const confirmed = await dialogs.ask({
        title: tr('Megerősítés', 'Confirmation'),
        text: tr(
          'Biztosan törölni szeretnéd ezt a felhasználót? Ez a művelet nem visszavonható.',
          'Are you sure you want to delete this user? This action cannot be undone.',
        ),
        dismissible: true,
        answers: [
          { label: trPair(sharedTexts.cancel), value: false },
          { label: tr('Törlés', 'Delete'), value: true, filled: true },
        ],
      });
      // Only an explicit true goes on, so Cancel and a dismissed dialog both stop the deletion.
      if (confirmed !== true) return;
    }
    // A second action while one runs is dropped.
    if (runningRef.current) return;
    // No await stands between the test above and this line, so two runs cannot both pass. Keep it
    // that way.
    runningRef.current = true;
    setRunning(true);
    try {
      let message: string;
      try {
        if (details.id === 'deleteUser') await switchRelayOffFor(commands, values[0]);
        const answer = await commands.relayAccount(details.action, values, acceptLanguage());
        message = answer.ok ? details.success() : accountErrorText(answer);
      } catch (error) {
        // A thrown error is shown like a refused request, without its technical prefix:
        // "Exception: timeout" becomes "timeout" and is shown as "API error: timeout". If nothing
        // remains, accountErrorText puts in its general text.
        const text = errorMessage(error)
          .replace(/^Exception:\s*/, '')
          .trim();
        message = accountErrorText({ ok: false, message: text, unauthorized: false });
      }
      // Still inside the outer try, so the action counts as running until tell has settled.
      if (mounted.current) await dialogs.tell(internetResultTitle(), message);
    } finally {
      // The ref is cleared whatever happened, or later actions would be dropped for good. The
      // state is set only while mounted.
      runningRef.current = false;
      if (mounted.current) setRunning(false);
    }
  };

  const element =
    asking === null ? null : (
      <AccountInputDialog
        title={asking.title}
        fields={asking.fields}
        requireAll={asking.requireAll}
        onDone={(values) => {
          // Removes the input dialog before run continues, so it does not stay under a
          // confirmation or result dialog.
          setAsking(null);
          asking.resolve(values);
        }}
      />
    );
  return {
    running,
    start: (button) => fireAndForget(() => run(button), 'relay account action'),
    element,
  };
}
