// Answers an HTTP request with a whole file: the status line and headers, then the bytes unless it is a HEAD.
// Used by the bundle and sound routes once they have found the file they may serve.
import { createReadStream } from 'node:fs';
import type { OutgoingHttpHeaders, ServerResponse } from 'node:http';

/** Writes 200 with `headers` and streams `filePath`; a read failure cuts the connection, never a short 200. */
export async function sendFile(
  response: ServerResponse,
  filePath: string,
  headers: OutgoingHttpHeaders,
  headOnly: boolean,
): Promise<void> {
  response.writeHead(200, headers);
  if (headOnly) {
    response.end();
    return;
  }
  await new Promise<void>((resolve) => {
    createReadStream(filePath)
      .on('error', () => {
        response.destroy();
        resolve();
      })
      .on('end', resolve)
      .pipe(response);
  });
}
