// The operations through which the screens change settings the controller owns. Every change goes through
// the settings queue: it builds on the settings as they stand when its turn comes, the preference writes land
// in order, and a transport restart never overlaps another.
import type { AppSettings, AppSettingsChanges } from '@pelkor/common/models/app_settings.js';

import { ProjectionGlobalsPolicy } from '../core/settings/projection_globals_policy.js';
import { TransportSettingsPolicy } from '../core/settings/transport_settings_policy.js';
import type { ConsoleSecrets, ConsoleSettingsPatch } from '../models/console_state.js';
import type { ControllerCore } from './controller_core.js';
import { applyTransport } from './controller_transport.js';
import type { ProjectionFanOut } from './projection_fan_out.js';
import { settingsChangesOf } from './settings_patch.js';

/** A reported size beyond this is taken as this: the cast image is painted at the control screen's size. */
export const maxScreenSide = 16_384;

export function globalsFromSettings(core: ControllerCore, settings: AppSettings): void {
  core.globals = ProjectionGlobalsPolicy.fromSettings(
    settings,
    settings.blankPicPath.trim() !== '',
    core.showing,
  );
}

export class ControllerSettings {
  constructor(
    private readonly core: ControllerCore,
    private readonly fanOut: ProjectionFanOut,
  ) {}

  /** Merges the patch into the settings as they stand, stores them, and brings every output up to date. */
  async applySettings(patch: ConsoleSettingsPatch): Promise<void> {
    const core = this.core;
    await core.settingsQueue.run(async () => {
      const before = core.settings;
      const after = before.copyWith(settingsChangesOf(patch));
      const transportChanged = TransportSettingsPolicy.transportSettingsChanged(before, after);
      core.settings = after;
      await core.services.settingsStore.save(after);
      core.services.bridge.updateSettings(after);
      globalsFromSettings(core, after);
      if (transportChanged) await applyTransport(core);
      core.notify();
    });
    await this.fanOut.syncCurrentDia(false);
    await this.fanOut.syncBackgroundImageAfterConnect();
  }

  async saveSzentirasApiKey(key: string): Promise<void> {
    const trimmed = key.trim();
    await this.change((settings) =>
      trimmed === settings.szentirasApiKey ? null : { szentirasApiKey: trimmed },
    );
  }

  async markOnboardingSeen(): Promise<void> {
    const core = this.core;
    await core.settingsQueue.run(() => core.services.settingsStore.markOnboardingSeen());
    core.showOnboarding = false;
    core.notify();
  }

  async setHomeViewMode(mode: number): Promise<void> {
    if (!Number.isInteger(mode)) return;
    await this.change((settings) => (settings.homeViewMode === mode ? null : { homeViewMode: mode }));
  }

  async setHomeLayoutMode(mode: number): Promise<void> {
    if (!Number.isInteger(mode)) return;
    await this.change((settings) => (settings.homeLayoutMode === mode ? null : { homeLayoutMode: mode }));
  }

  /** Unlocking resends the current slide with its sound; locking sends nothing. */
  async toggleProjectionLock(): Promise<void> {
    let unlocked = false;
    await this.change((settings) => {
      unlocked = settings.projectionLocked;
      return { projectionLocked: !settings.projectionLocked };
    });
    if (unlocked) await this.fanOut.syncCurrentDia(true);
  }

  async setBackgroundImageVisible(visible: boolean): Promise<void> {
    await this.change(() => ({ projShowBackgroundImage: visible }), false);
    await this.fanOut.showBackgroundImage(visible);
  }

  async toggleBackgroundImageVisible(): Promise<void> {
    let visible = false;
    await this.change((settings) => {
      visible = !settings.projShowBackgroundImage;
      return { projShowBackgroundImage: visible };
    }, false);
    await this.fanOut.showBackgroundImage(visible);
  }

  /** Sizes are whole pixels from 1 to `maxScreenSide`; a new size goes to TCP unless projection is locked. */
  async updateScreenSize(width: number, height: number): Promise<void> {
    const core = this.core;
    if (!Number.isFinite(width) || !Number.isFinite(height)) return;
    const side = (value: number): number => Math.min(Math.max(Math.round(value), 1), maxScreenSide);
    const newWidth = side(width);
    const newHeight = side(height);
    if (newWidth === core.screenWidth && newHeight === core.screenHeight) return;
    core.screenWidth = newWidth;
    core.screenHeight = newHeight;
    if (core.tcpConfigured && !core.projectionLocked) {
      await core.services.tcp.sendScreenSize(newWidth, newHeight);
    }
  }

  /** For the settings sheet's own request; never part of a snapshot. */
  secrets(): ConsoleSecrets {
    const { mqttPassword, szentirasApiKey } = this.core.settings;
    return { mqttPassword, szentirasApiKey };
  }

  /**
   * One queued settings change: `changes` sees the settings as they stand when the change's turn comes and
   * answers null for no change. Stored, then the screens are told (unless the caller tells them itself).
   */
  private async change(
    changes: (settings: AppSettings) => AppSettingsChanges | null,
    notify = true,
  ): Promise<void> {
    const core = this.core;
    await core.settingsQueue.run(async () => {
      const wanted = changes(core.settings);
      if (wanted === null) return;
      core.settings = core.settings.copyWith(wanted);
      await core.services.settingsStore.save(core.settings);
      if (notify) core.notify();
    });
  }
}
