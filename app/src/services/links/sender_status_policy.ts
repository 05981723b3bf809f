// Maps the senders' error event keys to the status keys the console shows. Used by
// SenderCallbackCoordinator when a debounced error is reported.
import type { SenderEventParams } from './sender_callbacks.js';

export interface SenderStatusUpdate {
  readonly key: string;
  readonly params: SenderEventParams;
}

/**
 * Both methods turn a key without a case of its own into `statusSenderError`, so a new sender
 * event still gives a status before it has one here.
 */
export const SenderStatusPolicy = Object.freeze({
  tcpError(eventKey: string, params: SenderEventParams): SenderStatusUpdate {
    switch (eventKey) {
      case 'senderTcpError':
        return { key: 'statusSenderTcpError', params: { error: params.error ?? '' } };
      case 'senderOpenPortFailed':
        return {
          key: 'statusSenderOpenPortFailed',
          params: { port: params.port ?? '0', error: params.error ?? '' },
        };
      // The raw key becomes the message and the given params are left out: `tcpError('x', { port:
      // '1' })` gives `{ message: 'x' }`.
      default:
        return { key: 'statusSenderError', params: { message: eventKey } };
    }
  },

  mqttError(eventKey: string, params: SenderEventParams): SenderStatusUpdate {
    switch (eventKey) {
      // This status takes no values, so an error passed with the event is ignored.
      case 'senderMqttConnectFailed':
        return { key: 'statusSenderMqttConnectFailed', params: {} };
      case 'senderMqttError':
        return { key: 'statusSenderMqttError', params: { error: params.error ?? '' } };
      default:
        return { key: 'statusSenderError', params: { message: eventKey } };
    }
  },
});

/**
 * Sharing the value's name lets one import serve as object and as type.
 */
export type SenderStatusPolicy = typeof SenderStatusPolicy;
