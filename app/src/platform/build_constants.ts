// The build's fixed settings (hosts, origins, ports of outside services and of the console server).
// Each one may be replaced by its environment variable, so a user can move the port and tests can
// point the outside services at fixtures on 127.0.0.1. Read once at start-up; callers import `buildConstants`.

export interface BuildConstants {
  /** Port of the console server on 127.0.0.1. */
  readonly consolePort: number;
  /** Host of the relay broker (and of its account API unless `relayApiOrigin` says otherwise). */
  readonly relayHost: string;
  readonly relayPort: number;
  /** Origin (scheme, host, port) of the relay account API, without a trailing "/". */
  readonly relayApiOrigin: string;
  /** Host of the web receiver named in the receiver link. */
  readonly receiverHost: string;
  /** Origin of the download server for song books and score packages, without a trailing "/". */
  readonly downloadOrigin: string;
  /** Origin of the breviary web service, without a trailing "/". */
  readonly breviaryOrigin: string;
  /** Base address of the daily readings site, ending in "/napi-lelki-batyu/". */
  readonly readingsBase: string;
  /** Base address of the Bible API, ending in "/api". */
  readonly bibleApiBase: string;
}

export type Environment = Readonly<Record<string, string | undefined>>;

const defaultRelayHost = 'relay.pelkor.invalid';

export const defaultBuildConstants: BuildConstants = Object.freeze({
  consolePort: 8740,
  relayHost: defaultRelayHost,
  relayPort: 1883,
  relayApiOrigin: `https://${defaultRelayHost}`,
  receiverHost: 'receiver.pelkor.invalid',
  downloadOrigin: 'https://download.pelkor.invalid',
  breviaryOrigin: 'https://breviary.pelkor.invalid',
  readingsBase: 'https://readings.pelkor.invalid/napi-lelki-batyu/',
  bibleApiBase: 'https://bible.pelkor.invalid/api',
});

/** The constants with every set (non-blank) variable of `env` applied; a malformed value fails loudly. */
export function readBuildConstants(env: Environment): BuildConstants {
  const relayHost = text(env, 'PELKOR_RELAY_HOST') ?? defaultBuildConstants.relayHost;
  return Object.freeze({
    consolePort: port(env, 'PELKOR_PORT') ?? defaultBuildConstants.consolePort,
    relayHost,
    relayPort: port(env, 'PELKOR_RELAY_PORT') ?? defaultBuildConstants.relayPort,
    relayApiOrigin: origin(env, 'PELKOR_RELAY_API_ORIGIN') ?? `https://${relayHost}`,
    receiverHost: text(env, 'PELKOR_RECEIVER_HOST') ?? defaultBuildConstants.receiverHost,
    downloadOrigin: origin(env, 'PELKOR_DOWNLOAD_ORIGIN') ?? defaultBuildConstants.downloadOrigin,
    breviaryOrigin: origin(env, 'PELKOR_BREVIARY_ORIGIN') ?? defaultBuildConstants.breviaryOrigin,
    readingsBase: baseAddress(env, 'PELKOR_READINGS_BASE') ?? defaultBuildConstants.readingsBase,
    bibleApiBase: baseAddress(env, 'PELKOR_BIBLE_API_BASE') ?? defaultBuildConstants.bibleApiBase,
  });
}

let runConstants: BuildConstants | undefined;

/** Reads the whole environment on the first use, so one bad variable fails the first reader, whichever it is. */
function current(): BuildConstants {
  runConstants ??= readBuildConstants(typeof process === 'undefined' ? {} : process.env);
  return runConstants;
}

/**
 * The constants of this run. They are read on first use rather than at import, so a malformed variable
 * reaches the entry point as an error it reports in one line, not as a failed import with a stack trace.
 */
export const buildConstants: BuildConstants = Object.defineProperties(
  {} as BuildConstants,
  Object.fromEntries(
    (Object.keys(defaultBuildConstants) as (keyof BuildConstants)[]).map((key) => [
      key,
      { get: () => current()[key], enumerable: true },
    ]),
  ),
);

function text(env: Environment, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function port(env: Environment, name: string): number | undefined {
  const value = text(env, name);
  if (value === undefined) return undefined;
  const parsed = /^\d{1,5}$/.test(value) ? Number(value) : NaN;
  if (!(parsed >= 1 && parsed <= 65535)) {
    throw new Error(`${name} is "${value}"; it takes a port number from 1 to 65535`);
  }
  return parsed;
}

function origin(env: Environment, name: string): string | undefined {
  const value = text(env, name);
  if (value === undefined) return undefined;
  return parseAddress(name, value).origin;
}

function baseAddress(env: Environment, name: string): string | undefined {
  const value = text(env, name);
  if (value === undefined) return undefined;
  return parseAddress(name, value).href;
}

function parseAddress(name: string, value: string): URL {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} is "${value}"; it takes an http or https address`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`${name} is "${value}"; it takes an http or https address`);
  }
  return url;
}
