// The relay account requests a console can ask the server to send, and their answers. The settings sheet's
// account dialogs send them through the command table; the link's account handler answers them.

/** One request per account action; the values in the order the request takes them. */
export const relayAccountActions = [
  'createUser',
  'resendVerification',
  'requestPasswordReset',
  'changePassword',
  'changeEmail',
  'deleteUser',
] as const;

export type RelayAccountAction = (typeof relayAccountActions)[number];

/** How many values each action takes. */
export const relayAccountValueCounts: Readonly<Record<RelayAccountAction, number>> = {
  createUser: 3,
  resendVerification: 2,
  requestPasswordReset: 2,
  changePassword: 3,
  changeEmail: 3,
  deleteUser: 2,
};

/** A refused request carries the account API's reason and whether it rejected the credentials (401). */
export type RelayAccountAnswer =
  { readonly ok: true } | { readonly ok: false; readonly message: string; readonly unauthorized: boolean };
