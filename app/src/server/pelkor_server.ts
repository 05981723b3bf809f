// The console server on 127.0.0.1: the built browser pages, the media files by id, the /ws/projector channel of
// the desktop projector window and the routes and sockets the console link adds. Every request and upgrade must
// name this server (Host, Origin) and show this run's access cookie.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { WebSocketServer, type WebSocket } from 'ws';

import { systemClock, type Clock } from '../platform/clock.js';
import type { DesktopProjectorBridge } from '../services/links/desktop_projector_bridge.js';
import type { ConsoleAccess } from './console_access.js';
import { answerText } from './file_response.js';
import { mediaRoutePrefix, type MediaFiles } from './media_files.js';
import {
  connectProjectorPage,
  defaultProjectorChannelLimits,
  type ProjectorChannelLimits,
} from './projector_channel.js';
import { refusalOf } from './request_guard.js';
import { StaticFiles } from './static_files.js';

export const serverHost = '127.0.0.1';
export const projectorSocketPath = '/ws/projector';

/** A WebSocket endpoint of its own (the console channel), behind the same checks as the projector channel. */
export interface SocketEndpoint {
  accept(socket: WebSocket, request: IncomingMessage): void;
  /** A message over this size closes the socket (1009); 64 KiB when not given. */
  readonly maxPayloadBytes?: number;
}

/** HTTP requests whose path starts with `prefix` (uploads, downloads, pictures), after every check passed. */
export interface HttpRoute {
  readonly prefix: string;
  readonly methods: readonly string[];
  handle(request: IncomingMessage, response: ServerResponse, urlPath: string): Promise<void>;
}

export interface PelkorServerOptions {
  /** 0 takes any free port. */
  readonly port: number;
  /** This run's token and cookie; nothing is served to a client without them. */
  readonly access: ConsoleAccess;
  /** The folder of the built browser pages. */
  readonly bundleFolder: string;
  readonly bridge: DesktopProjectorBridge;
  readonly media?: MediaFiles;
  readonly clock?: Clock;
  readonly projectorLimits?: ProjectorChannelLimits;
  readonly log?: (message: string) => void;
  /** Further WebSocket endpoints by path (the console's own channel). */
  readonly socketEndpoints?: Readonly<Record<string, SocketEndpoint>>;
  readonly routes?: readonly HttpRoute[];
}

const defaultMaxPayloadBytes = 64 * 1024;

const noAccessText =
  'Pelkor: open the console with the address Pelkor printed when it started (it carries the access token).';

export class PelkorServer {
  private readonly sockets = new Set<Socket>();
  /** One WebSocket server per payload cap (`ws` sets the cap per server). */
  private readonly webSocketServers = new Map<number, WebSocketServer>();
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
        if (!response.headersSent) answerText(response, 500, 'Internal error');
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
    for (const webSockets of this.webSocketServers.values()) {
      for (const client of webSockets.clients) client.terminate();
    }
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private async handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const refusal = refusalOf(request, this.boundPort);
    if (refusal !== null) return answerText(response, 403, refusal);
    const verdict = this.options.access.check(request, response);
    if (verdict === 'traded') return;
    if (verdict === 'refused') return answerText(response, 403, noAccessText);
    const method = request.method ?? 'GET';
    const urlPath = pathOf(request);
    const route = this.options.routes?.find((candidate) => urlPath.startsWith(candidate.prefix));
    if (route !== undefined) {
      if (route.methods.includes(method)) return route.handle(request, response, urlPath);
      response.setHeader('allow', route.methods.join(', '));
      return answerText(response, 405, 'Method not allowed');
    }
    if (method !== 'GET' && method !== 'HEAD') {
      response.setHeader('allow', 'GET, HEAD');
      return answerText(response, 405, 'Method not allowed');
    }
    const headOnly = method === 'HEAD';
    if (urlPath.startsWith(mediaRoutePrefix)) {
      if (this.options.media && (await this.options.media.serve(urlPath, response, headOnly))) return;
      return answerText(response, 404, 'No such file');
    }
    if (await this.staticFiles.serve(urlPath, response, headOnly)) return;
    if (urlPath === '/' || urlPath === '/projector') {
      return answerText(response, 503, 'The browser pages are not built yet: run "npm run build".');
    }
    answerText(response, 404, 'Not found');
  }

  private upgrade(request: IncomingMessage, socket: Socket, head: Buffer): void {
    socket.on('error', () => socket.destroy());
    const urlPath = pathOf(request);
    const endpoint =
      urlPath === projectorSocketPath ? this.projectorEndpoint : this.options.socketEndpoints?.[urlPath];
    if (endpoint === undefined) return refuseUpgrade(socket, 404, 'Not Found');
    const refusal =
      refusalOf(request, this.boundPort) ?? (this.options.access.admits(request) ? null : 'No access cookie');
    if (refusal !== null) {
      this.log(`Console server: refused a WebSocket on ${urlPath} (${refusal})`);
      return refuseUpgrade(socket, 403, 'Forbidden');
    }
    this.webSocketServer(endpoint.maxPayloadBytes).handleUpgrade(request, socket, head, (webSocket) => {
      // A message over the size cap ends in an "error" event; unheard, it would end the whole process.
      webSocket.on('error', (error) => this.log(`Console server: WebSocket on ${urlPath}: ${error.message}`));
      endpoint.accept(webSocket, request);
    });
  }

  private webSocketServer(maxPayloadBytes = defaultMaxPayloadBytes): WebSocketServer {
    let webSockets = this.webSocketServers.get(maxPayloadBytes);
    if (webSockets === undefined) {
      webSockets = new WebSocketServer({ noServer: true, maxPayload: maxPayloadBytes });
      this.webSocketServers.set(maxPayloadBytes, webSockets);
    }
    return webSockets;
  }

  private readonly projectorEndpoint: SocketEndpoint = {
    accept: (webSocket) =>
      connectProjectorPage(
        webSocket,
        this.options.bridge,
        this.options.clock ?? systemClock,
        this.options.projectorLimits ?? defaultProjectorChannelLimits,
        this.log,
      ),
  };
}

function pathOf(request: IncomingMessage): string {
  try {
    return new URL(request.url ?? '/', 'http://server').pathname;
  } catch {
    return '/';
  }
}

function refuseUpgrade(socket: Socket, status: number, reason: string): void {
  socket.end(`HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}
