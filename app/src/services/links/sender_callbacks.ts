// The two replaceable callbacks every network sender reports through; the controller installs the
// handlers of SenderCallbackCoordinator on them during start-up.

export type SenderEventParams = Readonly<Record<string, string>>;

/** Told whether the output counts as connected (for TCP: at least one projector program). */
export type SenderStatusCallback = (connected: boolean) => void;

/** Told an error event key ("senderTcpError", "senderMqttError", ...) and its text parameters. */
export type SenderEventCallback = (key: string, params: SenderEventParams) => void;

export const ignoreSenderStatus: SenderStatusCallback = () => {};
export const ignoreSenderEvent: SenderEventCallback = () => {};
