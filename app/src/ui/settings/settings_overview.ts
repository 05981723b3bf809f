// The settings overview's tiles in their order: each section's title, description, search keywords and the
// subtitle it reads off the working copy, and the search over the keywords. The settings sheet renders them.
import { tr } from '../../l10n/tr.js';
import { rgbHex } from './settings_colors.js';
import { parseTcpTargetLines, type SettingsWorkingCopy } from './settings_form.js';

/**
 * Adding an id here does not make a tile appear: visibleTiles walks settingsTiles and also needs
 * the id in the set of built sections.
 */
export type SettingsSectionId =
  'internet' | 'apiKeys' | 'localNetwork' | 'colors' | 'projection' | 'files' | 'general' | 'system';

/**
 * The texts are functions, not strings, because tr picks the language when it is called. Strings
 * made at module load would keep the language active then after the operator switches.
 */
export interface SettingsTile {
  readonly id: SettingsSectionId;
  /** Written without accents: the search matches them as one lower-case substring. */
  readonly keywords: string;
  title(): string;
  /**
   * Null means the tile has no description, as with the API keys.
   */
  description(): string | null;
  /**
   * Reads the working copy, so edits that are not saved yet already show in the overview.
   */
  subtitle(working: SettingsWorkingCopy, context: SubtitleContext): string;
}

/** What a subtitle needs beyond the working copy. */
export interface SubtitleContext {
  /**
   * Only whether a key is stored; the tile never needs the key itself.
   */
  readonly hasSzentirasApiKey: boolean;
  /** The background picture path as the overview shows it. */
  friendlyPath(path: string): string;
}

/**
 * tr takes the Hungarian text first and the English one second, here and in the tiles below.
 */
function onOff(on: boolean): string {
  return on ? tr('Be', 'On') : tr('Ki', 'Off');
}

/**
 * Every mode but 0 reads as light. The working copy clamps the mode to 0 or 1 at opening, so no
 * other value comes from there.
 */
export function themeLabel(mode: number): string {
  return mode === 0 ? tr('Sötét', 'Dark') : tr('Világos', 'Light');
}

/**
 * An unknown code is shown as it is. A blank code would give an empty label, so the caller has to
 * handle blank first, as the general tile does.
 */
export function languageLabel(code: string): string {
  if (code === 'hu') return tr('Magyar', 'Hungarian');
  if (code === 'en') return tr('Angol', 'English');
  return code;
}

export const systemDefaultLanguageLabel = (): string => tr('Rendszer alapértelmezett', 'System default');

/**
 * Counts with the parser Save uses, so the number equals the lines that would be stored: 'a', an
 * empty line and 'b:2' make 2. Duplicates count, and so do lines that Save would refuse.
 */
function targetCount(text: string): string {
  const count = parseTcpTargetLines(text).length;
  if (count === 0) return tr('Nincs célpont', 'No targets');
  return tr(`${count} célpont`, `${count} targets`);
}

/**
 * The array order is the display order. Word order inside the keywords matters too, since a query
 * of several words has to match them as one unbroken piece.
 */
export const settingsTiles: readonly SettingsTile[] = [
  {
    id: 'internet',
    keywords: 'internet mqtt kozvetites felhasznalo user',
    title: () => tr('Internet', 'Internet'),
    description: () =>
      tr(
        'Internetes közvetítés MQTT protokollal. Hozz létre felhasználót, majd oszd meg a QR-kódot a távoli Kantrelovel.',
        'Internet relay via MQTT. Create a user, then share the QR code with the remote Kantrelo receiver.',
      ),
    subtitle: (working) => {
      // A name of spaces only shows as '-', in line with Save, which trims it to an empty one.
      const user = working.mqttUser.trim() === '' ? '-' : working.mqttUser.trim();
      const relay = onOff(working.internetRelayEnabled);
      return tr(
        `Internetes közvetítés: ${relay}, felhasználó: ${user}`,
        `Internet relay: ${relay}, user: ${user}`,
      );
    },
  },
  {
    id: 'apiKeys',
    keywords: 'api kulcs key szentiras',
    title: () => tr('API kulcsok', 'API Keys'),
    description: () => null,
    subtitle: (_working, context) =>
      context.hasSzentirasApiKey
        ? tr('Szentírás: Beállítva', 'Szentiras: Set')
        : tr('Szentírás: Nincs beállítva', 'Szentiras: Not set'),
  },
  {
    id: 'localNetwork',
    keywords: 'helyi halozat tcp ip port',
    title: () => tr('Helyi hálózat (TCP/IP)', 'Local network (TCP/IP)'),
    description: () =>
      tr(
        'TCP/IP kapcsolat helyi hálózaton. Add meg a vetítő IP-címét és portját.',
        "TCP/IP connection over your local network. Enter the projector's IP address and port.",
      ),
    subtitle: (working) => {
      const client = onOff(working.tcpClientEnabled);
      // The count is shown even while the client is off, because the targets are kept then as
      // well.
      const count = targetCount(working.tcpTargets);
      return tr(`TCP kliens: ${client}, célpontok: ${count}`, `TCP client: ${client}, targets: ${count}`);
    },
  },
  {
    id: 'colors',
    keywords: 'szinek hatter szoveg highlight',
    title: () => tr('Színek', 'Colors'),
    description: () =>
      tr(
        'A vetített diák színeinek testreszabása: háttér, szöveg, üres dia és kiemelés.',
        'Customize projection colors: background, text, empty slide, and highlight.',
      ),
    subtitle: (working) => {
      // rgbHex drops the alpha, so 0x80102030 reads #102030, the same as its opaque form.
      const background = rgbHex(working.bkColor);
      const text = rgbHex(working.txtColor);
      return tr(`Háttér: ${background}, Szöveg: ${text}`, `Background: ${background}, Text: ${text}`);
    },
  },
  {
    id: 'projection',
    keywords: 'vetites betu meret cim hatter opacity',
    title: () => tr('Vetítési beállítások', 'Projection settings'),
    description: () =>
      tr(
        'Betűméret, margók, háttérkép és egyéb vetítési paraméterek beállítása.',
        'Font size, margins, background image, alignment, and other projection parameters.',
      ),
    subtitle: (working) => {
      // The text as typed, only trimmed: '300' shows as 300px although Save will cut it to 128.
      const font = working.projFontSize.trim();
      const title = working.projTitleSize.trim();
      return tr(`Betű: ${font}px, Cím: ${title}px`, `Font: ${font}px, Title: ${title}px`);
    },
  },
  {
    id: 'files',
    keywords: 'enektar fajlok evx hatterkep hatter kep blank export import backup biztonsagi mentes zip',
    title: () => tr('Énektárak és fájlok', 'Songbooks and files'),
    description: () =>
      tr(
        'Énektárak importálása, EVZ kották, biztonsági mentés készítése és visszaállítása.',
        'Import songbooks, EVZ scores, create and restore backups.',
      ),
    subtitle: (working, context) => {
      // A blank path gives '-' here and never reaches friendlyPath; any other path is passed on
      // untrimmed.
      const path = working.blankPicPath.trim() === '' ? '-' : context.friendlyPath(working.blankPicPath);
      return tr(`Háttérkép: ${path}`, `Background image: ${path}`);
    },
  },
  {
    id: 'general',
    keywords: 'altalanos tema nyelv language',
    title: () => tr('Általános', 'General'),
    description: () =>
      tr(
        'Alkalmazás téma (sötét/világos) és nyelv beállítása.',
        'Switch app theme (dark/light) and user interface language.',
      ),
    subtitle: (working) => {
      const theme = themeLabel(working.appThemeMode);
      const code = working.appLanguage.trim();
      // Blank means the system's language and is settled before languageLabel, which would return
      // an empty text for it.
      const language = code === '' ? systemDefaultLanguageLabel() : languageLabel(code);
      return tr(`Téma: ${theme}, Nyelv: ${language}`, `Theme: ${theme}, Language: ${language}`);
    },
  },
  {
    id: 'system',
    keywords: 'rendszer kilepes leallas stop shutdown epstop epshutdown',
    title: () => tr('Rendszer műveletek', 'System actions'),
    description: () =>
      tr(
        'Kilépés, énektárak újratöltése, távoli vetítő leállítása.',
        'Exit the app, reload songbooks, or stop/shutdown the remote projector.',
      ),
    // The same text for any working copy: this section's entries are actions, so there is no value
    // to read.
    subtitle: () =>
      tr(
        'Kilépés, frissítés, távoli program leállítása, távoli gép leállítása',
        'Exit, refresh, remote program stop, remote machine stop',
      ),
  },
];

/** The search test: an empty query shows every tile, else the query must be one piece of the keywords. */
export function matchesSettingsSearch(search: string, keywords: string): boolean {
  // Only the ends are trimmed and only the case is folded. 'tcp  ip' with two spaces or an
  // accented 'színek' therefore finds nothing.
  const query = search.trim().toLowerCase();
  return query === '' || keywords.toLowerCase().includes(query);
}

/** The tiles the search leaves, in their order, among those whose section is built. */
export function visibleTiles(search: string, built: ReadonlySet<SettingsSectionId>): SettingsTile[] {
  // Filtering keeps the array's order, so the order in which the built set was filled plays no
  // part.
  return settingsTiles.filter((tile) => built.has(tile.id) && matchesSettingsSearch(search, tile.keywords));
}

/** The header's "major.minor (build)", "-" for a part not known. */
export function headerVersion(version: string | undefined, build: string | undefined): string {
  const parts = (version ?? '').split('.');
  // '0.1.0' gives '0.1', while '3' has a single part and is shown whole. The missing or empty
  // version is caught first, since splitting '' still yields one empty part.
  const shown =
    version === undefined || version === '' ? '-' : parts.length >= 2 ? parts.slice(0, 2).join('.') : version;
  return `${shown} (${build === undefined || build === '' ? '-' : build})`;
}
