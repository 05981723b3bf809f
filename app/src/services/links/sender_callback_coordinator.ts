// Builds the handlers the controller installs on the senders: connection changes become flags (and
// the background picture follows a new connection), error events become debounced statuses.
import { fireAndForget } from '@pelkor/common/utils/fire_and_forget.js';
import type { SenderEventCallback, SenderEventParams, SenderStatusCallback } from './sender_callbacks.js';
import type { Probe, SenderErrorDebouncer } from './sender_error_debouncer.js';
import type { SenderStatusPolicy } from './sender_status_policy.js';

export interface StatusChangedCallbacks {
  setConnected(connected: boolean): void;
  clearErrorShown(): void;
  /** Started without waiting when the output goes from not connected to connected. */
  onConnected(): Promise<void>;
  refreshFlags(): void;
  notify(): void;
}

export interface ErrorCallbacks {
  isEnabled: Probe;
  isConnected: Probe;
  markErrorShown(): void;
  setStatus(key: string, params: SenderEventParams): void;
  refreshFlags(): void;
  notify(): void;
}

export class SenderCallbackCoordinator {
  constructor(
    readonly debouncer: SenderErrorDebouncer,
    readonly policy: SenderStatusPolicy,
  ) {}

  /**
   * The handler for a sender's `onStatus`. A sender may report "connected" again without a change
   * (the TCP sender does when one of several programs comes or goes); the background picture is sent
   * again only on the rising edge, so a flapping program cannot flood the other outputs with it.
   */
  buildStatusChangedHandler(callbacks: StatusChangedCallbacks): SenderStatusCallback {
    let connectedBefore = false;
    return (connected) => {
      callbacks.setConnected(connected);
      if (connected) {
        callbacks.clearErrorShown();
        if (!connectedBefore) fireAndForget(() => callbacks.onConnected(), 'sender background picture');
      }
      connectedBefore = connected;
      callbacks.refreshFlags();
      callbacks.notify();
    };
  }

  buildTcpErrorHandler(callbacks: ErrorCallbacks): SenderEventCallback {
    return (key, params) =>
      this.debouncer.scheduleTcp(callbacks.isEnabled, callbacks.isConnected, () =>
        this.report(callbacks, this.policy.tcpError(key, params)),
      );
  }

  buildMqttErrorHandler(callbacks: ErrorCallbacks): SenderEventCallback {
    return (key, params) =>
      this.debouncer.scheduleMqtt(callbacks.isEnabled, callbacks.isConnected, () =>
        this.report(callbacks, this.policy.mqttError(key, params)),
      );
  }

  /** Errors of the previous transport settings never reach the status. */
  invalidatePendingErrors(): void {
    this.debouncer.invalidateAll();
  }

  private report(callbacks: ErrorCallbacks, update: { key: string; params: SenderEventParams }): void {
    callbacks.markErrorShown();
    callbacks.setStatus(update.key, update.params);
    callbacks.refreshFlags();
    callbacks.notify();
  }
}
