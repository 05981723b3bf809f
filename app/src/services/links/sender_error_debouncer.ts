// Holds a sender error back for 2 seconds and reports it only when it was the last of its burst and
// the output is still enabled and still down. Used by SenderCallbackCoordinator.
import { systemClock, type Clock } from '../../platform/clock.js';

export const senderErrorDelayMs = 2_000;

export type Probe = () => boolean;

export class SenderErrorDebouncer {
  private mqttGeneration = 0;
  private tcpGeneration = 0;

  constructor(private readonly clock: Clock = systemClock) {}

  scheduleTcp(isEnabled: Probe, isConnected: Probe, report: () => void): void {
    const generation = ++this.tcpGeneration;
    this.clock.setTimeout(() => {
      if (generation === this.tcpGeneration && isEnabled() && !isConnected()) report();
    }, senderErrorDelayMs);
  }

  scheduleMqtt(isEnabled: Probe, isConnected: Probe, report: () => void): void {
    const generation = ++this.mqttGeneration;
    this.clock.setTimeout(() => {
      if (generation === this.mqttGeneration && isEnabled() && !isConnected()) report();
    }, senderErrorDelayMs);
  }

  /** Drops every report still waiting, of both outputs. */
  invalidateAll(): void {
    this.mqttGeneration++;
    this.tcpGeneration++;
  }
}
