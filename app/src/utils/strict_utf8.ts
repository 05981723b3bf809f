// Strict UTF-8 decoding for text files from disk or the download server: the song-book library, its
// import and both download services read with it, so bad bytes fail instead of turning into "\ufffd".

/** Decodes UTF-8 strictly: a file that is not valid text fails instead of loading as replacement characters. */
export function decodeUtf8Strict(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new Error('The file is not valid UTF-8 text');
  }
}
