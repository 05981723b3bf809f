// The browser's own save dialog for a file the server prepares: where the browser has a save picker, the file
// is written where the operator picks it and a cancel is known; elsewhere it goes to the browser's downloads.
import type { PreparedDownload } from '../../app/console_link_files.js';
import { saveDownload } from '../../app/console_link_transfers.js';

interface WritableFile {
  write(data: Blob): Promise<void>;
  close(): Promise<void>;
}

interface SaveFileHandle {
  readonly name: string;
  createWritable(): Promise<WritableFile>;
}

interface SavePickerOptions {
  readonly suggestedName: string;
  readonly types: readonly { description: string; accept: Record<string, readonly string[]> }[];
}

type SavePicker = (options: SavePickerOptions) => Promise<SaveFileHandle>;

/** Where the file goes: a place the operator picked, or the browser's downloads; null: cancelled. */
export type BrowserSaveTarget =
  { readonly kind: 'picked'; readonly handle: SaveFileHandle } | { readonly kind: 'downloads' };

/**
 * Opens the browser's save dialog at once (it needs the click that asked for it, so call this in the click
 * handler, before any wait). A cancel answers null; a browser without the dialog answers its downloads.
 */
export function startBrowserSave(
  fileName: string,
  typeLabel: string,
  extension: string,
): Promise<BrowserSaveTarget | null> {
  const picker = (window as unknown as { showSaveFilePicker?: SavePicker }).showSaveFilePicker;
  if (typeof picker !== 'function') return Promise.resolve({ kind: 'downloads' });
  return picker
    .call(window, {
      suggestedName: fileName,
      types: [{ description: typeLabel, accept: { 'application/octet-stream': [`.${extension}`] } }],
    })
    .then(
      (handle): BrowserSaveTarget => ({ kind: 'picked', handle }),
      (error: unknown) => {
        if (error instanceof DOMException && error.name === 'AbortError') return null;
        throw error;
      },
    );
}

/** Writes the prepared file to the target; answers the name it was saved under. */
export async function writeBrowserSave(
  target: BrowserSaveTarget,
  download: PreparedDownload,
): Promise<string> {
  if (target.kind === 'downloads') {
    saveDownload(download);
    return download.fileName;
  }
  const answer = await fetch(download.url, { credentials: 'same-origin' });
  if (!answer.ok) throw new Error((await answer.text()) || `The download failed (HTTP ${answer.status})`);
  const bytes = await answer.blob();
  const writable = await target.handle.createWritable();
  await writable.write(bytes);
  await writable.close();
  return target.handle.name;
}
