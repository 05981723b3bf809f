// The console server on 127.0.0.1: the built browser pages, the verse sounds by id and the /ws/projector
// channel of the desktop projector window. Every request and upgrade must name this server (Host, Origin).
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { WebSocketServer, type WebSocket } from 'ws';

import { systemClock, type Clock } from '../platform/clock.js';
import type { DesktopProjectorBridge } from '../services/links/desktop_projector_bridge.js';
import { soundRoutePrefix, type MediaFiles } from './media_files.js';
import {
  connectProjectorPage,
  defaultProjectorChannelLimits,
  type ProjectorChannelLimits,
} from './projector_channel.js';
import { refusalOf } from './request_guard.js';
import { StaticFiles } from './static_files.js';

export const serverHost = '127.0.0.1';
export const projectorSocketPath = '/ws/projector';

export interface PelkorServerOptions {
  /** 0 takes any free port. */
  readonly port: number;
  /** The folder of the built browser pages. */
  readonly bundleFolder: string;
  readonly bridge: DesktopProjectorBridge;
  readonly media?: MediaFiles;
  readonly clock?: Clock;
  readonly projectorLimits?: ProjectorChannelLimits;
  readonly log?: (message: string) => void;
  /** Further WebSocket endpoints by path (the console's own channel); each gets the same Host and Origin checks. */
  readonly socketEndpoints?: Readonly<Record<string, (socket: WebSocket, request: IncomingMessage) => void>>;
}

export class PelkorServer {
  private readonly sockets = new Set<Socket>();
  private readonly webSockets = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 });
  private readonly staticFiles: StaticFiles;
  private readonly log: (message: string) => void;
  private boundPort = 0;

  private constructor(
    private readonly server: Server,
    private readonly options: PelkorServerOptions,
  ) {
    this.staticFiles = new StaticFiles(options.bundleFolder);
    this.log = options.log ?? ((message) => console.debug(message));
  }

  static async start(options: PelkorServerOptions): Promise<PelkorServer> {
    const pelkor = new PelkorServer(createServer(), options);
    const server = pelkor.server;
    server.on('request', (request: IncomingMessage, response: ServerResponse) => {
      pelkor.handle(request, response).catch((error: unknown) => {
        pelkor.log(`Console server: ${request.method} ${request.url} failed: ${String(error)}`);
        if (!response.headersSent) answer(response, 500, 'Internal error');
        else response.destroy();
      });
    });
    server.on('upgrade', (request: IncomingMessage, socket: Socket, head: Buffer) =>
      pelkor.upgrade(request, socket, head),
    );
    server.on('connection', (socket: Socket) => {
      pelkor.sockets.add(socket);
      socket.on('close', () => pelkor.sockets.delete(socket));
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port, serverHost, () => {
        server.off('error', reject);
        resolve();
      });
    });
    pelkor.boundPort = (server.address() as AddressInfo).port;
    return pelkor;
  }

  get port(): number {
    return this.boundPort;
  }

  /** "http://127.0.0.1:<port>" */
  get origin(): string {
    return `http://${serverHost}:${this.boundPort}`;
  }

  async close(): Promise<void> {
    for (const client of this.webSockets.clients) client.terminate();
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private async handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const refusal = refusalOf(request, this.boundPort);
    if (refusal !== null) return answer(response, 403, refusal);
    const method = request.method ?? 'GET';
    if (method !== 'GET' && method !== 'HEAD') {
      response.setHeader('allow', 'GET, HEAD');
      return answer(response, 405, 'Method not allowed');
    }
    const urlPath = pathOf(request);
    const headOnly = method === 'HEAD';
    if (urlPath.startsWith(soundRoutePrefix)) {
      if (this.options.media && (await this.options.media.serve(urlPath, response, headOnly))) return;
      return answer(response, 404, 'No such sound');
    }
    if (await this.staticFiles.serve(urlPath, response, headOnly)) return;
    if (urlPath === '/' || urlPath === '/projector') {
      return answer(response, 503, 'The browser pages are not built yet: run "npm run build".');
    }
    answer(response, 404, 'Not found');
  }

  private upgrade(request: IncomingMessage, socket: Socket, head: Buffer): void {
    socket.on('error', () => socket.destroy());
    const urlPath = pathOf(request);
    const endpoint =
      urlPath === projectorSocketPath ? this.projectorEndpoint : this.options.socketEndpoints?.[urlPath];
    if (endpoint === undefined) return refuseUpgrade(socket, 404, 'Not Found');
    const refusal = refusalOf(request, this.boundPort);
    if (refusal !== null) {
      this.log(`Console server: refused a WebSocket on ${urlPath} (${refusal})`);
      return refuseUpgrade(socket, 403, 'Forbidden');
    }
    this.webSockets.handleUpgrade(request, socket, head, (webSocket) => {
      // A message over the size cap ends in an "error" event; unheard, it would end the whole process.
      webSocket.on('error', (error) => this.log(`Console server: WebSocket on ${urlPath}: ${error.message}`));
      endpoint(webSocket, request);
    });
  }

  private readonly projectorEndpoint = (webSocket: WebSocket): void => {
    connectProjectorPage(
      webSocket,
      this.options.bridge,
      this.options.clock ?? systemClock,
      this.options.projectorLimits ?? defaultProjectorChannelLimits,
      this.log,
    );
  };
}

function pathOf(request: IncomingMessage): string {
  try {
    return new URL(request.url ?? '/', 'http://server').pathname;
  } catch {
    return '/';
  }
}

function answer(response: ServerResponse, status: number, text: string): void {
  response.writeHead(status, {
    'content-type': 'text/plain; charset=utf-8',
    'content-length': String(Buffer.byteLength(text)),
  });
  response.end(text);
}

function refuseUpgrade(socket: Socket, status: number, reason: string): void {
  socket.end(`HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}
