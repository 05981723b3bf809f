// The relay account actions' input checks, in the order they run, and the text a refused request shows.
// Pure; the account dialogs call them.
import type { RelayAccountAction, RelayAccountAnswer } from '../../app/relay_account_types.js';
import { tr } from '../../l10n/tr.js';

export const simpleEmailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * Names the input forms, not the actions: six buttons share five forms, as resendVerification and
 * forgotPassword both use resend.
 */
export type AccountDialogKind = 'registration' | 'resend' | 'changePassword' | 'changeEmail' | 'deleteUser';

export type AccountButton =
  'register' | 'resendVerification' | 'forgotPassword' | 'deleteUser' | 'changePassword' | 'changeEmail';

/** The buttons in the section's order, with their dialog, request and texts. */
export interface AccountButtonDetails {
  readonly id: AccountButton;
  readonly dialog: AccountDialogKind;
  readonly action: RelayAccountAction;
  /**
   * Title and success are functions, so their texts are looked up when shown and not when the
   * table is built.
   */
  title(): string;
  success(): string;
  /** The first failed check's message, or null. Values in the dialog's field order. */
  check(values: readonly string[]): string | null;
}

const missingNameOrEmail = (): string =>
  tr('A felhasználónév és az e-mail megadása kötelező.', 'Username and e-mail are required.');
const invalidEmail = (): string => tr('Érvénytelen e-mail-cím.', 'Invalid e-mail address.');

/**
 * Missing positions default to an empty string, so a short array is refused like an empty field.
 * Emptiness is tested first: two empty values give the "required" message, while a name with the
 * e-mail "x" gives the "invalid" one.
 */
function checkNameAndEmail([name = '', email = '']: readonly string[]): string | null {
  if (name === '' || email === '') return missingNameOrEmail();
  return simpleEmailPattern.test(email) ? null : invalidEmail();
}

/**
 * Each entry ties a button to its form, its request and its texts, and run finds it by id. The
 * three names may differ: register opens registration and sends createUser. A check must fit the
 * field order that dialogFields gives for the entry's dialog.
 */
export const accountButtons: readonly AccountButtonDetails[] = [
  {
    id: 'register',
    dialog: 'registration',
    action: 'createUser',
    title: () => tr('Regisztráció', 'Register'),
    success: () =>
      tr(
        'Sikeres adatfelvétel. A regisztráció véglegesítéséhez nézze meg az e-mail-fiókját.',
        'Registration successful. Please check your e-mail inbox to complete verification.',
      ),
    // Lets everything through. Filling in the fields is left to the dialog, which is asked with
    // requireAll for this form, and the rest to the server's answer.
    check: () => null,
  },
  {
    id: 'resendVerification',
    dialog: 'resend',
    action: 'resendVerification',
    title: () => tr('E-mail újraküldés', 'Resend e-mail'),
    success: () =>
      tr(
        'Megerősítő e-mail újraküldve. Kérjük, ellenőrizze az e-mailjeit.',
        'Verification e-mail resent. Please check your e-mails.',
      ),
    check: checkNameAndEmail,
  },
  {
    id: 'forgotPassword',
    dialog: 'resend',
    action: 'requestPasswordReset',
    title: () => tr('Elfelejtett jelszó', 'Forgot password'),
    // Worded to hold whether or not the account exists.
    success: () =>
      tr(
        'Ha a fiók létezik, jelszó-visszaállító e-mailt küldtünk.',
        'If the account exists, a password reset e-mail has been sent.',
      ),
    check: checkNameAndEmail,
  },
  {
    id: 'deleteUser',
    dialog: 'deleteUser',
    action: 'deleteUser',
    title: () => tr('Felhasználó törlése', 'Delete user'),
    success: () => tr('Felhasználó törölve.', 'User deleted.'),
    check: ([name = '', password = '']) =>
      name === '' || password === ''
        ? tr('A felhasználónév és a jelszó megadása kötelező.', 'Username and password are required.')
        : null,
  },
  {
    id: 'changePassword',
    dialog: 'changePassword',
    action: 'changePassword',
    title: () => tr('Jelszóváltoztatás', 'Change password'),
    success: () => tr('Jelszó sikeresen módosítva.', 'Password changed successfully.'),
    // The length is tested as well because some sees only the values present: two filled values
    // contain no empty string, yet the new password is missing.
    check: (values) =>
      values.length < 3 || values.some((value) => value === '')
        ? tr(
            'A felhasználónév, a jelenlegi jelszó és az új jelszó megadása kötelező.',
            'Username, current password and new password are required.',
          )
        : null,
  },
  {
    id: 'changeEmail',
    dialog: 'changeEmail',
    action: 'changeEmail',
    title: () => tr('E-mail-változtatás', 'Change e-mail'),
    success: () =>
      tr(
        'E-mail-cím módosítási kérés elküldve. A véglegesítéshez nézze meg az e-mail-fiókját.',
        'E-mail change request sent. Please check your e-mail inbox to complete verification.',
      ),
    // Skips the name and the password and tests the third value. A missing e-mail becomes an empty
    // string, which the pattern refuses, so no separate test for emptiness is needed.
    check: ([, , email = '']) => (simpleEmailPattern.test(email) ? null : invalidEmail()),
  },
];

/** The result dialog's text for a refused request. */
export function accountErrorText(answer: Extract<RelayAccountAnswer, { ok: false }>): string {
  // The order decides: a failed authentication hides the server's own message, then a non-blank
  // message is shown as it came, and a blank one gives way to the general text. With unauthorized
  // false and a message of two spaces, the result is "API error: Unexpected API error."
  const reason = answer.unauthorized
    ? tr(
        'Sikertelen hitelesítés. Ellenőrizze a felhasználónevet és a jelszót.',
        'Authentication failed. Check the username and password.',
      )
    : answer.message.trim() !== ''
      ? answer.message
      : tr('Váratlan API-hiba.', 'Unexpected API error.');
  return tr('API hiba: ', 'API error: ') + reason;
}

/** The relay goes off first when the user to delete is the one it sends as, while it is on. */
export function deletesActiveSender(userName: string, relayUser: string, relayEnabled: boolean): boolean {
  const name = userName.trim();
  const relay = relayUser.trim();
  // Both names are trimmed but compared with case, so " relay1 " matches "relay1" and "Relay1"
  // does not. The tests for emptiness matter because two blank names would otherwise count as
  // equal.
  return relayEnabled && name !== '' && relay !== '' && name === relay;
}
