// Which network outputs the settings switch on, and whether a settings change must reconnect them. Pure;
// the controller asks it on every send (is TCP configured?) and on every settings change.
import type { AppSettings } from '@pelkor/common/models/app_settings.js';

import {
  type TransportRuntimeState,
  transportRuntimeState,
} from '../../services/links/transport_runtime_state.js';

type TransportFields = Pick<
  AppSettings,
  'tcpClientEnabled' | 'tcpTargets' | 'internetRelayEnabled' | 'mqttUser' | 'mqttPassword' | 'mqttChannel'
>;

function normalizedTcpTargets(settings: Pick<AppSettings, 'tcpTargets'>): string[] {
  return settings.tcpTargets.map((target) => target.trim()).filter((target) => target !== '');
}

function isTcpConfigured(settings: Pick<AppSettings, 'tcpClientEnabled' | 'tcpTargets'>): boolean {
  return settings.tcpClientEnabled && normalizedTcpTargets(settings).length > 0;
}

function relayChanged(before: TransportFields, after: TransportFields): boolean {
  if (before.internetRelayEnabled !== after.internetRelayEnabled) return true;
  if (!after.internetRelayEnabled) return false;
  return (
    before.mqttUser.trim() !== after.mqttUser.trim() ||
    before.mqttPassword !== after.mqttPassword ||
    before.mqttChannel.trim() !== after.mqttChannel.trim()
  );
}

function tcpChanged(before: TransportFields, after: TransportFields): boolean {
  if (before.tcpClientEnabled !== after.tcpClientEnabled) return true;
  if (!after.tcpClientEnabled) return false;
  const old = normalizedTcpTargets(before);
  const now = normalizedTcpTargets(after);
  return old.length !== now.length || old.some((target, index) => target !== now[index]);
}

export const TransportSettingsPolicy = Object.freeze({
  normalizedTcpTargets,
  isTcpConfigured,

  /** What the senders run on now: the active outputs and the relay topics. */
  runtimeState(settings: AppSettings, now: number): TransportRuntimeState {
    return transportRuntimeState(settings, now);
  },

  transportSettingsChanged(before: TransportFields, after: TransportFields): boolean {
    return relayChanged(before, after) || tcpChanged(before, after);
  },

  /** "-" when TCP is off; the one target; else the first and how many more: "a:1 (+2)". */
  tcpTargetsStatusLabel(settings: Pick<AppSettings, 'tcpClientEnabled' | 'tcpTargets'>): string {
    if (!isTcpConfigured(settings)) return '-';
    const targets = normalizedTcpTargets(settings);
    return targets.length === 1 ? targets[0] : `${targets[0]} (+${targets.length - 1})`;
  },
});
