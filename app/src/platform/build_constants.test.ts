// Tests of the build constants: their defaults and the environment variables that replace them.
import { describe, expect, it } from 'vitest';
import { defaultBuildConstants, readBuildConstants } from './build_constants.js';

describe('readBuildConstants', () => {
  it('keeps every default when no variable is set, or only blank ones', () => {
    expect(readBuildConstants({})).toEqual(defaultBuildConstants);
    expect(readBuildConstants({ PELKOR_RELAY_HOST: '  ', PELKOR_PORT: '' })).toEqual(defaultBuildConstants);
  });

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
    expect(readBuildConstants({ PELKOR_RELAY_API_ORIGIN: 'http://127.0.0.1:8085' }).relayApiOrigin).toBe(
      'http://127.0.0.1:8085',
    );
  });

  it.each([
    ['PELKOR_PORT', '0'],
    ['PELKOR_RELAY_PORT', '65536'],
    ['PELKOR_RELAY_PORT', '18 83'],
    ['PELKOR_BREVIARY_ORIGIN', 'not an address'],
    ['PELKOR_BIBLE_API_BASE', 'file:///etc/passwd'],
  ])('refuses %s=%j with an error naming the variable', (name, value) => {
    expect(() => readBuildConstants({ [name]: value })).toThrow(name);
  });
});
