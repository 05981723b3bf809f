// What the Local network, Internet and API keys sections apply at once: the network patch (targets checked
// while the local network is on), the key patch, and the receiver QR picture's file name. Pure.
import type { ConsoleSettings, ConsoleSettingsPatch } from '../../models/console_state.js';
import {
  firstInvalidTcpTarget,
  firstPortFromTargets,
  parseTcpTargetLines,
  type SettingsWorkingCopy,
} from './settings_form.js';

export type NetworkApplyOutcome =
  | {
      readonly kind: 'patch';
      readonly patch: ConsoleSettingsPatch;
      /** The trimmed, completed targets the field shows afterwards. */
      readonly targetsText: string;
    }
  | { readonly kind: 'invalidTarget'; readonly target: string };

/**
 * The network values of the working copy as one patch over the current settings. The password goes as typed
 * while the relay is on and cleared while it is off; one never fetched (null) is left as the controller has it.
 */
export function buildNetworkPatch(
  working: SettingsWorkingCopy,
  settings: ConsoleSettings,
): NetworkApplyOutcome {
  const targets = parseTcpTargetLines(working.tcpTargets);
  if (working.tcpClientEnabled) {
    const invalid = firstInvalidTcpTarget(targets);
    if (invalid !== null) return { kind: 'invalidTarget', target: invalid };
  }
  const port = working.tcpClientEnabled ? firstPortFromTargets(targets) : null;
  const patch: Record<string, unknown> = {
    port: port ?? settings.port,
    tcpClientEnabled: working.tcpClientEnabled,
    tcpTargets: targets,
    internetRelayEnabled: working.internetRelayEnabled,
    mqttUser: working.mqttUser.trim(),
    mqttChannel: '1',
  };
  if (!working.internetRelayEnabled) patch.mqttPassword = '';
  else if (working.mqttPassword !== null) patch.mqttPassword = working.mqttPassword;
  return { kind: 'patch', patch: patch as ConsoleSettingsPatch, targetsText: targets.join('\n') };
}

export function buildApiKeyPatch(key: string): ConsoleSettingsPatch {
  return { szentirasApiKey: key.trim() };
}

/** "kantrelo-<name>-qr.png" with the name cleaned to letters, digits, ".", "_" and "-"; "kantrelo-qr.png" without. */
export function internetQrFileName(userName: string): string {
  const cleaned = userName
    .trim()
    .replace(/[^a-zA-Z0-9._-]/g, '_')
    .replace(/_+/g, '_')
    .replace(/^_/, '')
    .replace(/_$/, '');
  return cleaned === '' ? 'kantrelo-qr.png' : `kantrelo-${cleaned}-qr.png`;
}

/** The QR button works while the relay is on and a user name is typed. */
export function canShowInternetQr(working: SettingsWorkingCopy): boolean {
  return working.internetRelayEnabled && working.mqttUser.trim() !== '';
}
