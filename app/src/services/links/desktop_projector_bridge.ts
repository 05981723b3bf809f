// The operator side of the desktop projector window: hands the settings and the bare projection records to
// every connected /projector page, keeps the latest record of each kind for pages that connect later and
// replays them after a failed call. The controller owns the calls; the server attaches and detaches pages.
import { AppSettings } from '@pelkor/common/models/app_settings.js';
import { encodeStateRecord, type ProjectionGlobals } from '@pelkor/common/models/projection_globals.js';
import { encodeImageRecord, encodeTextRecord } from '@pelkor/common/models/records.js';
import { errorMessage } from '@pelkor/common/utils/error_text.js';
import { fireAndForget } from '@pelkor/common/utils/fire_and_forget.js';

import type { ProjectorRecordMethod, ProjectorWindowCall } from '../../models/projector_window_frames.js';
import { systemClock, type Clock } from '../../platform/clock.js';

/** One connected projector page, as the server's channel gives it. */
export interface ProjectorPageLink {
  /** Queues the call for this page without waiting on its socket; throws when the page cannot take it. */
  invoke(call: ProjectorWindowCall): void;
}

export const replayAttempts = 8;
export const replayPauseMs = 200;

type Slots = Partial<Record<ProjectorRecordMethod, Uint8Array>>;

/** The order in which the kept records reach a page: the picture last, over the text it replaced. */
const replayOrder: readonly ProjectorRecordMethod[] = ['state', 'text', 'blank', 'pic'];

export class DesktopProjectorBridge {
  private static shared: DesktopProjectorBridge | undefined;

  /** The one bridge of the process. */
  static get instance(): DesktopProjectorBridge {
    DesktopProjectorBridge.shared ??= new DesktopProjectorBridge();
    return DesktopProjectorBridge.shared;
  }

  /** A browser tab cannot become transparent or click-through, so the control window is never hidden. */
  readonly canHideControlWindow = false;
  onControlWindowRestored: (() => void) | undefined = undefined;

  /** Pages that get every call. */
  private readonly pages = new Set<ProjectorPageLink>();
  /** Pages told "close" because the projector window is switched off; they come back when it is switched on. */
  private readonly closedPages = new Set<ProjectorPageLink>();
  private settings: AppSettings = AppSettings.defaults;
  private slots: Slots = {};

  constructor(
    private readonly clock: Clock = systemClock,
    private readonly log: (message: string) => void = (message) => console.debug(message),
  ) {}

  /** True while at least one projector page is connected (and the projector window is switched on). */
  get active(): boolean {
    return this.pages.size > 0;
  }

  start(settings: AppSettings): void {
    this.applySettings(settings);
  }

  updateSettings(settings: AppSettings): void {
    if (this.active) this.restoreControlWindow();
    this.applySettings(settings);
  }

  async sendState(globals: ProjectionGlobals, projecting: boolean, word: number): Promise<void> {
    this.sendRecord('state', encodeStateRecord(globals, projecting, word));
  }

  async sendText(lines: readonly string[], title: string): Promise<void> {
    // A page that connects later must not get an older picture over this text.
    delete this.slots.pic;
    this.sendRecord('text', encodeTextRecord(lines, title));
  }

  async sendPic(bytes: Uint8Array, typeName: string): Promise<void> {
    this.sendRecord('pic', encodeImageRecord(bytes, typeName));
  }

  async sendBlank(bytes: Uint8Array, typeName: string): Promise<void> {
    this.sendRecord('blank', encodeImageRecord(bytes, typeName));
  }

  async sendIdle(): Promise<void> {
    this.invoke({ method: 'idle' });
  }

  /** Completes without effect: see `canHideControlWindow`. */
  async hideControlWindow(): Promise<void> {}

  /** Tells every page to close and forgets the kept records. */
  async dispose(): Promise<void> {
    this.closeAllPages();
    this.slots = {};
  }

  /** Called by the channel when a page connects; returns what to call when it goes. */
  attachPage(page: ProjectorPageLink): () => void {
    if (this.settings.desktopProjectorEnabled) {
      this.pages.add(page);
      this.catchUp([page]);
    } else {
      this.closedPages.add(page);
      this.tryInvoke(page, { method: 'close' });
    }
    return () => {
      this.pages.delete(page);
      this.closedPages.delete(page);
    };
  }

  private applySettings(settings: AppSettings): void {
    this.settings = settings;
    if (!settings.desktopProjectorEnabled) {
      this.closeAllPages();
      return;
    }
    if (this.active) this.invoke(this.settingsCall());
    if (this.closedPages.size > 0) {
      const reopened = [...this.closedPages];
      this.closedPages.clear();
      for (const page of reopened) this.pages.add(page);
      this.catchUp(reopened);
    }
  }

  private closeAllPages(): void {
    for (const page of this.pages) {
      this.tryInvoke(page, { method: 'close' });
      this.closedPages.add(page);
    }
    this.pages.clear();
  }

  private sendRecord(method: ProjectorRecordMethod, record: Uint8Array): void {
    this.slots[method] = record;
    this.invoke({ method, record });
  }

  private invoke(call: ProjectorWindowCall): void {
    // Only the pages that missed the call get the replay; the others are up to date.
    this.retryLater(this.invokeOnPages([...this.pages], call));
  }

  /** Gives pages that (re)join the settings and the kept records. */
  private catchUp(pages: readonly ProjectorPageLink[]): void {
    this.retryLater(this.replayTo(pages));
  }

  private retryLater(failed: readonly ProjectorPageLink[]): void {
    if (failed.length > 0) fireAndForget(() => this.retryReplay(failed), 'DesktopProjectorBridge replay');
  }

  /** The pages that failed to take the call. */
  private invokeOnPages(pages: readonly ProjectorPageLink[], call: ProjectorWindowCall): ProjectorPageLink[] {
    return pages.filter((page) => !this.tryInvoke(page, call));
  }

  private tryInvoke(page: ProjectorPageLink, call: ProjectorWindowCall): boolean {
    try {
      page.invoke(call);
      return true;
    } catch (error) {
      this.log(`DesktopProjectorBridge: "${call.method}" failed: ${errorMessage(error)}`);
      return false;
    }
  }

  private async retryReplay(failed: readonly ProjectorPageLink[]): Promise<void> {
    let behind = failed;
    for (let attempt = 1; attempt <= replayAttempts; attempt++) {
      // A page that left or was closed in the meantime needs nothing more.
      behind = behind.filter((page) => this.pages.has(page));
      if (behind.length === 0) return;
      behind = this.replayTo(behind);
      if (behind.length === 0) return;
      if (attempt < replayAttempts) await this.pause(replayPauseMs);
    }
  }

  /** Settings, then the kept records; answers the pages that failed a call (they get no further calls). */
  private replayTo(pages: readonly ProjectorPageLink[]): ProjectorPageLink[] {
    const failed: ProjectorPageLink[] = [];
    let going = [...pages];
    const calls: ProjectorWindowCall[] = [this.settingsCall()];
    for (const method of replayOrder) {
      const record = this.slots[method];
      if (record !== undefined) calls.push({ method, record });
    }
    for (const call of calls) {
      const missed = this.invokeOnPages(going, call);
      if (missed.length === 0) continue;
      failed.push(...missed);
      going = going.filter((page) => !missed.includes(page));
    }
    return failed;
  }

  private settingsCall(): ProjectorWindowCall {
    return { method: 'settings', settings: this.settings.toMap() };
  }

  private restoreControlWindow(): void {
    try {
      this.onControlWindowRestored?.();
    } catch (error) {
      this.log(`DesktopProjectorBridge: restoring the control window failed: ${String(error)}`);
    }
  }

  private pause(ms: number): Promise<void> {
    return new Promise((resolve) => this.clock.setTimeout(resolve, ms));
  }
}
