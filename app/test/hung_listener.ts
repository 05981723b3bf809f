// A listener whose accept queue is full, so a new connection attempt to it never opens: the stand-in
// for a projector machine that swallows connection requests. A child Node process listens and is then
// stopped (SIGSTOP), so nothing accepts; filler connections take the few queue places.
import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';

const listenThenWait = `
const server = require('node:net').createServer();
server.listen({ port: 0, host: '127.0.0.1', backlog: 1 }, () => console.log(server.address().port));
`;

export class HungListener {
  private constructor(
    private readonly process: ChildProcess,
    private readonly fillers: net.Socket[],
    readonly port: number,
  ) {}

  static async start(): Promise<HungListener> {
    const child = spawn(process.execPath, ['-e', listenThenWait], { stdio: ['ignore', 'pipe', 'inherit'] });
    const port = await new Promise<number>((resolve, reject) => {
      child.once('error', reject);
      child.stdout?.once('data', (data: Buffer) => resolve(Number(String(data).trim())));
    });
    child.kill('SIGSTOP');
    const fillers: net.Socket[] = [];
    for (let attempt = 0; attempt < 8; attempt++) {
      const socket = net.connect(port, '127.0.0.1');
      socket.on('error', () => {});
      fillers.push(socket);
      const opened = await new Promise<boolean>((resolve) => {
        socket.once('connect', () => resolve(true));
        setTimeout(() => resolve(false), 300);
      });
      if (!opened) break;
    }
    return new HungListener(child, fillers, port);
  }

  get target(): string {
    return `127.0.0.1:${this.port}`;
  }

  close(): void {
    for (const socket of this.fillers) socket.destroy();
    this.process.kill('SIGKILL');
  }
}
