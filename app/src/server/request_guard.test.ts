/*
 * Runs both header checks over tables for port 8740, each row pairing a header value with the
 * expected verdict.
 */
import { describe, expect, it } from 'vitest';

import { isOwnHost, isOwnOrigin } from './request_guard.js';

describe('request guard', () => {
  it.each<[string | undefined, boolean]>([
    ['127.0.0.1:8740', true],
    ['localhost:8740', true],
    ['LOCALHOST:8740', true],
    ['127.0.0.1:8741', false],
    ['127.0.0.1', false],
    ['evil.example:8740', false],
    ['127.0.0.1.evil.example:8740', false],
    [undefined, false],
  ])('Host %s is own: %s', (host, own) => {
    expect(isOwnHost(host, 8740)).toBe(own);
  });

  // Unlike a missing Host, a missing Origin passes. The whole value is compared, so a right
  // beginning with more text after the port fails.
  it.each<[string | undefined, boolean]>([
    [undefined, true],
    ['http://127.0.0.1:8740', true],
    ['http://localhost:8740', true],
    ['https://127.0.0.1:8740', false],
    ['http://127.0.0.1:8740.evil.example', false],
    ['http://evil.example', false],
    ['null', false],
  ])('Origin %s is own: %s', (origin, own) => {
    expect(isOwnOrigin(origin, 8740)).toBe(own);
  });
});
