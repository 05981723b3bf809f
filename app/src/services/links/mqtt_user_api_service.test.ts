// Tests of the relay account client against a fixture account server, and its error messages.
import { errorText } from '@pelkor/common/utils/error_text.js';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import {
  accountPaths,
  startAccountApi,
  type AccountApiFixture,
} from '../../../../fixtures/account_api/account_api_server.js';
import type { StaticAnswer } from '../../../../fixtures/http/fixture_server.js';
import { FakeClock } from '../../../test/fake_clock.js';
import { FetchHttpClient, type HttpClient, type HttpTextAnswer } from '../../platform/http_client.js';
import {
  MqttUserApiException,
  MqttUserApiService,
  currentAcceptLanguage,
  extractError,
} from './mqtt_user_api_service.js';

/**
 * Turns an expected rejection into a value the tests can inspect. An operation that succeeds
 * yields undefined, which fails the instanceof check just as a foreign error does, so a call that
 * wrongly succeeds cannot pass unnoticed.
 */
async function failure(operation: Promise<void>): Promise<MqttUserApiException> {
  const error: unknown = await operation.then(
    () => undefined,
    (reason: unknown) => reason,
  );
  if (!(error instanceof MqttUserApiException))
    throw new Error(`expected an account error, got ${String(error)}`);
  return error;
}

// The tests share one server and the two variables `client` and `locale`. The hooks replace the
// client but leave the locale alone, so a test that depends on the language sets it first.
describe('MqttUserApiService against an account server', () => {
  let api: AccountApiFixture;
  let client: FetchHttpClient = new FetchHttpClient();
  let locale: string | null = null;

  // Built anew on each call from the current `client`, so a test that swaps the client must do so
  // before calling this. The locale goes in as a function over the shared variable.
  const service = (): MqttUserApiService =>
    new MqttUserApiService(client, () => locale, { origin: api.server.origin });

  beforeAll(async () => {
    api = await startAccountApi();
  });
  afterAll(async () => {
    await api.server.close();
  });
  // Only the client and the request log are renewed; accounts created and answers set by a test
  // are not undone here. The tests that need the fixture's own account logic therefore stand
  // before those that set fixed answers. Cutting the length empties the existing array in place.
  afterEach(() => {
    client.close();
    client = new FetchHttpClient();
    api.server.requests.length = 0;
  });

  it('runs every operation, each a JSON POST with its members in order and untrimmed', async () => {
    locale = 'hu_HU';
    const accounts = service();

    // The calls build on each other: the e-mail change and the deletion log in with the password
    // set just before, so the order cannot be changed freely.
    await accounts.createUser('anna', ' pass word ', 'anna@example.org');
    await accounts.changePassword('anna', ' pass word ', 'new-pass');
    await accounts.changeEmail('anna', 'new-pass', 'anna@example.net');
    await accounts.requestPasswordReset('anna', 'anna@example.net');
    await accounts.resendVerification('anna', 'anna@example.net');
    // Checked before the deletion, which removes the entry.
    expect(api.accounts.get('anna')).toEqual({ password: 'new-pass', email: 'anna@example.net' });
    await accounts.deleteUser('anna', 'new-pass');
    expect(api.accounts.has('anna')).toBe(false);

    expect(api.server.requests.map((request) => request.path)).toEqual([
      accountPaths.create,
      accountPaths.changePassword,
      accountPaths.changeEmail,
      accountPaths.requestPasswordReset,
      accountPaths.resendVerification,
      accountPaths.delete,
    ]);
    // The body is compared as raw text, not parsed, because parsing would hide a changed member
    // order. The blanks around " pass word " must arrive intact.
    const [first] = api.server.requests;
    expect(first.method).toBe('POST');
    expect(first.body.toString('utf8')).toBe(
      '{"username":"anna","password":" pass word ","email":"anna@example.org"}',
    );
    expect(first.headers).toMatchObject({
      'content-type': 'application/json',
      accept: 'application/json',
      'accept-language': 'hu',
    });
  });

  it('reports the server errors with their messages and statuses', async () => {
    locale = null;
    const accounts = service();
    await accounts.createUser('bela', 'secret', 'bela@example.org');

    // The name is already in use and the address is malformed, so one answer carries two field
    // errors, which the client joins with a line break.
    const taken = await failure(accounts.createUser('bela', 'x', 'not-an-address'));
    expect([taken.message, taken.statusCode]).toEqual(['username: taken\nemail: invalid', 400]);
    const login = await failure(accounts.deleteUser('bela', 'wrong'));
    expect([login.message, login.statusCode]).toEqual(['Invalid login', 401]);
    expect(errorText(login)).toBe('Invalid login');
    const unknown = await failure(accounts.resendVerification('nobody', 'n@example.org'));
    expect([unknown.message, unknown.statusCode]).toEqual(['No such user', 404]);
  });

  // The created account shows that an unknown label does not spoil a success. The accented letters
  // in the refusal would come out garbled if the bytes were decoded as anything but UTF-8.
  it('reads answers labelled with a charset it does not know as UTF-8', async () => {
    const labelled = (status: number, body: unknown): StaticAnswer => ({
      status,
      headers: { 'content-type': 'application/json; charset=x-relay-8' },
      body: JSON.stringify(body),
    });
    api.server.set('POST', accountPaths.create, labelled(201, { created: 'csaba' }));
    api.server.set('POST', accountPaths.delete, labelled(401, { message: 'Hibás belépés' }));
    const accounts = service();

    await accounts.createUser('csaba', 'secret', 'csaba@example.org');
    const login = await failure(accounts.deleteUser('csaba', 'wrong'));
    expect([login.message, login.statusCode]).toEqual(['Hibás belépés', 401]);
  });

  it.each<[string, string | null, string | undefined]>([
    ['a region after "_"', 'hu_HU', 'hu'],
    ['a region after "-"', 'en-GB', 'en'],
    ['blanks around', ' de ', 'de'],
    ['a blank locale', '   ', undefined],
    ['no locale', null, undefined],
  ])('sends the language of %s', async (_label, given, header) => {
    locale = given;
    // Only the header of the request matters here, so a rejection is swallowed.
    await service()
      .requestPasswordReset('x', 'y')
      .catch(() => undefined);
    // Node's fetch itself adds "*" (any language) when the request names none.
    expect(api.server.requests[0].headers['accept-language']).toBe(header ?? '*');
  });

  describe('redirects', () => {
    const moved = (location?: string): StaticAnswer => ({
      status: 302,
      headers: location ? { location } : {},
    });

    // Standard fetch redirect handling turns a POST answered with 302 into a GET without a body.
    // This test pins the different behaviour the account operations need.
    it('follows a relative Location with the same method and body', async () => {
      api.server.set('POST', accountPaths.create, moved('/v2/create'));
      api.server.set('POST', '/v2/create', { status: 201, body: 'anything' });
      await service().createUser('c', 'pw', 'c@example.org');
      const [, followed] = api.server.requests;
      expect(followed.method).toBe('POST');
      expect(followed.body.toString('utf8')).toBe('{"username":"c","password":"pw","email":"c@example.org"}');
    });

    it('gives the status when a redirect has no Location, and stops after six answers', async () => {
      api.server.set('POST', accountPaths.delete, moved());
      const bare = await failure(service().deleteUser('d', 'pw'));
      expect([bare.message, bare.statusCode]).toEqual(['HTTP 302', 302]);

      // The Location points back to the same path, so every answer is another redirect. The log is
      // emptied first because the bare redirect above has already left a request in it; the six
      // counted are the original and five followed ones.
      api.server.set('POST', accountPaths.delete, moved(accountPaths.delete));
      api.server.requests.length = 0;
      const loop = await failure(service().deleteUser('d', 'pw'));
      expect([loop.message, loop.statusCode]).toEqual(['Too many redirects', null]);
      expect(api.server.requests).toHaveLength(6);
    });

    // The second server's empty log is the real proof: the body with the password never reached
    // it. It is closed in `finally`, so a failed expectation does not leave it listening.
    it('never sends the request on to another host', async () => {
      const elsewhere = await startAccountApi();
      try {
        api.server.set(
          'POST',
          accountPaths.changeEmail,
          moved(elsewhere.server.url(accountPaths.changeEmail)),
        );
        const refused = await failure(service().changeEmail('e', 'pw', 'e@example.org'));
        expect(refused.statusCode).toBe(302);
        expect(refused.message).toContain('was not followed');
        expect(elsewhere.server.requests).toHaveLength(0);
      } finally {
        await elsewhere.server.close();
      }
    });
  });

  it('fails with the HTTP client error when no complete answer comes within 12 s', async () => {
    // The time-out runs on the fake clock and moves only through `advance`, while the network
    // exchange takes real time. The client has to be replaced before `service()` picks it up.
    const clock = new FakeClock();
    client = new FetchHttpClient(undefined, clock);
    api.server.set('POST', accountPaths.create, { stall: 'headers' });
    let settled = false;
    // The rejection becomes a plain value, so the promise can stay unawaited for a while without
    // raising an unhandled rejection.
    const pending = service()
      .createUser('f', 'pw', 'f@example.org')
      .then(
        () => 'completed',
        (error: unknown) => error,
      )
      .finally(() => (settled = true));
    // A real pause, so that the request is under way before the fake time moves.
    await new Promise((resolve) => setTimeout(resolve, 50));
    clock.advance(11_999);
    // Gives an early time-out real time to reach `settled`; without the pause the next check could
    // pass too soon. At 11,999 ms the call must still be pending, and one more millisecond
    // completes the 12 s.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(settled).toBe(false);
    clock.advance(1);
    const outcome = await pending;
    expect(outcome).toBeInstanceOf(Error);
    expect(outcome).not.toBeInstanceOf(MqttUserApiException);
    expect(String(outcome)).toContain('12 s');
  });
});

describe('MqttUserApiService redirects from https', () => {
  /** An HTTPS account server cannot run here without a trusted certificate, so this client answers by hand. */
  function redirectingClient(location: string): { client: HttpClient; urls: string[] } {
    const urls: string[] = [];
    // Returning `never` lets this one function stand in for each of the other methods, and it
    // throws if the service uses anything but `postJson`.
    const refuse = (): never => {
      throw new Error('not used');
    };
    const client: HttpClient = {
      postJson: async (url): Promise<HttpTextAnswer> => {
        urls.push(url);
        // The address is pushed before this check, so the first call sees a length of 1 and gets
        // the redirect; later calls get 204, a success without a body.
        const first = urls.length === 1;
        return {
          status: first ? 307 : 204,
          contentLength: 0,
          contentType: '',
          headers: new Map(first ? [['location', location]] : []),
          text: '',
        };
      },
      getBytes: refuse,
      getText: refuse,
      downloadToFile: refuse,
      close: () => {},
    };
    return { client, urls };
  }

  // The last column tells whether the redirect is followed. All rows use `deleteUser`, which
  // carries a password; when the redirect is refused, the first address must remain the only one
  // requested.
  it.each<[string, string, boolean]>([
    ['keeps a password off plain http', 'http://relay.example/api/v1/users/delete', false],
    ['follows to https on the same host', 'https://relay.example/v2/delete', true],
    ['refuses another host even over https', 'https://other.example/api/v1/users/delete', false],
  ])('%s', async (_label, location, followed) => {
    const { client, urls } = redirectingClient(location);
    const accounts = new MqttUserApiService(client, () => null, { origin: 'https://relay.example' });
    const outcome = await accounts.deleteUser('g', 'pw').then(
      () => 'done',
      (error: unknown) => error,
    );
    expect(urls).toEqual(
      followed
        ? ['https://relay.example/api/v1/users/delete', location]
        : ['https://relay.example/api/v1/users/delete'],
    );
    expect(outcome === 'done').toBe(followed);
  });

  // Counterpart to the plain http row above: a reset request holds only the name and the e-mail
  // address, so the same downgrade is accepted.
  it('lets a request without a password move from https to http on the same host', async () => {
    const { client, urls } = redirectingClient('http://relay.example/reset');
    const accounts = new MqttUserApiService(client, () => null, { origin: 'https://relay.example' });
    await accounts.requestPasswordReset('g', 'g@example.org');
    expect(urls.at(-1)).toBe('http://relay.example/reset');
  });
});

describe('account error messages', () => {
  // Blank texts and nulls inside `errors` are dropped, and a blank field name loses its prefix: "
  // " with [null,7] gives just "7". The numeric name matters because JSON.parse lists the key "0"
  // before "name", so walking the parsed object would lose the server's order. Among the message
  // members null is passed over, but an empty text or a number ends the search and the status with
  // the raw body is shown.
  it.each<[string, string, number, string]>([
    [
      'validation errors by field',
      '{"errors":{"username":["taken"," "],"email":"invalid"}}',
      400,
      'username: taken\nemail: invalid',
    ],
    [
      'fields in the order the server wrote them, numeric names too',
      '{"errors":{"name":["short"],"0":"first row"}}',
      422,
      'name: short\n0: first row',
    ],
    ['a nameless field, numbers and objects', '{"errors":{" ":[null,7],"x":{"a":1}}}', 422, '7\nx: {"a":1}'],
    ['empty errors, then the message', '{"errors":{},"message":"Try later"}', 429, 'Try later'],
    ['an untrimmed message', '{"message":" Spaced "}', 400, ' Spaced '],
    ['title after null members', '{"message":null,"error":null,"title":"Bad"}', 400, 'Bad'],
    [
      'an empty message hides the error member',
      '{"message":"","error":"Hidden"}',
      400,
      'HTTP 400: {"message":"","error":"Hidden"}',
    ],
    ['a message that is not text', '{"message":5,"detail":"d"}', 400, 'HTTP 400: {"message":5,"detail":"d"}'],
    ['an empty body', '', 500, 'HTTP 500'],
    ['a blank body', ' \n ', 500, 'HTTP 500'],
    ['a body that is not JSON', '<h1>down</h1>', 500, 'HTTP 500: <h1>down</h1>'],
    ['JSON that is not an object', '["x"]', 500, 'HTTP 500: ["x"]'],
  ])('%s', (_label, body, status, message) => {
    expect(extractError(body, status)).toBe(message);
  });

  // An empty or undefined locale gives null, meaning no language is asked for.
  it.each([
    ['hu_HU', 'hu'],
    ['en-US', 'en'],
    ['hu', 'hu'],
    ['', null],
    [undefined, null],
  ])('the console locale %j asks for the language %j', (locale, language) => {
    expect(currentAcceptLanguage(locale)).toBe(language);
  });
});
