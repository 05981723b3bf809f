// Turns the controller's transport-error statuses into snack-bar messages while the control area is shown:
// each new error once, from the status events so that none is lost in a burst. Takes no space itself.
import { useEffect, useRef, type ReactNode } from 'react';

import type { StatusEvent } from '../models/console_status.js';
import { TransportMessageMemory } from './link_status.js';
import { useSnackHost } from './snack_host.js';

export interface TransportErrorMessagesProps {
  /** The last status when the listener appears: an error still standing is shown once more. */
  readonly lastStatus: StatusEvent;
  /** Every status recorded from now on, in order. */
  readonly subscribeStatus: (listener: (event: StatusEvent) => void) => () => void;
}

export function TransportErrorMessages({
  lastStatus,
  subscribeStatus,
}: TransportErrorMessagesProps): ReactNode {
  const host = useSnackHost();
  const firstStatus = useRef(lastStatus);
  // Kept by the listener itself, so an effect run again for the same listener shows nothing twice.
  const memory = useRef(new TransportMessageMemory());
  const takenSeq = useRef(-1);
  useEffect(() => {
    const take = (event: StatusEvent): void => {
      if (event.seq <= takenSeq.current) return;
      takenSeq.current = event.seq;
      const message = memory.current.take(event.key, event.params);
      if (message !== undefined) host?.show(message);
    };
    take(firstStatus.current);
    return subscribeStatus(take);
  }, [host, subscribeStatus]);
  return null;
}
