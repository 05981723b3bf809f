// The link indicators' states, tooltips and the transport-error messages, as plain functions of the
// controller's flags and statuses; the link icons and the message listener of the home screen use them.
import { sharedTexts, trPair } from '../l10n/shared_texts.js';
import { tr } from '../l10n/tr.js';
import { shownStatusKeys } from '../models/console_status.js';

export type TransportIndicatorState = 'off' | 'connecting' | 'connected' | 'error';

export interface RelayFlags {
  readonly mqttActive: boolean;
  readonly mqttConnected: boolean;
  readonly mqttErrorShown: boolean;
}

export interface LocalNetworkFlags {
  readonly tcpClientEnabled: boolean;
  readonly tcpConnected: boolean;
  readonly tcpErrorShown: boolean;
}

/** A connection up outweighs an error seen before it. */
export function relayIndicatorState(flags: RelayFlags): TransportIndicatorState {
  if (!flags.mqttActive) return 'off';
  if (flags.mqttConnected) return 'connected';
  if (flags.mqttErrorShown) return 'error';
  return 'connecting';
}

/** One target in error outweighs the others being connected. */
export function localNetworkIndicatorState(flags: LocalNetworkFlags): TransportIndicatorState {
  if (!flags.tcpClientEnabled) return 'off';
  if (flags.tcpErrorShown) return 'error';
  if (flags.tcpConnected) return 'connected';
  return 'connecting';
}

export function transportStateLabel(state: TransportIndicatorState): string {
  switch (state) {
    case 'off':
      return tr('Ki', 'Off');
    case 'connecting':
      return tr('Kapcsolódás', 'Connecting');
    case 'connected':
      return tr('Be', 'On');
    case 'error':
      return tr('Hiba', 'Error');
  }
}

export type LinkKind = 'internet' | 'localNetwork';

export function linkName(kind: LinkKind): string {
  return trPair(kind === 'internet' ? sharedTexts.internet : sharedTexts.localNetwork);
}

export function statusTooltip(kind: LinkKind, state: TransportIndicatorState): string {
  return `${linkName(kind)}: ${transportStateLabel(state)}`;
}

export type StatusParams = Readonly<Record<string, string>>;

const transportErrorKeys: ReadonlySet<string> = new Set(shownStatusKeys);

export function isTransportErrorStatus(key: string): boolean {
  return transportErrorKeys.has(key);
}

export function isTcpErrorStatus(key: string): boolean {
  return (
    key === 'statusSenderTcpError' || key === 'statusSenderOpenPortFailed' || key === 'statusSenderError'
  );
}

export function isMqttErrorStatus(key: string): boolean {
  return (
    key === 'statusSenderMqttConnectFailed' || key === 'statusSenderMqttError' || key === 'statusSenderError'
  );
}

function statusParam(params: StatusParams, key: string): string {
  return params[key] ?? '';
}

/** A whole number, or 0 when the text is not one. */
function portOf(text: string): number {
  return /^\s*[+-]?\d+\s*$/.test(text) ? Number.parseInt(text, 10) : 0;
}

/** The message for a transport-error status; "" for any other key. */
export function transportErrorMessage(key: string, params: StatusParams): string {
  const error = statusParam(params, 'error');
  switch (key) {
    case 'statusSenderMqttConnectFailed':
      return tr('MQTT sender kapcsolódás sikertelen.', 'MQTT sender connection failed.');
    case 'statusSenderMqttError':
      return tr('MQTT sender hiba: ', 'MQTT sender error: ') + error;
    case 'statusSenderTcpError':
      return tr('TCP hiba: ', 'TCP error: ') + error;
    case 'statusSenderOpenPortFailed': {
      const port = portOf(statusParam(params, 'port'));
      return tr(`Nem sikerült portot nyitni (${port}): `, `Failed to open port (${port}): `) + error;
    }
    case 'statusSenderError':
      return statusParam(params, 'message');
    default:
      return '';
  }
}

/** The status key and its parameters in their order: two statuses with the same signature read the same. */
export function statusSignature(key: string, params: StatusParams): string {
  const pairs = Object.entries(params).map(([name, value]) => `${name}=${value}`);
  return `${key}|${pairs.join(';')}`;
}

/**
 * Remembers the transport error shown last, so each one is shown once; any other status forgets it, so an
 * error that comes back after it is shown again.
 */
export class TransportMessageMemory {
  private lastSignature = '';

  /** The message to show for this status, or none. */
  take(key: string, params: StatusParams): string | undefined {
    if (!isTransportErrorStatus(key)) {
      this.lastSignature = '';
      return undefined;
    }
    const signature = statusSignature(key, params);
    if (signature === this.lastSignature) return undefined;
    this.lastSignature = signature;
    return transportErrorMessage(key, params);
  }
}
