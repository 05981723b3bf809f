// How an imported song-book file is named: a display name for messages and a safe name to store under.
// Used by the song-book library's import.

const charactersNotAllowed = /[\\/:*?"<>|]/g;

function fallbackName(index: number): string {
  return `imported_${index + 1}.evx`;
}

/** The last path segment of `path` read as a URI reference, percent-decoded; null when it does not parse. */
function lastUriSegment(path: string): string | null {
  const hasScheme = /^[a-zA-Z][a-zA-Z0-9+.-]*:/.test(path);
  let pathPart: string;
  if (hasScheme) {
    try {
      pathPart = new URL(path).pathname;
    } catch {
      return null;
    }
  } else {
    pathPart = path.split(/[?#]/, 1)[0];
  }
  if (pathPart === '' || pathPart.includes('\\')) return null;
  const segment = pathPart.slice(pathPart.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}

export const EvxImportPolicy = {
  displayNameForImportedPath(name: string, index: number, path: string): string {
    const given = name.trim();
    if (given !== '') return given;
    const fromUri = lastUriSegment(path)?.trim() ?? '';
    if (fromUri !== '') return fromUri;
    const segments = path.replace(/\\/g, '/').trim().split('/');
    const fromPath = segments[segments.length - 1].trim();
    if (fromPath !== '') return fromPath;
    return fallbackName(index);
  },

  safeImportFileName(displayName: string, index: number): string {
    let name = displayName.trim();
    if (name === '') name = fallbackName(index);
    name = name.replace(charactersNotAllowed, '_');
    name = name.replace(/\.bin(\.evx)$/i, '$1');
    if (name.toLowerCase().endsWith('.bin')) name = name.slice(0, -4);
    return name.toLowerCase().endsWith('.evx') ? name : `${name}.evx`;
  },
} as const;
