// File names and picture paths of slide-order (.dia) files: a picture beside the file is written relative to
// it and found there again, today's file is named by the date. Pure: the file system comes in as a probe.
// Used by the slide-order reader and writer and by the controller's save, load and start-up import.
import { basename } from '../../utils/custom_entry_labels.js';

/** Answers whether a regular file exists at the path; the controller hands in its file system's answer. */
export type DiaFileProbe = (path: string) => Promise<boolean>;

export const diaFileExtension = '.dia';

const drivePattern = /^[A-Za-z]:\//;

function slashed(path: string): string {
  return path.replace(/\\/g, '/');
}

/** Starts with "/" or a drive letter, ":" and "/" (once backslashes are slashes). */
function isAbsoluteDiaPath(path: string): boolean {
  return path.startsWith('/') || drivePattern.test(path);
}

/** The rest of the path below the folder, or none when the path does not lie in it. */
function below(path: string, folder: string): string | null {
  if (folder === '') return null;
  const prefix = folder.endsWith('/') ? folder : `${folder}/`;
  return path.startsWith(prefix) ? path.slice(prefix.length) : null;
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

export const DiaPathPolicy = {
  /** The last non-empty segment, "\" read as "/"; the converted path when it has none. */
  fileNameFromPath(path: string): string {
    return basename(path);
  },

  /** The trimmed name without its extension; a name whose only "." leads it (".dia") stays whole. */
  stripFileExtension(fileName: string): string {
    const trimmed = fileName.trim();
    const dot = trimmed.lastIndexOf('.');
    return dot > 0 ? trimmed.slice(0, dot) : trimmed;
  },

  /** The folder of a path with "/" separators: "." for a bare name, "/" for a file in the root. */
  folderOfPath(path: string): string {
    const converted = slashed(path).replace(/\/+$/, '');
    const slash = converted.lastIndexOf('/');
    if (slash < 0) return '.';
    return slash === 0 ? '/' : converted.slice(0, slash);
  },

  /** The path to write to: ".dia" appended unless it already ends so, in any case. */
  withDiaExtension(path: string): string {
    return path.toLowerCase().endsWith(diaFileExtension) ? path : `${path}${diaFileExtension}`;
  },

  /**
   * The picture path to write into a file in `folder`: relative below that folder, else absolute with "/".
   * `absolutePath` makes a path absolute as the file system sees it (the controller passes path.resolve).
   */
  relativeDiaImagePath(
    imagePath: string,
    folder: string,
    absolutePath: (path: string) => string = (path) => path,
  ): string {
    const picture = slashed(imagePath.trim());
    if (picture === '') return '';
    if (!isAbsoluteDiaPath(picture)) return picture;
    const inFolder = below(picture, slashed(folder));
    if (inFolder !== null) return inFolder;
    // A drive-letter path stays as written: it is absolute already, only not on this machine.
    if (drivePattern.test(picture)) return picture;
    let absolutePicture = picture;
    try {
      absolutePicture = slashed(absolutePath(picture));
      const inAbsoluteFolder = below(absolutePicture, slashed(absolutePath(folder)));
      if (inAbsoluteFolder !== null) return inAbsoluteFolder;
    } catch {
      // A path the file system cannot make absolute is written as it stands.
    }
    return absolutePicture;
  },

  /**
   * The picture path of a written value, for the file at `diaFilePath`: a relative value lies beside the
   * file; an absolute one that no longer exists is looked for by its name beside the file, else kept.
   */
  async resolveDiaImagePath(diaFilePath: string, value: string, fileExists: DiaFileProbe): Promise<string> {
    const written = slashed(value.trim());
    if (written === '') return '';
    const folder = DiaPathPolicy.folderOfPath(diaFilePath);
    if (!isAbsoluteDiaPath(written)) return `${folder}/${written}`;
    if (await fileExists(written)) return written;
    const beside = `${folder}/${DiaPathPolicy.fileNameFromPath(written)}`;
    return (await fileExists(beside)) ? beside : written;
  },

  /** The base name a saved location gives the list (percent-decoded when it can be); none when blank. */
  savedLocationBaseName(location: string): string | null {
    let decoded = location;
    try {
      decoded = decodeURIComponent(location);
    } catch {
      // A location that is not percent-encoded text is used as it came.
    }
    const baseName = DiaPathPolicy.stripFileExtension(DiaPathPolicy.fileNameFromPath(decoded));
    return baseName === '' ? null : baseName;
  },

  /** The name of a list read from a file: the given source name, else the path's last segment, bare. */
  importedListName(path: string, sourceFileName: string | null = null): string | null {
    const name = DiaPathPolicy.stripFileExtension(sourceFileName ?? DiaPathPolicy.fileNameFromPath(path));
    return name === '' ? null : name;
  },

  /** Today's file names in the order they are tried, for the local date of `today`, with ".dia". */
  todayDiaFileNames(today: Date): string[] {
    const year = String(today.getFullYear()).padStart(4, '0');
    const shortYear = twoDigits(today.getFullYear() % 100);
    const month = today.getMonth() + 1;
    const day = today.getDate();
    const names: string[] = [];
    for (const separator of ['-', '.']) {
      for (const [monthText, dayText] of [
        [twoDigits(month), twoDigits(day)],
        [String(month), String(day)],
      ]) {
        for (const yearText of [year, shortYear]) {
          names.push(`${yearText}${separator}${monthText}${separator}${dayText}${diaFileExtension}`);
        }
      }
    }
    return names;
  },

  /** The paths of today's files in `folder`, in the order they are tried. */
  todayDiaFilePaths(folder: string, today: Date): string[] {
    return DiaPathPolicy.todayDiaFileNames(today).map((name) => `${folder}/${name}`);
  },
} as const;
