// Tests of reading projector addresses ("host:port") into connection targets.
import { describe, expect, it } from 'vitest';
import { connectHost, parseTcpTarget, parseTcpTargets } from './tcp_target_parser.js';

describe('parseTcpTarget', () => {
  // The split is at the last colon, so "fe80::1:4000" gives host "fe80::1" and port 4000. Leading
  // zeros vanish in the number, and so in the key; 0 and 65535 are the accepted ends of the range.
  it.each([
    ['192.168.1.20:4000', '192.168.1.20', 4000],
    ['  beamer.local : 4000  ', 'beamer.local', 4000],
    ['host:004000', 'host', 4000],
    ['host:0', 'host', 0],
    ['host:65535', 'host', 65535],
    ['fe80::1:4000', 'fe80::1', 4000],
    ['[::1]:4000', '[::1]', 4000],
  ])('%j names %s port %i', (text, host, port) => {
    expect(parseTcpTarget(text)).toEqual({ host, port, key: `${host}:${port}` });
  });

  it.each([
    '',
    '   ',
    'no-colon',
    ':4000',
    'host:',
    ' :4000',
    'host:40a0',
    'host:-1',
    'host:65536',
    'host:4 000',
    'host:+40',
  ])('%j names no target', (text) => {
    expect(parseTcpTarget(text)).toBeNull();
  });
});

describe('parseTcpTargets', () => {
  it('keeps list order, skips garbage and drops later duplicates of a key', () => {
    // Duplicates are found by key, not by text: " b : 002 " and "a:01" become "b:2" and "a:1",
    // both already taken.
    const targets = parseTcpTargets(['b:2', 'garbage', 'a:1', ' b : 002 ', 'a:01', 'c:3']);
    expect(targets.map((target) => target.key)).toEqual(['b:2', 'a:1', 'c:3']);
  });

  it('connects to a bracketed IPv6 host without its brackets', () => {
    // Parsing keeps the brackets in the host; connectHost alone removes them, and returns an
    // unbracketed host as it is.
    expect(connectHost(parseTcpTarget('[::1]:4000')!)).toBe('::1');
    expect(connectHost(parseTcpTarget('::1:4000')!)).toBe('::1');
  });
});
