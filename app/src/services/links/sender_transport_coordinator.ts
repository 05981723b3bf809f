// Brings the two network senders into line with the transport settings: the relay first, then TCP.
// Applications are serialised, so overlapping setting changes run one after another.
import type { TransportRuntimeState } from './transport_runtime_state.js';

/** What applying the settings needs of the relay sender. */
export interface RelayTransport {
  open(channel: string, password: string, user: string): Promise<void>;
  clearRetainedMessages(): Promise<void>;
  close(): Promise<void>;
}

/** What applying the settings needs of the TCP sender. */
export interface TcpTransport {
  restart(targets: readonly string[]): Promise<void>;
  sendScreenSize(width: number, height: number): Promise<void>;
  stop(): Promise<void>;
}

export class SenderTransportCoordinator {
  private applying: Promise<unknown> = Promise.resolve();

  /** Completes when both senders have been brought into line (after any earlier application). */
  apply(
    state: TransportRuntimeState,
    channel: string,
    password: string,
    screenWidth: number,
    screenHeight: number,
    relay: RelayTransport,
    tcp: TcpTransport,
  ): Promise<void> {
    const run = async (): Promise<void> => {
      if (state.mqttActive) {
        await relay.open(channel, password, state.user);
      } else {
        // Switching the relay off empties the channel first, so the receiver link shows nothing stale.
        await relay.clearRetainedMessages();
        await relay.close();
      }
      if (state.tcpActive) {
        await tcp.restart(state.tcpTargets);
        await tcp.sendScreenSize(screenWidth, screenHeight);
      } else {
        await tcp.stop();
      }
    };
    const result = this.applying.then(run);
    this.applying = result.catch(() => {});
    return result;
  }
}
