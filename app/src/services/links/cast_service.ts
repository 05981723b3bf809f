// Mirrors the cast devices that discovery finds and the cast connection's changes for the screens. No cast
// discovery runs in this build: both sources are seams that never emit, and casting stays off.

export interface CastDevice {
  readonly id: string;
  readonly name: string;
}

/** A stream of events; subscribing returns what ends the subscription. */
export type CastEventSource<T> = (listener: (event: T) => void) => () => void;

export const silentCastSource =
  <T>(): CastEventSource<T> =>
  () =>
  () => {};

export class CastService {
  private devicesNow: readonly CastDevice[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly unsubscribe: (() => void)[];

  constructor(
    deviceLists: CastEventSource<readonly CastDevice[]> = silentCastSource(),
    connectionChanges: CastEventSource<unknown> = silentCastSource(),
  ) {
    this.unsubscribe = [
      connectionChanges(() => this.notify()),
      deviceLists((devices) => {
        this.devicesNow = Object.freeze([...devices]);
        this.notify();
      }),
    ];
  }

  /** The device list last reported, replaced whole on every report. */
  get devices(): readonly CastDevice[] {
    return this.devicesNow;
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  /** Drops every listener and ends both subscriptions. */
  dispose(): void {
    this.listeners.clear();
    for (const end of this.unsubscribe) end();
  }

  // Casting itself has no effect in this build.
  async init(): Promise<void> {}
  async sendFrame(_pngBytes: Uint8Array): Promise<void> {}
  async sendPicture(_bytes: Uint8Array, _typeName: string): Promise<void> {}
  async sendBackground(_bytes: Uint8Array, _typeName: string): Promise<void> {}

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
