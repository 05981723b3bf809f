// The per-run access token of the console server: the address `npm start` prints carries it, the first visit
// trades it for an HttpOnly, SameSite=Strict cookie, and every later request and WebSocket must show that cookie.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

export const accessCookieName = 'pelkor_access';
export const tokenParameter = 'token';

export type AccessVerdict =
  /** The request shows the cookie. */
  | 'admitted'
  /** It carried the token; it was answered with the cookie and a redirect to the same address without it. */
  | 'traded'
  /** Neither: it must be refused. */
  | 'refused';

export class ConsoleAccess {
  private readonly tokenBytes: Buffer;
  private readonly cookieBytes: Buffer;

  /** Random values unless given (tests that need to know them ahead still get random ones by default). */
  constructor(
    readonly token: string = randomBytes(24).toString('base64url'),
    private readonly cookieValue: string = randomBytes(32).toString('base64url'),
  ) {
    this.tokenBytes = Buffer.from(token);
    this.cookieBytes = Buffer.from(cookieValue);
  }

  /** The console's address with the token, for `origin` ("http://127.0.0.1:<port>"). */
  consoleAddress(origin: string, page = '/'): string {
    return `${origin}${page}?${tokenParameter}=${this.token}`;
  }

  /** The Cookie header a client of this server sends (for non-browser clients such as the tests). */
  get cookieHeader(): string {
    return `${accessCookieName}=${this.cookieValue}`;
  }

  /** True when the request shows this run's cookie. */
  admits(request: IncomingMessage): boolean {
    const shown = cookieOf(request.headers.cookie, accessCookieName);
    return shown !== undefined && sameSecret(Buffer.from(shown), this.cookieBytes);
  }

  /**
   * Admits a request with the cookie; answers one with the right token by setting the cookie and redirecting to
   * the address without the token (so it stays out of the history and of copied links); refuses any other.
   */
  check(request: IncomingMessage, response: ServerResponse): AccessVerdict {
    const admitted = this.admits(request);
    const url = new URL(request.url ?? '/', 'http://server');
    const token = url.searchParams.get(tokenParameter);
    if (token === null) return admitted ? 'admitted' : 'refused';
    const rightToken = sameSecret(Buffer.from(token), this.tokenBytes);
    if (!rightToken && !admitted) return 'refused';
    // A visit with the token, even one that has the cookie already, goes on at the address without it.
    url.searchParams.delete(tokenParameter);
    response.writeHead(303, {
      location: url.pathname + url.search,
      ...(rightToken ? { 'set-cookie': `${this.cookieHeader}; HttpOnly; SameSite=Strict; Path=/` } : {}),
      'cache-control': 'no-store',
      'content-length': '0',
    });
    response.end();
    return 'traded';
  }
}

function sameSecret(shown: Buffer, wanted: Buffer): boolean {
  return shown.length === wanted.length && timingSafeEqual(shown, wanted);
}

/** The value of cookie `name` in a Cookie header, if it is there. */
export function cookieOf(header: string | undefined, name: string): string | undefined {
  if (header === undefined) return undefined;
  for (const part of header.split(';')) {
    const separator = part.indexOf('=');
    if (separator < 0) continue;
    if (part.slice(0, separator).trim() === name) return part.slice(separator + 1).trim();
  }
  return undefined;
}
