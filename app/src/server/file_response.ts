// Answers an HTTP request with a whole file (the status line and headers, then the bytes unless it is a HEAD),
// a short text or a JSON value. Used by the server's routes once they know what to answer.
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

/** A short plain-text answer (a refusal or an error the page shows as it is). */
export function answerText(response: ServerResponse, status: number, text: string): void {
  response.writeHead(status, {
    'content-type': 'text/plain; charset=utf-8',
    'content-length': String(Buffer.byteLength(text)),
    'cache-control': 'no-store',
  });
  response.end(text);
}

export function answerJson(response: ServerResponse, status: number, value: unknown): void {
  const text = JSON.stringify(value);
  response.writeHead(status, {
    'content-type': 'application/json',
    'content-length': String(Buffer.byteLength(text)),
    'cache-control': 'no-store',
  });
  response.end(text);
}
