// The controller's start-up, step by step in its fixed order. Each step is guarded: a step that fails is
// logged and recorded as a load error, and start-up goes on with the next one. The transports start without
// holding back the song books (a relay that does not answer must not keep the console empty).
import { errorMessage, errorText } from '@pelkor/common/utils/error_text.js';
import { fireAndForget } from '@pelkor/common/utils/fire_and_forget.js';

import type { ControllerCore } from './controller_core.js';
import { loadDisabledEvzFiles, reloadBooks } from './controller_library.js';
import { loadCustomOrderSets } from './controller_order_sets.js';
import { globalsFromSettings } from './controller_settings.js';
import { applyTransport, configureSender } from './controller_transport.js';
import type { ProjectionFanOut } from './projection_fan_out.js';
import type { SlideListSelection } from './slide_list_selection.js';

export interface StartupParts {
  readonly core: ControllerCore;
  readonly fanOut: ProjectionFanOut;
  readonly slideList: SlideListSelection;
  readonly loadPainterAssets: () => Promise<void>;
  /** Today's slide-order file, when there is one. */
  readonly importTodaysDia: () => Promise<void>;
}

/** The name of each step, for the log and for tests that follow start-up. */
export type StartupStep =
  | 'painter assets'
  | 'settings'
  | 'transpositions'
  | 'excluded song books'
  | 'excluded score packages'
  | 'slide-list sets'
  | 'projection globals'
  | 'desktop bridge'
  | 'sender handlers'
  | 'transports'
  | 'cast'
  | 'song books'
  | "today's slide-order file"
  | 'first projection'
  | 'onboarding';

export async function runStartup(parts: StartupParts, onStep: (step: StartupStep) => void): Promise<void> {
  const { core, fanOut, slideList } = parts;
  const { services } = core;
  const step = async (name: StartupStep, run: () => Promise<void> | void): Promise<void> => {
    if (core.disposed) return;
    onStep(name);
    try {
      await run();
    } catch (error) {
      core.log(`[controller] start-up step "${name}" failed: ${errorMessage(error)}`);
      core.status.set('statusLoadError', { error: errorText(error) });
      core.notify();
    }
  };

  // The glyphs load alongside the rest; start-up ends only once they are there.
  const painterAssets = step('painter assets', parts.loadPainterAssets);

  // Settings and the lists read with them come first: a settings change that arrives meanwhile waits for
  // them and builds on the stored settings, never on the defaults.
  await core.settingsQueue.run(async () => {
    await step('settings', async () => {
      core.settings = await services.settingsStore.load();
    });
    await step('transpositions', async () => {
      core.transpositions = await services.settingsStore.loadTranspositions();
    });
    await step('excluded song books', async () => {
      core.disabledEvxFiles = await services.orderStore.loadDisabled();
    });
    await step('excluded score packages', () => loadDisabledEvzFiles(core));
    await step('slide-list sets', () => loadCustomOrderSets(core));
    await step('projection globals', () => globalsFromSettings(core, core.settings));
    await step('desktop bridge', () => {
      services.bridge.start(core.settings);
      services.bridge.onControlWindowRestored = () => {
        if (!core.controlWindowHidden) return;
        core.controlWindowHidden = false;
        core.notify();
      };
    });
  });
  await step('sender handlers', () => configureSender(core, fanOut));
  await step('transports', () => {
    fireAndForget(
      core.settingsQueue.run(() => applyTransport(core)),
      'start-up transports',
    );
  });
  await step('cast', async () => {
    if (core.settings.castEnabled) await fanOut.ensureCast();
  });
  await step('song books', () => reloadBooks(core, slideList));
  await step("today's slide-order file", parts.importTodaysDia);
  await step('first projection', async () => {
    const cursor = core.orderCursor;
    const entry = core.orderActive ? core.orderEntries[cursor] : undefined;
    if (entry !== undefined && cursor >= 0 && !entry.isSongEntry) {
      await fanOut.projectCustomOrderEntry(entry, cursor);
    } else {
      await fanOut.syncCurrentDia(false);
    }
  });
  await step('onboarding', async () => {
    if (!(await services.settingsStore.hasSeenOnboarding())) {
      core.showOnboarding = true;
      core.notify();
    }
  });
  await painterAssets;
  core.starting = false;
  core.notify();
}
