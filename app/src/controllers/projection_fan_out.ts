// Every slide, state record, picture and command that leaves the program goes through here, to the desktop
// projector window, the relay and the TCP projector programs in that order, then the cast output and the
// verse sound. Latest wins: a content send checks after every wait that no newer slide was started since.
import {
  endProgramShutdownMachine,
  endProgramStopProjector,
} from '@pelkor/common/models/projection_globals.js';
import { errorMessage, errorText } from '@pelkor/common/utils/error_text.js';
import { fireAndForget } from '@pelkor/common/utils/fire_and_forget.js';

import type { CustomOrderEntry } from '../models/custom_order_entry.js';
import { readImageFile } from '../platform/image_file.js';
import { renderCurrentFrameToImage } from './cast_frame.js';
import { isIndexInside } from '../utils/index_range.js';
import type { ControllerCore } from './controller_core.js';
import { isPictureEntry, textSlideLines, textSlideTitle } from './slide_entries.js';

function lastSegment(filePath: string): string {
  return (
    filePath
      .split(/[\\/]/)
      .filter((part) => part !== '')
      .at(-1) ?? filePath
  );
}

export class ProjectionFanOut {
  /** Raised by every content send; a send that sees another value after a wait gives way to the newer one. */
  private contentGeneration = 0;
  private backgroundGeneration = 0;

  constructor(private readonly core: ControllerCore) {}

  /** The resend of the current slide: a non-song entry being projected, else the current verse. */
  async syncCurrentDia(playSound = true): Promise<void> {
    const generation = ++this.contentGeneration;
    await this.guarded('resend', () => this.resend(generation, playSound));
  }

  /** Projects a separator, text or picture entry of the slide list at `index`. */
  async projectCustomOrderEntry(entry: CustomOrderEntry, index: number): Promise<void> {
    const generation = ++this.contentGeneration;
    await this.guarded('slide-list entry', () => this.projectEntry(entry, index, generation));
  }

  async sendPicFromPath(filePath: string): Promise<void> {
    const generation = ++this.contentGeneration;
    await this.guarded('picture', () => this.sendPicture(filePath, generation));
  }

  async sendBlankFromPath(filePath: string): Promise<void> {
    const generation = ++this.backgroundGeneration;
    await this.guarded('background picture', () => this.sendBackground(filePath, generation));
  }

  /** The state record alone (projection switch, highlight); it never supersedes a slide being sent. */
  async syncProjectionOnly(): Promise<void> {
    const core = this.core;
    core.globals = core.globals.copyWith({ projecting: core.showing, wordToHighlight: core.highlightIndex });
    if (core.projectionLocked) return;
    await this.guarded('state', async () => {
      const { bridge } = core.services;
      await bridge.sendState(core.globals, core.showing, core.highlightIndex);
      await this.sendProjectionState();
    });
  }

  /** The state record to the relay and TCP; callers check the lock. */
  async sendProjectionState(): Promise<void> {
    const core = this.core;
    const { relay, tcp } = core.services;
    if (core.mqttActive) await relay.sendState(core.globals, core.showing, core.highlightIndex);
    if (core.tcpConfigured) await tcp.sendState(core.globals, core.showing, core.highlightIndex);
  }

  /** Brings the background picture up to date on the outputs (after a connection or a settings change). */
  async syncBackgroundImageAfterConnect(): Promise<void> {
    const core = this.core;
    const generation = ++this.backgroundGeneration;
    const filePath = core.settings.blankPicPath.trim();
    const show = core.settings.projShowBackgroundImage;
    core.globals = core.globals.copyWith({
      isBlankPic: filePath !== '',
      showBlankPic: filePath !== '' && show,
    });
    if (core.projectionLocked) return;
    await this.guarded('background picture', async () => {
      if (filePath !== '' && show) await this.sendBackground(filePath, generation);
      else await this.sendProjectionState();
    });
    core.notify();
  }

  /** After the visibility setting was stored: the picture, or the bare state when none is to be shown. */
  async showBackgroundImage(visible: boolean): Promise<void> {
    const core = this.core;
    const generation = ++this.backgroundGeneration;
    const filePath = core.settings.blankPicPath.trim();
    core.globals = core.globals.copyWith({
      isBlankPic: filePath !== '',
      showBlankPic: filePath !== '' && visible,
    });
    if (!core.projectionLocked) {
      await this.guarded('background picture', async () => {
        if (core.globals.isBlankPic && core.globals.showBlankPic)
          await this.sendBackground(filePath, generation);
        else await this.sendProjectionState();
      });
    }
    // The switch changed even when the lock held the outputs back, so the screens are told in any case.
    core.notify();
  }

  /**
   * The stop or shut-down command, to the relay and TCP only, also while projection is locked. It rides on a
   * copy of the globals and goes through the senders' command send, so nothing keeps or replays it.
   */
  async sendStop(wantShutdown = false): Promise<void> {
    const core = this.core;
    const { relay, tcp } = core.services;
    const command = core.globals.copyWith({
      endProgram: wantShutdown ? endProgramShutdownMachine : endProgramStopProjector,
    });
    try {
      if (core.mqttActive) await relay.sendStateCommand(command, core.showing, core.highlightIndex);
      if (core.tcpConfigured) await tcp.sendStateCommand(command, core.showing, core.highlightIndex);
      if (wantShutdown) core.status.set('statusShutdownCommandSent');
      else core.status.set('statusStopCommandSent');
    } catch (error) {
      core.status.set('statusCommandSendError', { error: errorText(error) });
    }
    core.notify();
  }

  /** Plays the current verse's sound while projecting with sound on; stops the player otherwise. */
  async playCurrentVerseSound(): Promise<void> {
    const core = this.core;
    const { audio } = core.services;
    if (core.settings.useSound && core.showing) {
      const id = core.currentVerse?.diaId ?? '';
      await audio.playSound(id === '' ? null : core.versePhotos.get(id)?.soundPath);
    } else {
      await audio.stop();
    }
  }

  /** Creates the cast output when casting is first needed and runs its start-up. */
  async ensureCast(): Promise<void> {
    const core = this.core;
    core.castService ??= core.services.createCast();
    await core.castService.init();
  }

  private isStale(generation: number): boolean {
    return generation !== this.contentGeneration || this.core.disposed;
  }

  private isBackgroundStale(generation: number): boolean {
    return generation !== this.backgroundGeneration || this.core.disposed;
  }

  private async resend(generation: number, playSound: boolean): Promise<void> {
    const core = this.core;
    const index = core.projectedOrderIndex;
    if (isIndexInside(index, core.orderEntries.length)) {
      const entry = core.orderEntries[index];
      if (entry.isSeparator || entry.songIndex < 0) {
        await this.projectEntry(entry, index, generation);
        return;
      }
    }
    core.projectedOrderIndex = -1;
    core.globals = core.globals.copyWith({ projecting: core.showing, wordToHighlight: core.highlightIndex });
    if (core.projectionLocked) {
      core.notify();
      return;
    }
    const { bridge, relay, tcp } = core.services;
    const state = (): Parameters<typeof bridge.sendState> => [
      core.globals,
      core.showing,
      core.highlightIndex,
    ];
    await bridge.sendState(...state());
    if (this.isStale(generation)) return;
    const lines = core.displayLines;
    const title = core.currentVerseTitle;
    if (core.mqttActive) {
      await relay.sendState(...state());
      if (this.isStale(generation)) return;
      await relay.sendText(lines, title);
      if (this.isStale(generation)) return;
    }
    await bridge.sendText(lines, title);
    if (this.isStale(generation)) return;
    if (core.tcpConfigured) {
      await tcp.sendState(...state());
      if (this.isStale(generation)) return;
      await tcp.sendText(lines, title);
      if (this.isStale(generation)) return;
      await tcp.sendIdle();
      if (this.isStale(generation)) return;
    }
    await bridge.sendIdle();
    if (this.isStale(generation)) return;
    this.castCurrentSlide();
    core.notify();
    if (playSound) await this.playCurrentVerseSound();
  }

  private async projectEntry(entry: CustomOrderEntry, index: number, generation: number): Promise<void> {
    const core = this.core;
    core.projectedOrderIndex = index;
    if (entry.isSeparator) {
      core.status.set('statusCustomOrderSelected', { label: entry.label });
      core.notify();
      return;
    }
    if (isPictureEntry(entry)) {
      const filePath = entry.customImagePath ?? '';
      await this.sendPicture(filePath, generation);
      if (this.isStale(generation) || !core.settings.castEnabled) return;
      await this.ensureCast();
      if (!this.isStale(generation) && core.settings.castEnabled) await this.castFile(filePath, 'image');
      return;
    }
    if (!entry.isCustomText) return;
    core.highlightIndex = 0;
    core.resetHighlightRenderState();
    const title = textSlideTitle(entry);
    const found = textSlideLines(entry);
    const lines = found.length > 0 ? found : [''];
    core.globals = core.globals.copyWith({ projecting: core.showing, wordToHighlight: 0 });
    if (!core.projectionLocked) {
      const { bridge, relay, tcp } = core.services;
      const steps: (() => Promise<void>)[] = [
        () => bridge.sendState(core.globals, core.showing, 0),
        () => bridge.sendText(lines, title),
      ];
      if (core.mqttActive) {
        steps.push(() => relay.sendState(core.globals, core.showing, 0));
        steps.push(() => relay.sendText(lines, title));
      }
      if (core.tcpConfigured) {
        steps.push(() => tcp.sendState(core.globals, core.showing, 0));
        steps.push(() => tcp.sendText(lines, title));
        steps.push(() => tcp.sendIdle());
      }
      steps.push(() => bridge.sendIdle());
      for (const step of steps) {
        await step();
        if (this.isStale(generation)) return;
      }
    }
    core.status.set('statusCustomTextSent', { title });
    core.notify();
  }

  private async sendPicture(filePath: string, generation: number): Promise<void> {
    const core = this.core;
    const trimmed = filePath.trim();
    if (trimmed === '') {
      core.status.set('statusImagePathEmpty');
      core.notify();
      return;
    }
    try {
      const image = await readImageFile(trimmed);
      if (this.isStale(generation)) return;
      if (image === null) {
        core.status.set('statusImageNotFound', { path: trimmed });
        core.notify();
        return;
      }
      if (!core.projectionLocked) {
        const { bridge, relay, tcp } = core.services;
        if (core.mqttActive) {
          await relay.sendPic(image.bytes, image.extension);
          if (this.isStale(generation)) return;
        }
        await bridge.sendPic(image.bytes, image.extension);
        if (this.isStale(generation)) return;
        if (core.tcpConfigured) {
          await tcp.sendPic(image.bytes, image.extension);
          if (this.isStale(generation)) return;
        }
      }
      core.status.set('statusImageSent', { name: lastSegment(trimmed) });
      core.notify();
      if (!core.projectionLocked) fireAndForget(() => this.castFile(trimmed, 'image'), 'cast image');
    } catch (error) {
      if (this.isStale(generation)) return;
      core.status.set('statusImageSendError', { error: errorText(error) });
      core.notify();
    }
  }

  /** Failures are silent: the flags stay as set and nothing is recorded. */
  private async sendBackground(filePath: string, generation: number): Promise<void> {
    const core = this.core;
    const clearFlags = (): void => {
      core.globals = core.globals.copyWith({ isBlankPic: false, showBlankPic: false });
    };
    const trimmed = filePath.trim();
    if (trimmed === '') {
      clearFlags();
      return;
    }
    try {
      const image = await readImageFile(trimmed);
      if (this.isBackgroundStale(generation)) return;
      if (image === null) {
        const wasShown = core.globals.isBlankPic || core.globals.showBlankPic;
        clearFlags();
        // The outputs may already hold the flags of a picture that is not there; they get the truth.
        if (wasShown && !core.projectionLocked) await this.sendProjectionState();
        return;
      }
      core.globals = core.globals.copyWith({ isBlankPic: true, showBlankPic: true });
      if (core.projectionLocked) return;
      const { bridge, relay, tcp } = core.services;
      if (core.mqttActive) await relay.sendBlank(image.bytes, image.extension);
      if (this.isBackgroundStale(generation)) return;
      await bridge.sendBlank(image.bytes, image.extension);
      if (this.isBackgroundStale(generation)) return;
      if (core.tcpConfigured) await tcp.sendBlank(image.bytes, image.extension);
      if (this.isBackgroundStale(generation)) return;
      await this.sendProjectionState();
      fireAndForget(() => this.castFile(trimmed, 'blank'), 'cast background');
    } catch (error) {
      core.log(`[controller] background picture: ${errorMessage(error)}`);
    }
  }

  private castCurrentSlide(): void {
    if (!this.core.settings.castEnabled) return;
    fireAndForget(() => renderCurrentFrameToImage(this.core), 'cast frame');
  }

  private async castFile(filePath: string, kind: 'image' | 'blank'): Promise<void> {
    const core = this.core;
    if (!core.settings.castEnabled || filePath.trim() === '') return;
    try {
      const image = await readImageFile(filePath.trim());
      const cast = core.castService;
      if (image === null || cast === undefined) return;
      if (kind === 'image') await cast.sendPicture(image.bytes, image.extension);
      else await cast.sendBackground(image.bytes, image.extension);
    } catch (error) {
      core.log(`${kind === 'image' ? 'Cast image error: ' : 'Cast blank error: '}${errorMessage(error)}`);
    }
  }

  /** No send path throws to its caller: an output that fails is logged and the path ends there. */
  private async guarded(what: string, path: () => Promise<void>): Promise<void> {
    try {
      await path();
    } catch (error) {
      this.core.log(`[controller] ${what} send failed: ${errorMessage(error)}`);
    }
  }
}
