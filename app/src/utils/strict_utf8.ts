// Strict UTF-8 decoding for text from disk or the network: song books, score-package indexes, downloads,
// breviary pages, daily texts and zip entry names are read with it, so bad bytes fail instead of turning
// into "\ufffd".

// One decoder for every call: without the stream option a decode keeps nothing from the one before.
const strictDecoder = new TextDecoder('utf-8', { fatal: true });

/** Decodes UTF-8 strictly: a file that is not valid text fails instead of loading as replacement characters. */
export function decodeUtf8Strict(bytes: Uint8Array): string {
  try {
    return strictDecoder.decode(bytes);
  } catch {
    throw new Error('The file is not valid UTF-8 text');
  }
}
