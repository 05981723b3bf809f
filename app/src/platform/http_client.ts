// The HTTP client every outside service goes through (download server, breviary, readings, Bible and
// account APIs): one fetch per call, time-outs that never let a stalled server hang a run, size caps.

import { randomBytes } from 'node:crypto';
import { open, unlink } from 'node:fs/promises';
import path from 'node:path';

import { errorMessage } from '@pelkor/common/utils/error_text.js';

import { systemClock, type Clock, type TimerHandle } from './clock.js';

export interface HttpRequestOptions {
  readonly headers?: Readonly<Record<string, string>>;
  /** A total deadline for the whole exchange; without one the first-byte and body-idle time-outs apply. */
  readonly deadlineMs?: number;
  /** 'manual' hands a redirect answer back as it is (its Location header included). */
  readonly redirect?: 'follow' | 'manual';
  /** Bodies longer than this fail the call; the default is `defaultMaxBodyBytes`. */
  readonly maxBodyBytes?: number;
}

export interface HttpAnswer {
  readonly status: number;
  /** The Content-Length header when it was given and is a whole number, else null. */
  readonly contentLength: number | null;
  readonly contentType: string;
  /** Header names in lower case. */
  readonly headers: ReadonlyMap<string, string>;
}

export interface HttpBytesAnswer extends HttpAnswer {
  readonly body: Uint8Array;
}

export interface HttpTextAnswer extends HttpAnswer {
  readonly text: string;
}

export interface HttpFileAnswer extends HttpAnswer {
  /** A temporary file in the requested folder that holds the body; the caller renames or deletes it. */
  readonly filePath: string;
  readonly size: number;
}

export interface HttpClient {
  getBytes(url: string, options?: HttpRequestOptions): Promise<HttpBytesAnswer>;
  /** The body decoded by `decodeHttpText`. */
  getText(url: string, options?: HttpRequestOptions): Promise<HttpTextAnswer>;
  postJson(url: string, body: unknown, options?: HttpRequestOptions): Promise<HttpTextAnswer>;
  /** Streams the body into a new temporary file inside `folder` (so a rename onto the target stays on one disk). */
  downloadToFile(url: string, folder: string, options?: HttpRequestOptions): Promise<HttpFileAnswer>;
  /** Ends every request still running. */
  close(): void;
}

export interface HttpTimeouts {
  /** From the request to the answer's headers. */
  readonly firstByteMs: number;
  /** Longest pause between two pieces of the body. */
  readonly bodyIdleMs: number;
}

export const defaultHttpTimeouts: HttpTimeouts = { firstByteMs: 30_000, bodyIdleMs: 60_000 };
export const defaultMaxBodyBytes = 64 * 1024 * 1024;

/**
 * The charset the content type names; UTF-8 for JSON without one; Latin-1 for everything else. A charset this
 * runtime does not know decodes as UTF-8, so an answer the server did give is never lost over its label.
 */
export function decodeHttpText(body: Uint8Array, contentType: string): string {
  const charset = charsetOf(contentType);
  const buffer = Buffer.from(body.buffer, body.byteOffset, body.byteLength);
  if (charset === null) {
    return isJsonType(contentType) ? new TextDecoder('utf-8').decode(body) : buffer.toString('latin1');
  }
  if (latin1Labels.has(charset)) return buffer.toString('latin1');
  try {
    return new TextDecoder(charset).decode(body);
  } catch {
    return new TextDecoder('utf-8').decode(body);
  }
}

// The standard reads every one of these names as windows-1252; Latin-1 maps each byte to its own code point.
const latin1Labels = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso88591',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso-ir-100',
  'latin1',
  'l1',
  'csisolatin1',
  'ibm819',
  'cp819',
  'us-ascii',
  'ascii',
  'ansi_x3.4-1968',
]);

function charsetOf(contentType: string): string | null {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType);
  return match ? match[1].toLowerCase() : null;
}

function isJsonType(contentType: string): boolean {
  const mediaType = contentType.split(';')[0].trim().toLowerCase();
  return mediaType === 'application/json' || mediaType.endsWith('+json');
}

/** Where a request stands, for the error text: the address without its query (which may carry keys). */
function describe(method: string, url: string): string {
  try {
    const parsed = new URL(url);
    return `${method} ${parsed.origin}${parsed.pathname}`;
  } catch {
    return method;
  }
}

interface Exchange {
  readonly response: Response;
  readonly answer: HttpAnswer;
  readonly maxBodyBytes: number;
  readonly label: string;
  /** Resolves with the next body piece, or null at the end; applies the idle time-out. */
  next(): Promise<Uint8Array | null>;
  finish(): void;
}

export class FetchHttpClient implements HttpClient {
  private readonly running = new Set<AbortController>();

  constructor(
    private readonly timeouts: HttpTimeouts = defaultHttpTimeouts,
    private readonly clock: Clock = systemClock,
  ) {}

  async getBytes(url: string, options: HttpRequestOptions = {}): Promise<HttpBytesAnswer> {
    const exchange = await this.start('GET', url, undefined, options);
    return { ...exchange.answer, body: await this.readAll(exchange) };
  }

  async getText(url: string, options: HttpRequestOptions = {}): Promise<HttpTextAnswer> {
    const answer = await this.getBytes(url, options);
    return withText(answer);
  }

  async postJson(url: string, body: unknown, options: HttpRequestOptions = {}): Promise<HttpTextAnswer> {
    const headers = { 'content-type': 'application/json', ...options.headers };
    const exchange = await this.start('POST', url, JSON.stringify(body), { ...options, headers });
    return withText({ ...exchange.answer, body: await this.readAll(exchange) });
  }

  async downloadToFile(
    url: string,
    folder: string,
    options: HttpRequestOptions = {},
  ): Promise<HttpFileAnswer> {
    const exchange = await this.start('GET', url, undefined, options);
    const filePath = path.join(folder, `.download-${process.pid}-${randomBytes(6).toString('hex')}.part`);
    let handle;
    try {
      handle = await open(filePath, 'wx', 0o644);
    } catch (error) {
      exchange.finish();
      throw error;
    }
    let size = 0;
    try {
      for (let piece = await exchange.next(); piece !== null; piece = await exchange.next()) {
        size += piece.byteLength;
        if (size > exchange.maxBodyBytes) throw tooLarge(exchange.label, exchange.maxBodyBytes);
        await handle.write(piece);
      }
      await handle.sync();
      await handle.close();
    } catch (error) {
      exchange.finish();
      await handle.close().catch(() => undefined);
      await unlink(filePath).catch(() => undefined);
      throw error;
    }
    exchange.finish();
    return { ...exchange.answer, filePath, size };
  }

  close(): void {
    for (const controller of this.running) controller.abort(new Error('The HTTP client was closed'));
    this.running.clear();
  }

  private async readAll(exchange: Exchange): Promise<Uint8Array> {
    const pieces: Uint8Array[] = [];
    let size = 0;
    try {
      for (let piece = await exchange.next(); piece !== null; piece = await exchange.next()) {
        size += piece.byteLength;
        if (size > exchange.maxBodyBytes) throw tooLarge(exchange.label, exchange.maxBodyBytes);
        pieces.push(piece);
      }
    } finally {
      exchange.finish();
    }
    return Buffer.concat(pieces, size);
  }

  private async start(
    method: string,
    url: string,
    body: string | undefined,
    options: HttpRequestOptions,
  ): Promise<Exchange> {
    const label = describe(method, url);
    const maxBodyBytes = options.maxBodyBytes ?? defaultMaxBodyBytes;
    const controller = new AbortController();
    this.running.add(controller);
    let phaseTimer: TimerHandle | undefined;
    let deadlineTimer: TimerHandle | undefined;
    const finish = (): void => {
      phaseTimer?.cancel();
      deadlineTimer?.cancel();
      this.running.delete(controller);
    };
    const timeOut = (what: string): void => controller.abort(new Error(`${label}: ${what}`));
    if (options.deadlineMs !== undefined) {
      const seconds = formatSeconds(options.deadlineMs);
      deadlineTimer = this.clock.setTimeout(
        () => timeOut(`no complete answer within ${seconds}`),
        options.deadlineMs,
      );
    } else {
      const seconds = formatSeconds(this.timeouts.firstByteMs);
      phaseTimer = this.clock.setTimeout(
        () => timeOut(`no answer within ${seconds}`),
        this.timeouts.firstByteMs,
      );
    }

    let response: Response;
    try {
      response = await fetchFollowing(method, url, body, options, controller.signal);
    } catch (error) {
      finish();
      throw abortReason(controller, error, label);
    }
    phaseTimer?.cancel();

    const headers = new Map<string, string>();
    response.headers.forEach((value, name) => headers.set(name.toLowerCase(), value));
    const lengthHeader = headers.get('content-length');
    const contentLength =
      lengthHeader !== undefined && /^\d+$/.test(lengthHeader.trim()) ? Number(lengthHeader) : null;
    const answer: HttpAnswer = {
      status: response.status,
      contentLength,
      contentType: headers.get('content-type') ?? '',
      headers,
    };
    if (contentLength !== null && contentLength > maxBodyBytes) {
      controller.abort();
      finish();
      throw tooLarge(label, maxBodyBytes);
    }

    const reader = response.body?.getReader();
    const idleMs = this.timeouts.bodyIdleMs;
    const next = async (): Promise<Uint8Array | null> => {
      if (!reader) return null;
      if (options.deadlineMs === undefined) {
        phaseTimer?.cancel();
        phaseTimer = this.clock.setTimeout(
          () => timeOut(`the answer stalled for ${formatSeconds(idleMs)}`),
          idleMs,
        );
      }
      try {
        const { done, value } = await reader.read();
        return done ? null : value;
      } catch (error) {
        throw abortReason(controller, error, label);
      } finally {
        phaseTimer?.cancel();
      }
    };
    const finishExchange = (): void => {
      if (reader) reader.cancel().catch(() => undefined);
      finish();
    };
    return { response, answer, maxBodyBytes, label, next, finish: finishExchange };
  }
}

const redirectStatuses = new Set([301, 302, 303, 307, 308]);
const maxRedirects = 20;

/**
 * One fetch, with a GET's redirects followed here rather than by fetch: fetch would send the caller's
 * headers (an API key among them) along to whatever host a redirect names; here they go only to the origin
 * the caller asked for.
 */
async function fetchFollowing(
  method: string,
  url: string,
  body: string | undefined,
  options: HttpRequestOptions,
  signal: AbortSignal,
): Promise<Response> {
  // fetch's own error for a malformed address would repeat it whole, query included.
  if (!URL.canParse(url)) throw new Error('not a valid address');
  const redirect = options.redirect ?? 'follow';
  if (method !== 'GET' || redirect === 'manual') {
    return fetch(url, { method, body, headers: options.headers, redirect, signal });
  }
  let address = new URL(url);
  let headers = options.headers;
  for (let hops = 0; ; hops++) {
    const response = await fetch(address, { method, headers, redirect: 'manual', signal });
    const location = response.headers.get('location');
    if (!redirectStatuses.has(response.status) || location === null) return response;
    await response.body?.cancel().catch(() => undefined);
    if (hops === maxRedirects) throw new Error('too many redirects');
    const target = URL.canParse(location, address.href) ? new URL(location, address) : null;
    if (target === null || (target.protocol !== 'http:' && target.protocol !== 'https:')) {
      throw new Error('a redirect names an address that cannot be followed');
    }
    if (target.origin !== address.origin) headers = undefined;
    address = target;
  }
}

function withText(answer: HttpBytesAnswer): HttpTextAnswer {
  const { body, ...rest } = answer;
  return { ...rest, text: decodeHttpText(body, answer.contentType) };
}

function tooLarge(label: string, maxBodyBytes: number): Error {
  return new Error(`${label}: the answer is larger than ${maxBodyBytes} bytes`);
}

function abortReason(controller: AbortController, error: unknown, label: string): Error {
  if (controller.signal.aborted && controller.signal.reason instanceof Error) return controller.signal.reason;
  const cause = error instanceof Error && error.cause instanceof Error ? `: ${error.cause.message}` : '';
  return new Error(`${label}: ${errorMessage(error)}${cause}`);
}

function formatSeconds(ms: number): string {
  return ms % 1000 === 0 ? `${ms / 1000} s` : `${ms} ms`;
}
