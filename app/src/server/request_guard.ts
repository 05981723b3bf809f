// Host and Origin checks of the console server: only pages this server served, addressed by its own name,
// may open a WebSocket or change state (no cross-site WebSocket hijacking, no DNS rebinding).
import type { IncomingMessage } from 'node:http';

const ownHostNames = ['127.0.0.1', 'localhost'];

/** True when the Host header names this server: one of its loopback names and its port. */
export function isOwnHost(host: string | undefined, port: number): boolean {
  if (host === undefined) return false;
  const wanted = host.trim().toLowerCase();
  return ownHostNames.some((name) => wanted === `${name}:${port}`);
}

/** True when the Origin header is absent (a non-browser client) or names a page of this server. */
export function isOwnOrigin(origin: string | undefined, port: number): boolean {
  if (origin === undefined) return true;
  const wanted = origin.trim().toLowerCase();
  return ownHostNames.some((name) => wanted === `http://${name}:${port}`);
}

/** Why the request is refused, or null when it may go on. */
export function refusalOf(request: IncomingMessage, port: number): string | null {
  if (!isOwnHost(request.headers.host, port)) return 'Unknown host';
  if (!isOwnOrigin(request.headers.origin, port)) return 'Foreign origin';
  return null;
}
