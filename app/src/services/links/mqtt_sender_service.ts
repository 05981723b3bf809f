// Carries the projection through the internet relay: retained QoS 1 publishes on the operator's
// channel topics, the kept payloads published again after every connection (automatic reconnects and a
// first connection that comes late included). Owned by the controller; SenderTransportCoordinator opens,
// clears and closes it.
import mqtt, { type MqttClient } from 'mqtt';
import { encodeStateRecord, type ProjectionGlobals } from '@pelkor/common/models/projection_globals.js';
import { encodeImageRecord, encodeTextRecord } from '@pelkor/common/models/records.js';
import { errorText } from '@pelkor/common/utils/error_text.js';
import { fireAndForget } from '@pelkor/common/utils/fire_and_forget.js';
import { buildConstants } from '../../platform/build_constants.js';
import { systemClock, type Clock, type TimerHandle } from '../../platform/clock.js';
import {
  ignoreSenderEvent,
  ignoreSenderStatus,
  type SenderEventCallback,
  type SenderStatusCallback,
} from './sender_callbacks.js';

export interface MqttClientSettings {
  readonly host: string;
  readonly port: number;
  readonly clientId: string;
  readonly username: string;
  /** Sent as stored; absent when the stored password is empty. */
  readonly password: string | undefined;
}

/** Builds the relay client: MQTT 3.1, keep-alive 15 s, automatic reconnect, no clean start. */
export function createMqttClient(settings: MqttClientSettings): MqttClient {
  return mqtt.connect({
    host: settings.host,
    port: settings.port,
    protocol: 'mqtt',
    protocolId: 'MQIsdp',
    protocolVersion: 3,
    clientId: settings.clientId,
    username: settings.username,
    password: settings.password,
    clean: false,
    keepalive: 15,
    reconnectPeriod: 1_000,
    connectTimeout: 10_000,
    resubscribe: false,
    queueQoSZero: false,
  });
}

export interface MqttSenderOptions {
  readonly host?: string;
  readonly port?: number;
  readonly clock?: Clock;
  readonly createClient?: (settings: MqttClientSettings) => MqttClient;
  /** How long `close` waits for publishes still awaiting the broker's acknowledgement. */
  readonly closeFlushMs?: number;
  /** The largest picture slide payload kept for the republish; a larger one is sent but not kept. */
  readonly keptPictureLimitBytes?: number;
  readonly debugLog?: (message: string) => void;
}

const slideTextPrefix = 0x54; // "T"
const slidePicturePrefix = 0x50; // "P"
const emptyPayload = Buffer.alloc(0);
const forbiddenInUserName = /[#+/\0]/;
/** Room for a projected photograph; the relay is the internet, so larger pictures are not sent again. */
const defaultKeptPictureLimitBytes = 8 * 1024 * 1024;

type CachedTopic = 'state' | 'dia' | 'blank';

export class MqttSenderService {
  onEvent: SenderEventCallback;
  onStatus: SenderStatusCallback;

  private readonly host: string;
  private readonly port: number;
  private readonly clock: Clock;
  private readonly createClient: (settings: MqttClientSettings) => MqttClient;
  private readonly closeFlushMs: number;
  private readonly keptPictureLimitBytes: number;
  private readonly debugLog: (message: string) => void;

  private client: MqttClient | undefined;
  /** The client of an open still waiting for its first connection. */
  private connecting: MqttClient | undefined;
  /** Advanced by every close, so the events of an abandoned client change nothing. */
  private clientGeneration = 0;
  private reportedConnected = false;
  private operations: Promise<unknown> = Promise.resolve();
  /** Publishes handed to the current client whose acknowledgement has not arrived yet. */
  private unacknowledged = new Set<Promise<void>>();

  private topicRoot = '';
  private stateTopic = '';
  private blankTopic = '';
  private diaTopic = '';
  private lastStatePayload: Buffer | undefined;
  /** The newest slide, text or picture; none when the newest was a picture too large to keep. */
  private lastDiaPayload: Buffer | undefined;
  private lastBlankPayload: Buffer | undefined;

  constructor(
    onEvent: SenderEventCallback = ignoreSenderEvent,
    onStatus: SenderStatusCallback = ignoreSenderStatus,
    options: MqttSenderOptions = {},
  ) {
    this.onEvent = onEvent;
    this.onStatus = onStatus;
    this.host = options.host ?? buildConstants.relayHost;
    this.port = options.port ?? buildConstants.relayPort;
    this.clock = options.clock ?? systemClock;
    this.createClient = options.createClient ?? createMqttClient;
    this.closeFlushMs = options.closeFlushMs ?? 3_000;
    this.keptPictureLimitBytes = options.keptPictureLimitBytes ?? defaultKeptPictureLimitBytes;
    this.debugLog = options.debugLog ?? ((message) => console.debug(message));
  }

  /** Closes any earlier connection and connects anew; never raises. Serialised with close and clear. */
  open(channel: string, password: string, user: string): Promise<void> {
    this.abandonPendingConnect();
    return this.serialised(() => this.openNow(channel, password, user));
  }

  close(): Promise<void> {
    this.abandonPendingConnect();
    return this.serialised(() => this.closeNow());
  }

  /** Empties the retained messages of the three topics; a payload is forgotten only once its clear went out. */
  clearRetainedMessages(): Promise<void> {
    return this.serialised(async () => {
      if (!this.client) return;
      const slots: [string, CachedTopic][] = [
        [this.stateTopic, 'state'],
        [this.diaTopic, 'dia'],
        [this.blankTopic, 'blank'],
      ];
      for (const [topic, slot] of slots) {
        if (this.publish(topic, emptyPayload)) this.forget(slot);
      }
    });
  }

  async sendState(globals: ProjectionGlobals, projecting: boolean, word: number): Promise<void> {
    this.lastStatePayload = toBuffer(encodeStateRecord(globals, projecting, word));
    this.publish(this.stateTopic, this.lastStatePayload);
  }

  /**
   * A stop or shut-down command: the state record carrying `globals.endProgram`, then at once the
   * same record without it, so neither the broker nor a reconnecting receiver keeps the command.
   */
  async sendStateCommand(globals: ProjectionGlobals, projecting: boolean, word: number): Promise<void> {
    this.lastStatePayload = toBuffer(
      encodeStateRecord(globals.copyWith({ endProgram: 0 }), projecting, word),
    );
    this.publish(this.stateTopic, toBuffer(encodeStateRecord(globals, projecting, word)));
    this.publish(this.stateTopic, this.lastStatePayload);
  }

  async sendText(lines: readonly string[], title: string): Promise<void> {
    this.lastDiaPayload = withPrefix(slideTextPrefix, encodeTextRecord(lines, title));
    this.publish(this.diaTopic, this.lastDiaPayload);
  }

  /**
   * A picture is kept up to a bound, so a broker that restarted empty gets the slide shown now. A larger
   * one is not kept, and the older kept text is forgotten with it: it must never take the picture's place.
   */
  async sendPic(fileBytes: Uint8Array, typeName: string): Promise<void> {
    const payload = withPrefix(slidePicturePrefix, encodeImageRecord(fileBytes, typeName));
    this.lastDiaPayload = payload.length <= this.keptPictureLimitBytes ? payload : undefined;
    this.publish(this.diaTopic, payload);
  }

  async sendBlank(fileBytes: Uint8Array, typeName: string): Promise<void> {
    this.lastBlankPayload = toBuffer(encodeImageRecord(fileBytes, typeName));
    this.publish(this.blankTopic, this.lastBlankPayload);
  }

  private serialised(operation: () => Promise<void>): Promise<void> {
    const result = this.operations.then(operation);
    this.operations = result.catch(() => {});
    return result;
  }

  private async openNow(channelSetting: string, password: string, userSetting: string): Promise<void> {
    await this.closeNow();
    const user = userSetting.trim();
    const channel = channelSetting.trim() || '1';
    if (user === '') {
      this.onStatus(false);
      return;
    }
    if (forbiddenInUserName.test(user)) {
      const error = new Error('The relay user name must not contain "#", "+", "/" or a NUL character');
      this.onEvent('senderMqttError', { error: errorText(error) });
      this.onStatus(false);
      return;
    }
    this.topicRoot = `Pelkor/${user}/${channel}/`;
    this.stateTopic = `${this.topicRoot}state`;
    this.blankTopic = `${this.topicRoot}blank`;
    this.diaTopic = `${this.topicRoot}dia`;

    const generation = this.clientGeneration;
    let client: MqttClient | undefined;
    try {
      client = this.createClient({
        host: this.host,
        port: this.port,
        clientId: `sender-${this.clock.now()}`,
        username: user,
        password: password === '' ? undefined : password,
      });
      this.connecting = client;
      const outcome = await firstConnection(client);
      this.connecting = undefined;
      if (generation !== this.clientGeneration) {
        // A later open or close took over while this one was connecting.
        client.end(true);
        return;
      }
      if (outcome !== 'connected') {
        this.onEvent('senderMqttConnectFailed', {});
        this.onStatus(false);
        // A refused login does not heal by waiting. A broker out of reach (a church PC often starts before
        // its internet) is tried again with the reconnect period; the connection reports itself when it comes.
        if (outcome === 'refused') {
          client.end(true);
          return;
        }
      }
      this.client = client;
      this.watch(client, generation);
      if (outcome === 'connected') {
        this.reportStatus(true);
        this.replayCache();
      }
    } catch (error) {
      this.onEvent('senderMqttError', { error: errorText(error) });
      if (this.client === client) this.client = undefined;
      try {
        client?.end(true);
      } catch {
        // A client that cannot even disconnect is forgotten all the same.
      }
      this.reportStatus(false);
    }
  }

  /**
   * A newer open or close makes a first connection attempt in progress pointless: end it now, not after its
   * time-out; the abandoned open reports nothing. Also called by whoever is about to open or close anew.
   */
  abandonPendingConnect(): void {
    if (this.connecting === undefined) return;
    this.clientGeneration++;
    this.connecting.end(true);
  }

  private async closeNow(): Promise<void> {
    this.clientGeneration++;
    const client = this.client;
    const unacknowledged = this.unacknowledged;
    this.client = undefined;
    this.unacknowledged = new Set();
    if (client) await this.disconnect(client, unacknowledged);
    this.reportedConnected = false;
    this.onStatus(false);
  }

  /**
   * Lets publishes still in flight (a clear, a command) reach the broker, for a bounded time, then
   * drops the connection. A broker that stops answering must not keep the client alive.
   */
  private async disconnect(client: MqttClient, unacknowledged: ReadonlySet<Promise<void>>): Promise<void> {
    if (unacknowledged.size > 0) {
      let timer: TimerHandle | undefined;
      await Promise.race([
        Promise.all(unacknowledged),
        new Promise<void>((resolve) => (timer = this.clock.setTimeout(resolve, this.closeFlushMs))),
      ]);
      timer?.cancel();
    }
    await new Promise<void>((resolve) => {
      try {
        client.end(true, () => resolve());
      } catch {
        resolve();
      }
    });
  }

  /** Reports a lost connection and its return, and republishes after every automatic reconnect. */
  private watch(client: MqttClient, generation: number): void {
    const current = (): boolean => generation === this.clientGeneration && this.client === client;
    client.on('message', () => {});
    client.on('connect', () => {
      if (!current()) return;
      this.reportStatus(true);
      this.replayCache();
    });
    const lost = (): void => {
      if (current()) this.reportStatus(false);
    };
    client.on('offline', lost);
    client.on('close', lost);
  }

  private reportStatus(connected: boolean): void {
    if (connected === this.reportedConnected) return;
    this.reportedConnected = connected;
    this.onStatus(connected);
  }

  private replayCache(): void {
    this.publish(this.stateTopic, this.lastStatePayload);
    this.publish(this.diaTopic, this.lastDiaPayload);
    this.publish(this.blankTopic, this.lastBlankPayload);
  }

  /** Hands the payload to a connected client; true when it was handed over. Nothing is queued offline. */
  private publish(topic: string, payload: Buffer | undefined): boolean {
    const client = this.client;
    if (!client || !client.connected || topic === '' || payload === undefined) return false;
    const unacknowledged = this.unacknowledged;
    const acknowledged = new Promise<void>((resolve) => {
      client.publish(topic, payload, { qos: 1, retain: true }, (error) => {
        if (error) this.debugLog(`[mqtt-sender] publish on ${topic} failed: ${error.message}`);
        resolve();
      });
    });
    unacknowledged.add(acknowledged);
    fireAndForget(
      acknowledged.then(() => unacknowledged.delete(acknowledged)),
      'mqtt-sender acknowledgement',
    );
    return true;
  }

  private forget(slot: CachedTopic): void {
    if (slot === 'state') this.lastStatePayload = undefined;
    else if (slot === 'dia') this.lastDiaPayload = undefined;
    else this.lastBlankPayload = undefined;
  }
}

type FirstConnection = 'connected' | 'refused' | 'unreachable';

/**
 * How the client's first attempt ended: connected; refused by the broker (its answer carries a return
 * code, such as a login it does not accept); or unreachable (no connection, or no answer in time).
 * The client's own error events are absorbed here, then and afterwards.
 */
function firstConnection(client: MqttClient): Promise<FirstConnection> {
  return new Promise((resolve) => {
    const settle = (outcome: FirstConnection): void => {
      client.removeListener('connect', onConnect);
      client.removeListener('close', onClose);
      client.removeListener('error', onError);
      resolve(outcome);
    };
    const onConnect = (): void => settle('connected');
    const onClose = (): void => settle('unreachable');
    // A network error carries a text code ("ECONNREFUSED"); the broker's refusal a numeric return code.
    const onError = (error: Error & { code?: unknown }): void =>
      settle(typeof error.code === 'number' ? 'refused' : 'unreachable');
    // Errors after the first attempt are the client's own business (it reconnects); they must never go
    // unhandled.
    client.on('error', () => {});
    client.once('connect', onConnect);
    client.once('close', onClose);
    client.once('error', onError);
  });
}

function toBuffer(bytes: Uint8Array): Buffer {
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

function withPrefix(prefix: number, record: Uint8Array): Buffer {
  const payload = Buffer.allocUnsafe(record.length + 1);
  payload[0] = prefix;
  payload.set(record, 1);
  return payload;
}
