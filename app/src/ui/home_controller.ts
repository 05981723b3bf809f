// The controller operations the home screen calls, as the screen sees them: each starts a command and never
// waits for it (a failure goes to the debug log). The root view builds it over the console link's proxy.
import type {
  ConsoleHighlightReport,
  ConsoleSearchAnswer,
  ConsoleSettingsPatch,
} from '../models/console_state.js';
import type { ActionRowCommands } from './action_row.js';

export interface HomeController extends ActionRowCommands {
  toggleBackgroundImageVisible(): void;
  applySettings(patch: ConsoleSettingsPatch): void;
  selectDiaVirtualBook(): void;
  /** 1 the slide list, else the books; the stored mode follows in the same step. */
  setHomeControlMode(mode: number): void;
  setHomeLayoutMode(mode: number): void;
  updateScreenSize(width: number, height: number): void;
  /** The primary console's painter report, for the slide of its epoch. */
  updateHighlightRenderState(report: ConsoleHighlightReport): void;
  setBookIndex(index: number): void;
  setSongIndex(index: number): void;
  setVerseIndex(index: number): void;
  selectCustomOrderEntryAt(index: number): void;
  setActiveCustomOrderSetById(id: string): void;
  goToSong(bookIndex: number, songIndex: number, verseIndex: number): void;
  markOnboardingSeen(): void;
  reloadBooks(): void;
  requestExit(): void;
  sendStop(wantShutdown: boolean): void;
  /** The settings sheet's Save: it waits, and stays open with the error when the controller refuses. */
  saveSettings(patch: ConsoleSettingsPatch): Promise<void>;
  searchSongs(query: string): Promise<ConsoleSearchAnswer>;
  /** The program's version and build as the server told them ("" before it has). */
  programVersion(): { readonly version: string; readonly build: string };
}
