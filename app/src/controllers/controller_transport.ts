// The controller's side of the two network senders: the handlers it installs on them once at start-up
// (connection flags, debounced error statuses, the background picture after a new connection) and the
// application of the transport settings (open or close the relay, restart or stop TCP).
import { transportRuntimeState } from '../services/links/transport_runtime_state.js';
import {
  installSenderHandlers,
  type SenderControllerPort,
} from '../services/links/sender_controller_port.js';
import { TransportSettingsPolicy } from '../core/settings/transport_settings_policy.js';
import type { ControllerCore } from './controller_core.js';
import type { ProjectionFanOut } from './projection_fan_out.js';

const senderFlags = [
  'mqttActive',
  'mqttConnected',
  'tcpConnected',
  'mqttErrorShown',
  'tcpErrorShown',
] as const;

/** The sender handlers read and write the controller's flags through this view of the core. */
function senderPort(core: ControllerCore, fanOut: ProjectionFanOut): SenderControllerPort {
  const port = {
    isTcpClientEnabled: () => core.settings.tcpClientEnabled,
    _syncBackgroundImageAfterConnect: () => fanOut.syncBackgroundImageAfterConnect(),
    _setStatus: (key: string, params?: Readonly<Record<string, string>>) =>
      core.status.setByName(key, params ?? {}),
    notifyListeners: () => core.notify(),
    _refreshSenderFlags: () => {},
  };
  for (const flag of senderFlags) {
    Object.defineProperty(port, flag, {
      get: () => core[flag],
      set: (value: boolean) => {
        core[flag] = value;
      },
      enumerable: true,
    });
  }
  return port as typeof port & Pick<SenderControllerPort, (typeof senderFlags)[number]>;
}

/** Installs the handlers on both senders; done once, before the transports are first applied. */
export function configureSender(core: ControllerCore, fanOut: ProjectionFanOut): void {
  const { senderCallbacks, tcp, relay } = core.services;
  installSenderHandlers(senderPort(core, fanOut), senderCallbacks, tcp, relay);
}

/**
 * Brings both senders in line with the settings. Pending error reports of the old settings are dropped
 * and the flags cleared before the senders act; the senders' own reports set the flags again.
 */
export async function applyTransport(core: ControllerCore): Promise<void> {
  const { senderCallbacks, transports, relay, tcp, clock } = core.services;
  const settings = core.settings;
  const state = transportRuntimeState(settings, clock.now());
  senderCallbacks.invalidatePendingErrors();
  core.mqttActive = state.mqttActive;
  core.mqttConnected = false;
  core.mqttErrorShown = false;
  core.tcpConnected = false;
  core.tcpErrorShown = false;
  await transports.apply(
    state,
    settings.mqttChannel,
    settings.mqttPassword,
    core.screenWidth,
    core.screenHeight,
    relay,
    tcp,
  );
  if (state.mqttActive && core.mqttConnected) {
    core.status.set('statusMqttSending', { user: state.user, channel: settings.mqttChannel });
  }
  if (state.tcpActive && core.tcpConnected) {
    core.status.set('statusTcpSending', { port: TransportSettingsPolicy.tcpTargetsStatusLabel(settings) });
  }
}
