// What the presentation controller offers the sender handlers: its sender flags, its status setter,
// its change notification and the background re-send. The controller implements this interface and
// calls `installSenderHandlers` once during start-up, before the transports are first applied.
import type { SenderCallbackCoordinator } from './sender_callback_coordinator.js';
import type { SenderEventCallback, SenderEventParams, SenderStatusCallback } from './sender_callbacks.js';

export interface SenderControllerPort {
  /** The relay was active in the last applied transport state. */
  mqttActive: boolean;
  /** The last connected flag each sender reported. */
  mqttConnected: boolean;
  tcpConnected: boolean;
  /** An error status of that output was recorded since it last (fully) connected. */
  mqttErrorShown: boolean;
  tcpErrorShown: boolean;
  /** The setting `tcpClientEnabled` as it stands. */
  isTcpClientEnabled(): boolean;
  /** Sends the background picture (or the bare state) again after a sender has connected. */
  _syncBackgroundImageAfterConnect(): Promise<void>;
  /** Records a status key with its parameters; does not notify. */
  _setStatus(key: string, params?: SenderEventParams): void;
  notifyListeners(): void;
  _refreshSenderFlags(): void;
}

/** The replaceable callbacks of a sender. */
export interface ReportingSender {
  onStatus: SenderStatusCallback;
  onEvent: SenderEventCallback;
}

export interface ReportingTcpSender extends ReportingSender {
  readonly allTargetsConnected: boolean;
}

/** Builds each sender's status and error handlers over the controller and installs them. */
export function installSenderHandlers(
  controller: SenderControllerPort,
  coordinator: SenderCallbackCoordinator,
  tcpSender: ReportingTcpSender,
  relaySender: ReportingSender,
): void {
  const shared = {
    onConnected: () => controller._syncBackgroundImageAfterConnect(),
    refreshFlags: () => controller._refreshSenderFlags(),
    notify: () => controller.notifyListeners(),
    setStatus: (key: string, params: SenderEventParams) => controller._setStatus(key, params),
  };
  const tcpFullyConnected = (): boolean => controller.tcpConnected && tcpSender.allTargetsConnected;

  tcpSender.onStatus = coordinator.buildStatusChangedHandler({
    ...shared,
    setConnected: (connected) => {
      controller.tcpConnected = connected;
    },
    clearErrorShown: () => {
      if (tcpSender.allTargetsConnected) controller.tcpErrorShown = false;
    },
  });
  tcpSender.onEvent = coordinator.buildTcpErrorHandler({
    ...shared,
    isEnabled: () => controller.isTcpClientEnabled(),
    isConnected: tcpFullyConnected,
    markErrorShown: () => {
      controller.tcpErrorShown = true;
    },
  });

  relaySender.onStatus = coordinator.buildStatusChangedHandler({
    ...shared,
    setConnected: (connected) => {
      controller.mqttConnected = connected;
    },
    clearErrorShown: () => {
      controller.mqttErrorShown = false;
    },
  });
  relaySender.onEvent = coordinator.buildMqttErrorHandler({
    ...shared,
    isEnabled: () => controller.mqttActive,
    isConnected: () => controller.mqttConnected,
    markErrorShown: () => {
      controller.mqttErrorShown = true;
    },
  });
}
