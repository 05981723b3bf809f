// The link icons and the note-sign button as the control area shows them, each wired to the live state and
// the controller. The pickers and the slide-list panel place them beside their rows.
import type { ReactNode } from 'react';

import type { ConsoleLibrary, ConsoleLiveState } from '../models/console_state.js';
import type { HomeController } from './home_controller.js';
import { localNetworkIndicatorState, relayIndicatorState, type LinkKind } from './link_status.js';
import { LinkStatusIcon } from './link_status_icon.js';
import { ProjectionDisplayButton, type ProjectionDisplayToggle } from './projection_display_button.js';

interface WiredProps {
  readonly state: ConsoleLiveState;
  readonly controller: HomeController;
  /** Opens the settings of one link only. */
  readonly openLinkSettings?: (link: LinkKind) => void;
}

export function InternetStatusIcon({ state, openLinkSettings }: WiredProps): ReactNode {
  return (
    <LinkStatusIcon
      kind="internet"
      state={relayIndicatorState(state.links)}
      onOpen={openLinkSettings && (() => openLinkSettings('internet'))}
    />
  );
}

export function LocalNetworkStatusIcon({ state, openLinkSettings }: WiredProps): ReactNode {
  const flags = { ...state.links, tcpClientEnabled: state.settings.tcpClientEnabled };
  return (
    <LinkStatusIcon
      kind="localNetwork"
      state={localNetworkIndicatorState(flags)}
      onOpen={openLinkSettings && (() => openLinkSettings('localNetwork'))}
    />
  );
}

export function toggleProjectionDisplay(
  state: ConsoleLiveState,
  controller: HomeController,
  item: ProjectionDisplayToggle,
): void {
  if (item === 'kotta') controller.applySettings({ projUseKotta: !state.settings.projUseKotta });
  else if (item === 'chords') controller.applySettings({ projUseAkkord: !state.settings.projUseAkkord });
  else controller.toggleBackgroundImageVisible();
}

export function WiredProjectionDisplayButton({ state, controller }: WiredProps): ReactNode {
  return (
    <ProjectionDisplayButton
      state={state.settings}
      onToggle={(item) => toggleProjectionDisplay(state, controller, item)}
    />
  );
}

/** What the pickers and the slide-list panel are built from. */
export interface ControlAreaInput extends WiredProps {
  readonly library: ConsoleLibrary;
}

/** Field by field, leaving out the fields named (arrays that a parsed snapshot always makes anew). */
function sameFields<T extends object>(a: T, b: T, leftOut: readonly (keyof T)[] = []): boolean {
  return (
    a === b || (Object.keys(a) as (keyof T)[]).every((key) => leftOut.includes(key) || a[key] === b[key])
  );
}

/**
 * True when nothing the control area shows differs: the sections a snapshot did not change keep their objects,
 * and the small ones (current verse, links) are compared field by field.
 */
export function sameControlAreaInput(before: ControlAreaInput, after: ControlAreaInput): boolean {
  const a = before.state;
  const b = after.state;
  return (
    before.library === after.library &&
    before.controller === after.controller &&
    before.openLinkSettings === after.openLinkSettings &&
    a.settings === b.settings &&
    a.slideList === b.slideList &&
    a.sets === b.sets &&
    sameFields(a.links, b.links) &&
    // The verse's lines are the preview's, not the control area's.
    sameFields(a.current, b.current, ['displayLines'])
  );
}
