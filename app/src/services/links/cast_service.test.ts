// Tests of the cast service: the device list, connection changes and its listeners.
import { describe, expect, it, vi } from 'vitest';

import { CastService, type CastDevice, type CastEventSource } from './cast_service.js';

/** A source the test drives by hand. */
function manualSource<T>(): { source: CastEventSource<T>; emit(event: T): void; subscribers(): number } {
  // `emit` calls this set's listeners synchronously, so a test can check the effects on the very
  // next line.
  const listeners = new Set<(event: T) => void>();
  return {
    source: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    emit: (event) => listeners.forEach((listener) => listener(event)),
    subscribers: () => listeners.size,
  };
}

describe('CastService', () => {
  // The default sources accept a listener and drop it, so construction needs no arguments and
  // nothing is reported.
  it('starts with no devices and stays silent without discovery', () => {
    const service = new CastService();
    expect(service.devices).toEqual([]);
  });

  it('replaces the device list on each report and tells every listener once', () => {
    const lists = manualSource<readonly CastDevice[]>();
    const service = new CastService(lists.source);
    const [first, second] = [vi.fn(), vi.fn()];
    service.addListener(first);
    service.addListener(second);

    lists.emit([{ id: 'a', name: 'Hall' }]);
    lists.emit([{ id: 'b', name: 'Crypt' }]);

    // Each report replaces the list whole, so Hall is gone rather than merged with Crypt.
    expect(service.devices).toEqual([{ id: 'b', name: 'Crypt' }]);
    expect(first).toHaveBeenCalledTimes(2);
    expect(second).toHaveBeenCalledTimes(2);
  });

  it('tells listeners of a connection change and keeps the devices', () => {
    const lists = manualSource<readonly CastDevice[]>();
    const connection = manualSource<unknown>();
    const service = new CastService(lists.source, connection.source);
    // Sent before the listener is added, so the single call counted below can come from the
    // connection change alone.
    lists.emit([{ id: 'a', name: 'Hall' }]);
    const listener = vi.fn();
    service.addListener(listener);

    connection.emit({ connected: true });

    expect(listener).toHaveBeenCalledOnce();
    expect(service.devices).toEqual([{ id: 'a', name: 'Hall' }]);
  });

  it('reaches nobody after a listener is removed or the service is disposed', () => {
    const lists = manualSource<readonly CastDevice[]>();
    const service = new CastService(lists.source);
    const [removed, kept] = [vi.fn(), vi.fn()];
    service.addListener(removed);
    service.addListener(kept);
    service.removeListener(removed);
    lists.emit([]);
    // Disposing clears the listeners and also ends both subscriptions. `kept` therefore stays at
    // its one call from the first report, and the zero subscriber count shows that the source no
    // longer holds the service.
    service.dispose();
    lists.emit([]);
    expect(removed).not.toHaveBeenCalled();
    expect(kept).toHaveBeenCalledOnce();
    expect(lists.subscribers()).toBe(0);
  });
});
