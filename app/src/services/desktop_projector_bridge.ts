// The operator side of the desktop projector window: hands the settings and the bare projection records to
// every connected /projector page, keeps the latest record of each kind for pages that connect later and
// replays them after a failed call. The controller owns the calls; the server attaches and detaches pages.
import { AppSettings } from '@pelkor/common/models/app_settings.js';
import { encodeStateRecord, type ProjectionGlobals } from '@pelkor/common/models/projection_globals.js';
import { encodeImageRecord, encodeTextRecord } from '@pelkor/common/models/records.js';
import { fireAndForget } from '@pelkor/common/utils/fire_and_forget.js';

import type { ProjectorRecordMethod, ProjectorWindowCall } from '../models/projector_window_frames.js';
import { systemClock, type Clock } from '../platform/clock.js';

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
      this.replayTo([page]);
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
      this.replayTo(reopened);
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
    if (!this.invokeOnPages([...this.pages], call)) {
      fireAndForget(() => this.retryReplay(), 'DesktopProjectorBridge replay');
    }
  }

  /** False when any page failed to take the call. */
  private invokeOnPages(pages: readonly ProjectorPageLink[], call: ProjectorWindowCall): boolean {
    let delivered = true;
    for (const page of pages) delivered = this.tryInvoke(page, call) && delivered;
    return delivered;
  }

  private tryInvoke(page: ProjectorPageLink, call: ProjectorWindowCall): boolean {
    try {
      page.invoke(call);
      return true;
    } catch (error) {
      this.log(
        `DesktopProjectorBridge: "${call.method}" failed: ${error instanceof Error ? error.message : error}`,
      );
      return false;
    }
  }

  private async retryReplay(): Promise<void> {
    for (let attempt = 1; attempt <= replayAttempts && this.active; attempt++) {
      if (this.replayTo([...this.pages])) return;
      if (attempt < replayAttempts) await this.pause(replayPauseMs);
    }
  }

  /** Settings, then the kept records; false at the first call that fails. */
  private replayTo(pages: readonly ProjectorPageLink[]): boolean {
    if (pages.length === 0) return false;
    if (!this.invokeOnPages(pages, this.settingsCall())) return false;
    for (const method of replayOrder) {
      const record = this.slots[method];
      if (record !== undefined && !this.invokeOnPages(pages, { method, record })) return false;
    }
    return true;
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
