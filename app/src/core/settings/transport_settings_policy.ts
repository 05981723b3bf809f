// Reads the relay and TCP settings: which outputs are active, whether a settings change must reapply the
// transports, and the label of the TCP targets. The controller asks it before every send and settings change.
import type { AppSettings } from '@pelkor/common/models/app_settings.js';

import {
  type TransportRuntimeState,
  transportRuntimeState,
} from '../../services/links/transport_runtime_state.js';

export class TransportSettingsPolicy {
  /** The TCP targets trimmed, blank ones dropped, in settings order. */
  normalizedTcpTargets(settings: AppSettings): string[] {
    return settings.tcpTargets.map((target) => target.trim()).filter((target) => target !== '');
  }

  isTcpConfigured(settings: AppSettings): boolean {
    return settings.tcpClientEnabled && this.normalizedTcpTargets(settings).length > 0;
  }

  /** What the senders are opened with; `now` (ms since the epoch) stamps each active output. */
  runtimeState(settings: AppSettings, now: number): TransportRuntimeState {
    return transportRuntimeState(settings, now);
  }

  /** Whether the senders must be reopened: a change of an output that is off in both settings does not count. */
  transportSettingsChanged(previous: AppSettings, next: AppSettings): boolean {
    return this.relaySettingsChanged(previous, next) || this.tcpSettingsChanged(previous, next);
  }

  /** "-" without TCP; the target; or the first target and "(+n)" for the n others. */
  tcpTargetsStatusLabel(settings: AppSettings): string {
    if (!this.isTcpConfigured(settings)) return '-';
    const [first, ...others] = this.normalizedTcpTargets(settings);
    return others.length === 0 ? first : `${first} (+${others.length})`;
  }

  private relaySettingsChanged(previous: AppSettings, next: AppSettings): boolean {
    if (previous.internetRelayEnabled !== next.internetRelayEnabled) return true;
    if (!next.internetRelayEnabled) return false;
    return (
      previous.mqttUser.trim() !== next.mqttUser.trim() ||
      previous.mqttPassword !== next.mqttPassword ||
      previous.mqttChannel.trim() !== next.mqttChannel.trim()
    );
  }

  private tcpSettingsChanged(previous: AppSettings, next: AppSettings): boolean {
    if (previous.tcpClientEnabled !== next.tcpClientEnabled) return true;
    if (!next.tcpClientEnabled) return false;
    const before = this.normalizedTcpTargets(previous);
    const after = this.normalizedTcpTargets(next);
    return before.length !== after.length || before.some((target, index) => target !== after[index]);
  }
}
