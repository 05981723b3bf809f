// The one text form of a failure that dialogs show and status parameters carry, and the bare message that
// debug logs and wrapping errors use. Every module that reports a failure goes through these.

/** Errors whose text is their message alone (the Bible API client's, the backup's). */
export class PlainMessageError extends Error {}

export function errorText(error: unknown): string {
  if (error instanceof PlainMessageError) return error.message;
  return `Exception: ${errorMessage(error)}`;
}

/** The failure's own message (anything thrown that is not an Error, as text), for debug logs and wrappers. */
export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
