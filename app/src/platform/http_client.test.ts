// Tests of the HTTP client against a fixture server: text decoding, time-outs, deadlines and size caps.
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { FixtureServer } from '../../../fixtures/http/fixture_server.js';
import { FakeClock } from '../../test/fake_clock.js';
import { decodeHttpText, FetchHttpClient } from './http_client.js';

describe('decodeHttpText', () => {
  // These bytes tell the charsets apart: 0x80 is U+0080 in Latin-1 but "€" in windows-1252, and
  // 0xf5 is "õ" in Latin-1 but "ő" in windows-1250.
  const latin = Uint8Array.from([0x41, 0x80, 0xe9, 0xf5]);
  it.each([
    ['a named UTF-8 charset', 'text/plain; charset=UTF-8', Buffer.from('ő€', 'utf8'), 'ő€'],
    ['a quoted charset', 'text/html; charset="utf-8"', Buffer.from('ű', 'utf8'), 'ű'],
    ['JSON without a charset as UTF-8', 'application/json', Buffer.from('{"a":"é"}', 'utf8'), '{"a":"é"}'],
    ['a +json type as UTF-8', 'application/problem+json', Buffer.from('ő', 'utf8'), 'ő'],
    ['anything else without a charset as Latin-1, byte for byte', 'text/html', latin, 'A\u0080éõ'],
    ['a named ISO-8859-1 as Latin-1, not windows-1252', 'text/html; charset=ISO-8859-1', latin, 'A\u0080éõ'],
    ['another named charset', 'text/plain; charset=windows-1250', Uint8Array.from([0xf5, 0xfb]), 'őű'],
    ['a charset it does not know as UTF-8', 'text/plain; charset=x-nonsense', Buffer.from('ő', 'utf8'), 'ő'],
  ])('decodes %s', (_case, contentType, body, expected) => {
    expect(decodeHttpText(body, contentType)).toBe(expected);
  });
});

describe('FetchHttpClient', () => {
  let server: FixtureServer;
  let folder: string;
  const clock = new FakeClock();
  // The client sets its time-outs on the fake clock, so a test brings one about with `clock.fire`
  // instead of waiting. The two limits differ so that the delay fired tells which phase ran out.
  const client = new FetchHttpClient({ firstByteMs: 1000, bodyIdleMs: 2000 }, clock);

  beforeAll(async () => {
    server = await FixtureServer.start();
    folder = await mkdtemp(path.join(tmpdir(), 'pelkor-http-'));
  });
  afterAll(async () => {
    // Requests still running are aborted before the server they talk to is closed.
    client.close();
    await server.close();
    await rm(folder, { recursive: true, force: true });
  });
  afterEach(() => {
    // The tests share one server and read `requests[0]` or the whole list, so requests left from
    // an earlier test would shift what they see.
    server.requests.length = 0;
  });

  it('gets bytes with the status and the content length, and reports a failing status without throwing', async () => {
    server.set('GET', '/bytes', { body: Uint8Array.from([1, 2, 3]) });
    server.set('GET', '/chunked', { body: 'abcdef', chunked: true });
    server.set('GET', '/missing', { status: 404, body: 'nope' });

    const bytes = await client.getBytes(server.url('/bytes'));
    expect([bytes.status, bytes.contentLength, [...bytes.body]]).toEqual([200, 3, [1, 2, 3]]);
    const chunked = await client.getText(server.url('/chunked'));
    // A chunked answer carries no Content-Length, so the length is null although all six
    // characters arrive.
    expect([chunked.contentLength, chunked.text]).toEqual([null, 'abcdef']);
    const missing = await client.getText(server.url('/missing'));
    expect([missing.status, missing.text]).toEqual([404, 'nope']);
  });

  it('posts JSON with the given headers and decodes a JSON answer as UTF-8', async () => {
    server.set('POST', '/api', (request) => ({
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        got: JSON.parse(request.body.toString('utf8')),
        key: request.headers['x-api-key'],
      }),
    }));
    // The answer is JSON without a charset, which has to be read as UTF-8; as Latin-1 the two
    // bytes of "Á" would come back as two characters and the comparison would fail.
    const answer = await client.postJson(
      server.url('/api'),
      { name: 'Ágnes' },
      { headers: { 'X-API-Key': 'k1' } },
    );
    expect(JSON.parse(answer.text)).toEqual({ got: { name: 'Ágnes' }, key: 'k1' });
    expect(server.requests[0].headers['content-type']).toBe('application/json');
  });

  it('follows redirects unless asked to hand them back', async () => {
    server.set('GET', '/old', { status: 302, headers: { location: '/new' } });
    server.set('GET', '/new', { body: 'moved here' });
    expect((await client.getText(server.url('/old'))).text).toBe('moved here');
    // In manual mode the Location value comes back as the server sent it, still relative; the
    // caller has to resolve it.
    const manual = await client.getText(server.url('/old'), { redirect: 'manual' });
    expect([manual.status, manual.headers.get('location')]).toEqual([302, '/new']);
  });

  it('sends the caller headers along a redirect on the same origin only, never to another host', async () => {
    // A second server has another port and so another origin, which is enough for the client to
    // drop the headers. The path is /hop, then /stay on the same origin with the key, then
    // /elsewhere without it.
    const other = await FixtureServer.start({ 'GET /elsewhere': { body: 'there' } });
    try {
      server.set('GET', '/hop', { status: 301, headers: { location: '/stay' } });
      server.set('GET', '/stay', { status: 307, headers: { location: other.url('/elsewhere') } });
      const answer = await client.getText(server.url('/hop'), { headers: { 'X-API-Key': 'k1' } });
      expect(answer.text).toBe('there');
      expect(server.requests.map((request) => request.headers['x-api-key'])).toEqual(['k1', 'k1']);
      expect(other.requests[0].headers['x-api-key']).toBeUndefined();
    } finally {
      await other.close();
    }
  });

  it.each([
    ['a redirect loop', '/loop', /too many redirects/],
    ['a redirect to another scheme', 'file:///etc/passwd', /cannot be followed/],
  ])('stops at %s', async (_case, location, message) => {
    // For the loop, /loop names itself: the client follows 20 redirects and gives up on the 21st
    // redirect answer. The file address already fails at the first one, since a target must be
    // http or https.
    server.set('GET', '/loop', { status: 302, headers: { location } });
    await expect(client.getText(server.url('/loop'))).rejects.toThrow(message);
  });

  it('keeps the query of a malformed address out of its error', async () => {
    // The address cannot be parsed, so the label shrinks to the bare method and the whole message
    // is "GET: not a valid address". The `catch` turns the rejection into a value, so that both
    // checks can look at one error.
    const error = (await client.getText('http://bad host/?key=secret').catch((e: unknown) => e)) as Error;
    expect(error.message).toMatch(/not a valid address/);
    expect(error.message).not.toContain('secret');
  });

  it.each([
    ['a declared length over the cap', { body: 'x'.repeat(10), declaredLength: 5000 }],
    ['a chunked body that grows past the cap', { body: 'x'.repeat(5000), chunked: true }],
  ])('refuses %s', async (_case, answer) => {
    // The two cases meet the cap of 1000 at different places. A declared 5000 is refused from the
    // header alone, before the body is read; the chunked body declares nothing, so it is refused
    // once the pieces counted so far pass 1000.
    server.set('GET', '/big', answer);
    await expect(client.getBytes(server.url('/big'), { maxBodyBytes: 1000 })).rejects.toThrow(
      /larger than 1000 bytes/,
    );
  });

  it.each([
    [
      'no headers ever come',
      'headers' as const,
      1000,
      /GET http:\/\/127\.0\.0\.1:\d+\/stall: no answer within 1 s/,
    ],
    ['the body stops half way', 'body' as const, 2000, /\/stall: the answer stalled for 2 s/],
  ])('ends a request with a clear error when %s', async (_case, stall, delayMs, message) => {
    server.set('GET', '/stall', { body: 'x'.repeat(100), stall });
    // The header limit is set as the call starts, the idle limit anew before each body read, so
    // 1000 and 2000 each end one phase. The query is there to prove that the error names the path
    // without it.
    const pending = client.getBytes(server.url('/stall?key=secret'));
    await clock.fire(delayMs);
    const error = (await pending.catch((e: unknown) => e)) as Error;
    expect(error.message).toMatch(message);
    expect(error.message).not.toContain('secret');
  });

  it('applies a total deadline instead of the phase time-outs when one is given', async () => {
    server.set('GET', '/slow', { body: 'x'.repeat(100), stall: 'body' });
    // With a deadline neither phase timer is set, so the stalled body is ended by the 12 s timer,
    // and the message speaks of the complete answer rather than of a stall.
    const pending = client.getBytes(server.url('/slow'), { deadlineMs: 12_000 });
    await clock.fire(12_000);
    await expect(pending).rejects.toThrow(/no complete answer within 12 s/);
  });

  it('names the address and the cause when nothing listens there', async () => {
    // Starting a server and closing it again yields a well-formed address whose port has just been
    // given up. The message of `fetch` itself is general; ECONNREFUSED comes from the error's
    // `cause`, which the client appends.
    const closed = await FixtureServer.start();
    const address = closed.url('/list');
    await closed.close();
    await expect(client.getBytes(address)).rejects.toThrow(
      /^GET http:\/\/127\.0\.0\.1:\d+\/list: .*ECONNREFUSED/,
    );
  });

  it('fails on a connection cut in mid-body', async () => {
    server.set('GET', '/cut', { body: 'x'.repeat(100), destroyAfterBytes: 10 });
    // Ten of the 100 bytes arrive before the cut. The call must reject with the address in its
    // message, not resolve with a short body.
    await expect(client.getBytes(server.url('/cut'))).rejects.toThrow(/\/cut/);
  });

  it('streams a body to a temporary file, and leaves nothing behind when it is too large', async () => {
    const body = Buffer.alloc(200_000, 7);
    server.set('GET', '/archive.zip', { body, chunked: true });
    const answer = await client.downloadToFile(server.url('/archive.zip'), folder);
    expect(path.dirname(answer.filePath)).toBe(folder);
    expect(answer.size).toBe(body.length);
    expect((await readFile(answer.filePath)).equals(body)).toBe(true);
    // The finished file belongs to the caller, so it is deleted here; otherwise the check for an
    // empty folder below would find it.
    await rm(answer.filePath);

    // The body is chunked, so its size shows only while it is being written: the cap is passed
    // with the .part file already on disk, and the failing call has to delete it.
    await expect(
      client.downloadToFile(server.url('/archive.zip'), folder, { maxBodyBytes: 100_000 }),
    ).rejects.toThrow(/larger than 100000 bytes/);
    expect(await readdir(folder)).toEqual([]);
  });

  it('close() ends the requests still running', async () => {
    // `close()` aborts every running request of its client, so this test uses one of its own.
    const own = new FetchHttpClient({ firstByteMs: 1000, bodyIdleMs: 2000 }, clock);
    server.set('GET', '/hang', { stall: 'headers' });
    const pending = own.getBytes(server.url('/hang'));
    // Closing waits until the server has seen the request, so the abort hits an exchange under
    // way. The abort reason is an Error and reaches the caller unchanged, hence "closed" in the
    // message.
    await vi.waitFor(() => expect(server.requestsTo('/hang')).toHaveLength(1));
    own.close();
    await expect(pending).rejects.toThrow(/closed/);
  });
});
