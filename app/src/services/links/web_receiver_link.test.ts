// Tests of the web receiver address.
import { expect, it } from 'vitest';
import { webKantreloUrl } from './web_receiver_link.js';

// The query is form-encoded: an inner space becomes "+", "ő" becomes its two UTF-8 bytes %C5%91,
// and the outer spaces of the second row vanish.
it.each([
  ['kantor', 'https://receiver.example/kantrelo/?mqtt=kantor'],
  ['  Szent Anna & Co ', 'https://receiver.example/kantrelo/?mqtt=Szent+Anna+%26+Co'],
  ['ő/#?', 'https://receiver.example/kantrelo/?mqtt=%C5%91%2F%23%3F'],
])('the receiver link of %j carries the trimmed user as its one query value', (user, expected) => {
  expect(webKantreloUrl(user, 'receiver.example')).toBe(expected);
});
