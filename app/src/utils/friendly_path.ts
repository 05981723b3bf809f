// Readable labels of storage paths for the settings sheet and the file dialogs.
import type { LocaleCode } from './custom_entry_labels.js';

/**
 * Compared as a whole, since the roots below end in "/" and do not match the bare folder.
 */
const internalStorage = '/storage/emulated/0';
/**
 * The closing "/" keeps a longer name, such as '/sdcard2/x', from matching.
 */
const storageRoots = ['/storage/emulated/0/', '/sdcard/'];

/**
 * Keys are lower case, because each path part is lowered before the lookup.
 */
const folderLabels: ReadonlyMap<string, { hu: string; en: string }> = new Map([
  ['documents', { hu: 'Dokumentumok', en: 'Documents' }],
  ['document', { hu: 'Dokumentumok', en: 'Documents' }],
  ['downloads', { hu: 'Letöltések', en: 'Downloads' }],
  ['download', { hu: 'Letöltések', en: 'Downloads' }],
  ['dcim', { hu: 'Kamera', en: 'Camera' }],
  ['pictures', { hu: 'Képek', en: 'Pictures' }],
  ['picture', { hu: 'Képek', en: 'Pictures' }],
  ['music', { hu: 'Zene', en: 'Music' }],
  ['movies', { hu: 'Videók', en: 'Movies' }],
  ['video', { hu: 'Videók', en: 'Movies' }],
  ['videos', { hu: 'Videók', en: 'Movies' }],
]);

/**
 * With 'en', '/sdcard/DCIM/a' loses its root, 'DCIM' becomes 'Camera', and the result is 'Internal
 * storage/Camera/a'. Folder names are translated at any depth, and the result is for display, not
 * for opening files.
 */
export function formatFriendlyPathLabel(filePath: string, locale: LocaleCode): string {
  const converted = filePath.trim().replace(/\\/g, '/');
  if (converted === '') return '';
  const storageLabel = locale === 'hu' ? 'Belső tárhely' : 'Internal storage';
  if (converted === internalStorage) return storageLabel;

  const root = storageRoots.find((prefix) => converted.startsWith(prefix));
  const rest = root === undefined ? converted : converted.slice(root.length);
  // Dropping empty parts also joins doubled slashes into one.
  const parts = rest
    .split('/')
    .filter((part) => part !== '')
    .map((part) => folderLabels.get(part.toLowerCase())?.[locale] ?? part);

  if (root !== undefined) return parts.length === 0 ? storageLabel : `${storageLabel}/${parts.join('/')}`;
  // The split loses a leading "/", so an absolute path gets it back here.
  return `${converted.startsWith('/') ? '/' : ''}${parts.join('/')}`;
}

/** The friendly label, or ".../" and its last two parts when it has three or more. */
export function shortFriendlyPathLabel(filePath: string, locale: LocaleCode): string {
  const label = formatFriendlyPathLabel(filePath, locale);
  const parts = label.split('/').filter((part) => part !== '');
  // The storage label counts as a part: 'Internal storage/Documents/a' has three and becomes
  // '.../Documents/a'.
  return parts.length >= 3 ? `.../${parts.slice(-2).join('/')}` : label;
}
