// The relay account command against a fixture account API on 127.0.0.1: each action's request and answer, a
// 401 marked as rejected credentials, the server's validation lines kept in its order, an unreachable API's
// own text, and a wrong number of values refused before anything is sent.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  accountPaths,
  startAccountApi,
  type AccountApiFixture,
} from '../../../fixtures/account_api/account_api_server.js';
import { relayAccountHandlers } from './relay_account_commands.js';

let api: AccountApiFixture;
/**
 * Assigned in beforeAll because the origin is known only once the fixture has started; the tests
 * share its accounts and request log.
 */
let relayAccount: ReturnType<typeof relayAccountHandlers>['relayAccount'];

beforeAll(async () => {
  api = await startAccountApi();
  relayAccount = relayAccountHandlers({ origin: api.server.origin }).relayAccount;
});

afterAll(async () => {
  await api.server.close();
});

describe('relayAccount', () => {
  it('sends each action as its request with the console language', async () => {
    // The calls build on one another: choir is created with pw, changePassword makes it pw2, and
    // changeEmail and deleteUser then pass pw2.
    expect(await relayAccount('createUser', ['choir', 'pw', 'c@example.org'], 'hu')).toEqual({ ok: true });
    expect(await relayAccount('changePassword', ['choir', 'pw', 'pw2'], 'hu')).toEqual({ ok: true });
    expect(await relayAccount('changeEmail', ['choir', 'pw2', 'd@example.org'], null)).toEqual({ ok: true });
    expect(await relayAccount('resendVerification', ['choir', 'd@example.org'], 'en')).toEqual({ ok: true });
    expect(await relayAccount('requestPasswordReset', ['choir', 'd@example.org'], 'en')).toEqual({
      ok: true,
    });
    // The request log spans the whole run, so index 0 is the createUser call above only while no
    // earlier test creates an account.
    expect(api.server.requestsTo(accountPaths.create)[0]?.headers['accept-language']).toBe('hu');
    expect(await relayAccount('deleteUser', ['choir', 'pw2'], 'en')).toEqual({ ok: true });
    // Depends on running before the next test, which leaves an account behind.
    expect(api.accounts.size).toBe(0);
  });

  it('answers refusals: 401 as rejected credentials, validation lines in the server order', async () => {
    expect(await relayAccount('deleteUser', ['ghost', 'x'], 'en')).toEqual({
      ok: false,
      message: 'Invalid login',
      unauthorized: true,
    });
    await relayAccount('createUser', ['taken', 'pw', 'a@b.c'], 'en');
    // The repeated name and the bad address are reported in one answer, one line each; its status
    // is not 401, so unauthorized is false.
    expect(await relayAccount('createUser', ['taken', 'pw', 'nowhere'], 'en')).toEqual({
      ok: false,
      message: 'username: taken\nemail: invalid',
      unauthorized: false,
    });
  });

  it('answers an unreachable API with its own text and refuses a wrong number of values', async () => {
    const closed = relayAccountHandlers({ origin: 'http://127.0.0.1:1' }).relayAccount;
    const answer = await closed('deleteUser', ['a', 'b'], 'en');
    expect(answer.ok).toBe(false);
    // The ok check narrows the answer type so that message can be read; the text depends on the
    // platform, so it only has to be non-empty.
    expect(answer.ok === false && answer.message.trim() !== '' && !answer.unauthorized).toBe(true);
    // The count is checked outside the handler's try block, so the call rejects instead of
    // answering ok: false, and the request log must not grow.
    const before = api.server.requests.length;
    await expect(relayAccount('deleteUser', ['only'], 'en')).rejects.toThrow(
      'deleteUser takes 2 values, not 1',
    );
    expect(api.server.requests.length).toBe(before);
  });
});
