// The one text form of a failure that dialogs show and status parameters carry.

/** Errors whose text is their message alone (the Bible API client's, the backup's). */
export class PlainMessageError extends Error {}

export function errorText(error: unknown): string {
  if (error instanceof PlainMessageError) return error.message;
  if (error instanceof Error) return `Exception: ${error.message}`;
  return `Exception: ${String(error)}`;
}
