// Tests of the build constants: their defaults and the environment variables that replace them.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defaultBuildConstants, readBuildConstants } from './build_constants.js';

describe('readBuildConstants', () => {
  // Blank counts as unset, so an empty PELKOR_PORT gives the default port, not an error.
  it('keeps every default when no variable is set, or only blank ones', () => {
    expect(readBuildConstants({})).toEqual(defaultBuildConstants);
    expect(readBuildConstants({ PELKOR_RELAY_HOST: '  ', PELKOR_PORT: '' })).toEqual(defaultBuildConstants);
  });

  // No API origin is set here, so it becomes https plus the relay host, without port 18830. An
  // origin variable loses its path (`/ignored/path` is dropped), while the two base addresses keep
  // theirs.
  it('lets each variable replace its constant; the account API follows the relay host unless set', () => {
    const constants = readBuildConstants({
      PELKOR_PORT: '9000',
      PELKOR_RELAY_HOST: '127.0.0.1',
      PELKOR_RELAY_PORT: '18830',
      PELKOR_RECEIVER_HOST: 'receiver.test',
      PELKOR_DOWNLOAD_ORIGIN: 'http://127.0.0.1:8081/ignored/path',
      PELKOR_BREVIARY_ORIGIN: 'http://127.0.0.1:8082',
      PELKOR_READINGS_BASE: 'http://127.0.0.1:8083/napi-lelki-batyu/',
      PELKOR_BIBLE_API_BASE: 'http://127.0.0.1:8084/api',
    });
    expect(constants).toEqual({
      consolePort: 9000,
      relayHost: '127.0.0.1',
      relayPort: 18830,
      relayApiOrigin: 'https://127.0.0.1',
      receiverHost: 'receiver.test',
      downloadOrigin: 'http://127.0.0.1:8081',
      breviaryOrigin: 'http://127.0.0.1:8082',
      readingsBase: 'http://127.0.0.1:8083/napi-lelki-batyu/',
      bibleApiBase: 'http://127.0.0.1:8084/api',
    });
    // Set on its own, the variable wins over the relay host, and its http scheme is kept.
    expect(readBuildConstants({ PELKOR_RELAY_API_ORIGIN: 'http://127.0.0.1:8085' }).relayApiOrigin).toBe(
      'http://127.0.0.1:8085',
    );
  });

  // Port 0 is refused here, although `startPelkor` accepts it as an option. The file address is
  // well formed but has the wrong scheme.
  it.each([
    ['PELKOR_PORT', 'abc', 'a port number from 1 to 65535'],
    ['PELKOR_PORT', '0', 'a port number from 1 to 65535'],
    ['PELKOR_PORT', '70000', 'a port number from 1 to 65535'],
    ['PELKOR_RELAY_PORT', '18 83', 'a port number from 1 to 65535'],
    ['PELKOR_BREVIARY_ORIGIN', 'not an address', 'an http or https address'],
    ['PELKOR_BIBLE_API_BASE', 'file:///etc/passwd', 'an http or https address'],
  ])('refuses %s=%j in one line naming the variable and what it takes', (name, value, takes) => {
    expect(() => readBuildConstants({ [name]: value })).toThrow(`${name} is "${value}"; it takes ${takes}`);
  });
});

describe('buildConstants', () => {
  // Both the stubbed variable and the module that was loaded under it would otherwise carry over
  // into later tests.
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.resetModules();
  });

  it('imports with a malformed variable and fails its first reader instead', async () => {
    // The order matters: the variable is stubbed first, then the module cache is cleared, because
    // this file has already imported the module and a plain import would return that copy.
    vi.stubEnv('PELKOR_RELAY_PORT', 'abc');
    vi.resetModules();
    const { buildConstants } = await import('./build_constants.js');
    // Reading `consolePort` reports the bad relay port: one malformed variable fails the reading
    // of other constants too, but not the import.
    expect(() => buildConstants.consolePort).toThrow('PELKOR_RELAY_PORT is "abc"');
  });
});
