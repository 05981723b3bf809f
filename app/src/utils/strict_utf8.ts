// Strict UTF-8 decoding for text files from disk or the network: the song-book library and its import, the
// score-package index and its import, the downloads and the breviary and daily-text clients read with it, so
// bad bytes fail instead of turning into "\ufffd".

/** Decodes UTF-8 strictly: a file that is not valid text fails instead of loading as replacement characters. */
export function decodeUtf8Strict(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new Error('The file is not valid UTF-8 text');
  }
}
