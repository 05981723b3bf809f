// The transport settings reduced to what the senders need; built by the controller's transport
// settings policy each time the transports are applied.

export interface TransportRuntimeState {
  /** The relay user name, trimmed. */
  readonly user: string;
  /** The TCP target texts, trimmed, blank ones left out, in settings order. */
  readonly tcpTargets: readonly string[];
  readonly mqttActive: boolean;
  readonly tcpActive: boolean;
  /** When the state was computed (ms since the epoch), for an active output; null otherwise. */
  readonly mqttActiveSince: number | null;
  readonly tcpActiveSince: number | null;
}

export interface TransportSettingsFields {
  readonly mqttUser: string;
  readonly tcpTargets: readonly string[];
  readonly internetRelayEnabled: boolean;
  readonly tcpClientEnabled: boolean;
}

export function transportRuntimeState(settings: TransportSettingsFields, now: number): TransportRuntimeState {
  const user = settings.mqttUser.trim();
  const tcpTargets = Object.freeze(
    settings.tcpTargets.map((target) => target.trim()).filter((target) => target),
  );
  const mqttActive = settings.internetRelayEnabled && user !== '';
  const tcpActive = settings.tcpClientEnabled && tcpTargets.length > 0;
  return Object.freeze({
    user,
    tcpTargets,
    mqttActive,
    tcpActive,
    mqttActiveSince: mqttActive ? now : null,
    tcpActiveSince: tcpActive ? now : null,
  });
}
