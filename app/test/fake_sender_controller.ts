// A stand-in for the presentation controller's side of the sender handlers: it keeps the flags and
// records every status, notification and background re-send, with the fake clock's time.
import type { SenderEventParams } from '../src/services/links/sender_callbacks.js';
import type { SenderControllerPort } from '../src/services/links/sender_controller_port.js';
import type { FakeClock } from './fake_clock.js';

export class FakeSenderController implements SenderControllerPort {
  mqttActive = false;
  mqttConnected = false;
  tcpConnected = false;
  mqttErrorShown = false;
  tcpErrorShown = false;
  tcpClientEnabled = true;

  readonly statuses: { at: number; key: string; params: SenderEventParams }[] = [];
  backgroundSyncs = 0;
  notifications = 0;

  constructor(private readonly clock: FakeClock) {}

  isTcpClientEnabled(): boolean {
    return this.tcpClientEnabled;
  }

  async _syncBackgroundImageAfterConnect(): Promise<void> {
    this.backgroundSyncs++;
  }

  _setStatus(key: string, params: SenderEventParams = {}): void {
    this.statuses.push({ at: this.clock.now(), key, params: { ...params } });
  }

  notifyListeners(): void {
    this.notifications++;
  }

  _refreshSenderFlags(): void {}
}
