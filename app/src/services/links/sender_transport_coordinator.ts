// Brings the two network senders into line with the transport settings: the relay first, then TCP.
// Applications are serialised, so overlapping setting changes run one after another; a newer one ends the
// relay attempt of an older one at once and the older one's remaining steps are left to it.
import type { TransportRuntimeState } from './transport_runtime_state.js';

/** What applying the settings needs of the relay sender. */
export interface RelayTransport {
  open(channel: string, password: string, user: string): Promise<void>;
  /** Ends a connection attempt under way at once, instead of after its time-out. */
  abandonPendingConnect(): void;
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
  /** The number of the newest application; an older one stops at its next step. */
  private newestApplication = 0;

  /**
   * Completes when both senders have been brought into line (after any earlier application), or, for an
   * application a newer one has replaced, as soon as it has stepped aside.
   */
  apply(
    state: TransportRuntimeState,
    channel: string,
    password: string,
    screenWidth: number,
    screenHeight: number,
    relay: RelayTransport,
    tcp: TcpTransport,
  ): Promise<void> {
    const application = ++this.newestApplication;
    const replaced = (): boolean => application !== this.newestApplication;
    // A relay that accepts but never answers would otherwise hold the projectors of this change for the
    // whole time-out of an attempt nobody wants any more.
    relay.abandonPendingConnect();
    const run = async (): Promise<void> => {
      if (replaced()) return;
      if (state.mqttActive) {
        await relay.open(channel, password, state.user);
      } else {
        // Switching the relay off empties the channel first, so the receiver link shows nothing stale.
        await relay.clearRetainedMessages();
        await relay.close();
      }
      if (replaced()) return;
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
