// Uploads a file the operator picked to the server (the command that uses it then names it by id) and saves a
// file a command prepared as a browser download. The screens' import, backup and save dialogs call these.
import {
  uploadCaps,
  uploadRoutePrefix,
  type PreparedDownload,
  type UploadKind,
  type UploadedFile,
} from './console_link_files.js';

/** Streams the file to the server; rejects with the server's own text when it refuses it (too large, ...). */
export async function uploadFile(kind: UploadKind, file: File): Promise<UploadedFile> {
  if (file.size > uploadCaps[kind]) {
    throw new Error(`${file.name} is too large (at most ${Math.round(uploadCaps[kind] / (1024 * 1024))} MB)`);
  }
  const address = `${uploadRoutePrefix}${kind}?name=${encodeURIComponent(file.name)}`;
  const answer = await fetch(address, { method: 'POST', body: file, credentials: 'same-origin' });
  if (!answer.ok) throw new Error((await answer.text()) || `The upload failed (HTTP ${answer.status})`);
  return (await answer.json()) as UploadedFile;
}

/** Lets the browser save a prepared file under its name. */
export function saveDownload(download: PreparedDownload): void {
  const link = document.createElement('a');
  link.href = download.url;
  link.download = download.fileName;
  link.rel = 'noopener';
  document.body.append(link);
  link.click();
  link.remove();
}
