// A real mosquitto broker for tests: started on a free 127.0.0.1 port with a temporary config,
// anonymous or with a password file; can be stopped and started again on the same port, or frozen.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import mqtt, { type MqttClient } from 'mqtt';
import { freePort } from './eventually.js';

const mosquittoPath = '/usr/sbin/mosquitto';
const mosquittoPasswdPath = '/usr/bin/mosquitto_passwd';

export interface MosquittoOptions {
  /** User name to password; without users the broker lets anyone in. */
  readonly users?: Readonly<Record<string, string>>;
  /** Listen on this port (a broker that comes up late where a client already tries); else a free one. */
  readonly port?: number;
}

export class Mosquitto {
  private process: ChildProcess | undefined;

  private constructor(
    readonly port: number,
    private readonly folder: string,
    private readonly configPath: string,
  ) {}

  static async start(options: MosquittoOptions = {}): Promise<Mosquitto> {
    const port = options.port ?? (await freePort());
    const folder = mkdtempSync(path.join(tmpdir(), 'pelkor-mosquitto-'));
    // Started as root, mosquitto drops to its own user, which must still read the config folder.
    chmodSync(folder, 0o755);
    const config = [`listener ${port} 127.0.0.1`, 'persistence false', 'log_dest stderr', 'log_type error'];
    const users = Object.entries(options.users ?? {});
    if (users.length === 0) {
      config.push('allow_anonymous true');
    } else {
      const passwordFile = path.join(folder, 'passwords');
      writeFileSync(passwordFile, '');
      for (const [user, password] of users) {
        const result = spawnSync(mosquittoPasswdPath, ['-b', passwordFile, user, password]);
        if (result.status !== 0) throw new Error(`mosquitto_passwd failed: ${String(result.stderr)}`);
      }
      chmodSync(passwordFile, 0o644);
      config.push('allow_anonymous false', `password_file ${passwordFile}`);
    }
    const configPath = path.join(folder, 'mosquitto.conf');
    writeFileSync(configPath, config.join('\n') + '\n');
    const broker = new Mosquitto(port, folder, configPath);
    await broker.resume();
    return broker;
  }

  get running(): boolean {
    return this.process !== undefined;
  }

  /** Starts the broker again on its port (after `pause`), with no retained messages. */
  async resume(): Promise<void> {
    if (this.process) return;
    const child = spawn(mosquittoPath, ['-c', this.configPath], { stdio: ['ignore', 'ignore', 'pipe'] });
    let errors = '';
    child.stderr?.on('data', (data: Buffer) => (errors += String(data)));
    this.process = child;
    const deadline = Date.now() + 5_000;
    while (!(await accepts(this.port))) {
      if (child.exitCode !== null || Date.now() > deadline) {
        this.process = undefined;
        throw new Error(`mosquitto did not start on ${this.port}: ${errors}`);
      }
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }

  /** Stops the broker process; its port stays reserved for `resume` as far as the OS allows. */
  async pause(): Promise<void> {
    const child = this.process;
    if (!child) return;
    this.process = undefined;
    if (child.exitCode !== null) return;
    await new Promise<void>((resolve) => {
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  }

  /** Stops the broker process in its tracks (SIGSTOP): connections stay open, nothing is answered. */
  freeze(): void {
    this.process?.kill('SIGSTOP');
  }

  thaw(): void {
    this.process?.kill('SIGCONT');
  }

  async stop(): Promise<void> {
    this.thaw();
    await this.pause();
    rmSync(this.folder, { recursive: true, force: true });
  }

  /** A plain MQTT client of the test, connected to this broker. */
  async client(username?: string, password?: string): Promise<MqttClient> {
    return mqtt.connectAsync({ host: '127.0.0.1', port: this.port, username, password, reconnectPeriod: 0 });
  }

  /** The retained messages a fresh subscriber of `filter` gets, by topic (a zero-length payload is absent). */
  async retained(filter: string, username?: string, password?: string): Promise<Map<string, Buffer>> {
    const client = await this.client(username, password);
    try {
      const received = new Map<string, Buffer>();
      const marker = `${filter.replace(/#$/, '')}__marker__${Math.random()}`;
      const done = new Promise<void>((resolve) => {
        client.on('message', (topic, payload) => {
          if (topic === marker) resolve();
          else if (payload.length > 0) received.set(topic, payload);
        });
      });
      await client.subscribeAsync(filter, { qos: 1 });
      // The broker hands out the retained messages at the subscription, before this later publish.
      await client.publishAsync(marker, 'end', { qos: 1 });
      await done;
      return received;
    } finally {
      await client.endAsync(true);
    }
  }
}

function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}
