// Two consoles in headless Chromium over the real server and controller: both see every change, an edit on its
// way is not undone by an older snapshot, no secret reaches a console unasked, and pages of another origin, of
// another host name or without the token get nothing.
import { mkdir, readdir, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { ConsoleEntryInput } from '../app/src/models/console_state.js';
import { startConsoleLinkRig, type ConsoleLinkRig } from '../app/test/console_link_rig.js';
import { buildConsoleLinkPage, untilLinked } from './console_link_browser.js';
import { findChromium } from './launch_browser.js';

/**
 * The title doubles as `label`, so a test can tell which list a console shows by reading the first
 * entry's label: `textSlide('Old')` gives label "Old" and body "Old body".
 */
const textSlide = (title: string): ConsoleEntryInput => ({
  fileName: '__custom_text__',
  songIndex: -1,
  verseIndex: 0,
  label: title,
  mergeWithNext: false,
  customTextTitle: title,
  customTextBody: `${title} body`,
  customImagePath: null,
  customType: null,
});

/** Every text frame the page's sockets receive. */
function recordFrames(page: Page): string[] {
  const frames: string[] = [];
  // Playwright reports a socket when the page opens it, so call this before `goto`; a socket
  // opened earlier would go unrecorded.
  page.on('websocket', (socket) => {
    socket.on('framereceived', ({ payload }) =>
      frames.push(typeof payload === 'string' ? payload : payload.toString()),
    );
  });
  // The array is live: it is returned empty and keeps filling as frames arrive, so read it after
  // the traffic of interest.
  return frames;
}

describe('console link in the browser', () => {
  let bundle: string;
  let rig: ConsoleLinkRig;
  let browser: Browser;
  let context: BrowserContext;
  let foreignSite: Server;

  beforeAll(async () => {
    bundle = await buildConsoleLinkPage();
    rig = await startConsoleLinkRig({ bundleFolder: bundle });
    // Chromium cannot start its sandbox as root, so user id 0 turns it off. Where `process.getuid`
    // does not exist, as on Windows, the comparison is with undefined and the sandbox stays on.
    browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      chromiumSandbox: process.getuid?.() !== 0,
      // A name that resolves to this machine, as a DNS rebinding attack would make it.
      args: ['--disable-gpu', '--no-first-run', '--host-resolver-rules=MAP rebound.test 127.0.0.1'],
    });
    // One context means one cookie jar: the pages opened from it share the cookie that the first
    // console address sets.
    context = await browser.newContext();
    foreignSite = createServer((_request, response) => {
      response.writeHead(200, { 'content-type': 'text/html' });
      response.end('<!doctype html><title>another site</title>');
    });
    // Port 0 lets the system pick a free port. A different port is already a different origin to
    // the browser, even on the same host.
    await new Promise<void>((resolve) => foreignSite.listen(0, '127.0.0.1', resolve));
  }, 120_000);

  afterAll(async () => {
    // The browser goes first, since an HTTP server's close callback waits for open connections to
    // end. The bundle folder goes last, once the rig serving it has closed.
    await browser?.close();
    await rig?.close();
    await new Promise((resolve) => foreignSite?.close(resolve));
    if (bundle) await rm(bundle, { recursive: true, force: true });
  });

  async function openConsole(): Promise<Page> {
    const page = await context.newPage();
    await page.goto(rig.link.consoleAddress(rig.server.origin));
    // The console address carries the token, yet the loaded page must end up with no query string,
    // so the token does not stay in the address bar.
    expect(new URL(page.url()).search).toBe('');
    await untilLinked(page);
    return page;
  }

  it('shows both consoles every change and every status, in the same order', async () => {
    const [first, second] = [await openConsole(), await openConsole()];
    await first.evaluate(() => window.pelkor.proxy.setSongIndex(2));
    // The second console sent nothing itself, so index 2 can reach its snapshot only through the
    // server.
    await second.waitForFunction(() => window.pelkor.link.snapshot?.current.songIndex === 2);
    await second.evaluate(() => window.pelkor.proxy.toggleControlPhotoView());
    await first.waitForFunction(() => window.pelkor.link.snapshot?.controlPhotoView === true);
    // The command's answer comes once its effect is in the snapshot.
    expect(
      await second.evaluate(() =>
        window.pelkor.proxy
          .toggleControlPhotoView()
          .then(() => window.pelkor.link.snapshot?.controlPhotoView),
      ),
    ).toBe(false);

    const seqs = (page: Page) => page.evaluate(() => window.pelkor.statuses.map((event) => event.seq));
    await first.waitForFunction(() => window.pelkor.statuses.length >= 1);
    const [a, b] = [await seqs(first), await seqs(second)];
    // Without this, two empty lists would pass the comparison below.
    expect(a.length).toBeGreaterThan(0);
    // Comparing whole arrays of sequence numbers checks the order as well as the set of events.
    expect(b).toEqual(a);
    await first.close();
    await second.close();
  });

  it('refuses to send a command over the size cap with a clear error, and stays connected', async () => {
    const page = await openConsole();
    // Both outcomes become plain strings, so a rejection comes back as its message instead of
    // failing `evaluate`. The query is 5,242,880 characters long.
    const outcome = await page.evaluate(() =>
      window.pelkor.proxy.searchSongs('x'.repeat(5 * 1024 * 1024)).then(
        () => 'sent',
        (error: Error) => error.message,
      ),
    );
    expect(outcome).toContain('too large to send');
    // A small command answered over the same link shows that the refusal did not cost the
    // connection.
    expect(
      await page.evaluate(() => window.pelkor.proxy.searchSongs('a').then(() => window.pelkor.link.state)),
    ).toBe('connected');
    await page.close();
  });

  it('shows itself disconnected while the server is away and reconnects by itself', async () => {
    const page = await openConsole();
    // Not awaited yet: the page has to be observed while the server is away. The promise is
    // awaited further down, before the reconnect is checked.
    const restart = rig.restartServer();
    await page.waitForFunction(() => window.pelkor.link.state === 'disconnected');
    const refused = await page.evaluate(() =>
      window.pelkor.proxy.secrets().then(
        () => 'answered',
        (error: Error) => error.message,
      ),
    );
    // A command given while disconnected is rejected, not kept back until the link returns.
    expect(refused).toBe('The connection to Pelkor was lost');
    await restart;
    await page.waitForFunction(() => window.pelkor.link.state === 'connected', undefined, {
      timeout: 10_000,
    });
    // A "connected" state alone could be a label; a command whose effect comes back in a snapshot
    // shows that the new connection works both ways.
    await page.evaluate(() => window.pelkor.proxy.setSongIndex(1));
    await page.waitForFunction(() => window.pelkor.link.snapshot?.current.songIndex === 1);
    await page.close();
  });

  it('plays a verse sound in the console used last only, from the media route', async () => {
    const folder = path.join(rig.documents, 'pelkor', 'EVZs', 'pack');
    await mkdir(folder, { recursive: true });
    // The content is not playable audio. The test checks which element gets a source and which
    // bytes the route returns, so plain text will do.
    await writeFile(path.join(folder, 'v1.mp3'), 'ID3 sound');
    const [earlier, last] = [await openConsole(), await openConsole()];
    // Sending a command makes this the console used last. The wait for `primary` below must finish
    // before the sound starts, or the choice of console might not have reached the page.
    await last.evaluate(() => window.pelkor.proxy.setVerseIndex(0));
    await last.waitForFunction(() => window.pelkor.link.primary);
    await rig.sound.play(path.join(folder, 'v1.mp3'));
    // `waitForFunction` resolves on the first truthy value, so it polls past the null of a missing
    // attribute and hands back the address. `getAttribute` gives the path as written, where the
    // `src` property would give an absolute URL.
    const source = await last.waitForFunction(() => {
      const audio = document.getElementById('sound') as HTMLAudioElement;
      return audio.getAttribute('src');
    });
    const url = (await source.jsonValue()) as string;
    expect(url).toMatch(/^\/media\/sound\//);
    // Fetched inside the page, so the relative path resolves against the server and the browser
    // adds its cookie.
    expect(await last.evaluate((address) => fetch(address).then((answer) => answer.text()), url)).toBe(
      'ID3 sound',
    );
    expect(await earlier.evaluate(() => document.getElementById('sound')!.getAttribute('src'))).toBeNull();
    await rig.sound.stop();
    await last.waitForFunction(() => document.getElementById('sound')!.getAttribute('src') === null);
    await earlier.close();
    await last.close();
  });

  it('keeps an edit that is on its way when an older slide list arrives, and both consoles end with it', async () => {
    const [editor, other] = [await openConsole(), await openConsole()];
    await editor.evaluate(
      (entries) => window.pelkor.proxy.applyCustomOrder(entries, false),
      [textSlide('Old')],
    );
    await editor.waitForFunction(() => window.pelkor.slideList.value?.[0]?.label === 'Old');

    // The edit leaves the editor but does not reach the server yet ...
    await editor.evaluate(
      (entries) => {
        // Holding has to start before the edit, otherwise the command would go straight out.
        // `void` drops the edit's result, because its command cannot be answered until `release()`
        // and waiting here would block the test.
        window.pelkor.hold();
        void window.pelkor.slideList.edit(entries, (list) =>
          window.pelkor.proxy.applyCustomOrder(list, false),
        );
      },
      [textSlide('Edited'), textSlide('Second')],
    );
    // ... while the other console changes the list, and that snapshot reaches the editor first.
    await other.evaluate(
      (entries) => window.pelkor.proxy.applyCustomOrder(entries, false),
      [textSlide('Meanwhile')],
    );
    // The link's snapshot shows "Meanwhile", which proves the older list did arrive; the working
    // copy checked next must still show the edit.
    await editor.waitForFunction(
      () => window.pelkor.link.snapshot?.slideList.entries[0]?.label === 'Meanwhile',
    );
    expect(await editor.evaluate(() => window.pelkor.slideList.value?.map((entry) => entry.label))).toEqual([
      'Edited',
      'Second',
    ]);

    // The held command now reaches the server after "Meanwhile", so the server's list goes Old,
    // Meanwhile, then Edited and Second.
    await editor.evaluate(() => window.pelkor.release());
    for (const page of [editor, other]) {
      await page.waitForFunction(() => window.pelkor.link.snapshot?.slideList.entries[0]?.label === 'Edited');
    }
    expect(await editor.evaluate(() => window.pelkor.slideList.value?.map((entry) => entry.label))).toEqual([
      'Edited',
      'Second',
    ]);
    expect(rig.controller.liveState().slideList.entries.map((entry) => entry.label)).toEqual([
      'Edited',
      'Second',
    ]);
    await editor.close();
    await other.close();
  });

  it('sends no secret in any message a console receives, except the answer to its own request', async () => {
    // These pages are not opened through `openConsole`, because the recorders must be attached
    // before the page loads.
    const settingsPage = await context.newPage();
    const watcher = await context.newPage();
    const [ownFrames, watcherFrames] = [recordFrames(settingsPage), recordFrames(watcher)];
    for (const page of [settingsPage, watcher]) {
      await page.goto(rig.link.consoleAddress(rig.server.origin));
      await untilLinked(page);
    }
    const password = 'PW-canary-7f3';
    const key = 'KEY-canary-9c1';
    const asked = await settingsPage.evaluate(
      async ([password, key]) => {
        const { proxy } = window.pelkor;
        await proxy.applySettings({ internetRelayEnabled: false, mqttUser: 'op', mqttPassword: password });
        await proxy.saveSzentirasApiKey(key);
        // The promise carries the command's sequence number, which is read before awaiting and
        // later picks out the one frame allowed to hold the secrets.
        const request = proxy.secrets();
        return { seq: request.seq, secrets: await request };
      },
      [password, key],
    );
    expect(asked.secrets).toEqual({ mqttPassword: password, szentirasApiKey: key });
    // The watcher learns that a key exists, not the key. Waiting for this also ensures that a
    // snapshot sent after the save is among its recorded frames.
    await watcher.waitForFunction(() => window.pelkor.link.snapshot?.settings.hasSzentirasApiKey === true);
    await settingsPage.evaluate(() => window.pelkor.proxy.nextVerse());

    // The comma closes the number: for request 4, `"seq":4,` does not match a reply to 42.
    const ownAnswer = (frame: string) =>
      frame.startsWith('{"type":"reply"') && frame.includes(`"seq":${asked.seq},`);
    const frames = [...watcherFrames, ...ownFrames.filter((frame) => !ownAnswer(frame))];
    // Guards against a recorder that caught nothing, which would make the search for secrets pass
    // trivially.
    expect(frames.length).toBeGreaterThan(5);
    expect(frames.filter((frame) => frame.includes(password) || frame.includes(key))).toEqual([]);
    expect(ownFrames.filter(ownAnswer)).toHaveLength(1);
    await settingsPage.evaluate(() => window.pelkor.proxy.applySettings({ mqttPassword: '' }));
    await settingsPage.close();
    await watcher.close();
  });

  it('gives a page of another site no socket, even with the cookie in the browser', async () => {
    // Opening a console first puts the cookie in the shared context, so this test does not depend
    // on an earlier one having run.
    await (await openConsole()).close();
    const page = await context.newPage();
    await page.goto(`http://127.0.0.1:${(foreignSite.address() as AddressInfo).port}/`);
    const outcome = await page.evaluate(async (origin) => {
      const socket = await new Promise<string>((resolve) => {
        const webSocket = new WebSocket(`${origin.replace('http', 'ws')}/ws`);
        webSocket.onopen = () => resolve('opened');
        webSocket.onclose = (event) => resolve(`closed ${event.code}`);
      });
      // With `no-cors` the browser sends this simple POST without asking the server first, but
      // hides the answer. "sent" therefore says nothing about acceptance, and the upload folder is
      // checked instead.
      const upload = await fetch(`${origin}/upload/picture?name=x.png`, {
        method: 'POST',
        body: 'x',
        mode: 'no-cors',
        credentials: 'include',
      }).then(
        () => 'sent',
        () => 'failed',
      );
      return { socket, upload };
    }, rig.server.origin);
    // 1006 is the code a browser reports when a socket ends without a close frame, as after a
    // refused handshake.
    expect(outcome.socket).toBe('closed 1006');
    // The request may leave the browser, but the server refuses it: nothing is stored.
    expect(await readdir(rig.link.uploads.folder)).toEqual([]);
    await page.close();
  });

  it('refuses a page under another host name, and a visitor without the token', async () => {
    const rebound = await context.newPage();
    // The token is the right one, so the 403 can come only from the host name.
    const answer = await rebound.goto(
      `http://rebound.test:${rig.server.port}/?token=${rig.link.access.token}`,
    );
    expect(answer?.status()).toBe(403);
    expect(await rebound.textContent('body')).toContain('Unknown host');
    await rebound.close();

    // A new context starts with no cookies, unlike the shared one, where consoles have already
    // been let in.
    const stranger = await browser.newContext();
    const page = await stranger.newPage();
    for (const address of [`${rig.server.origin}/`, `${rig.server.origin}/?token=guess`]) {
      const refused = await page.goto(address);
      expect(refused?.status()).toBe(403);
    }
    expect(await page.textContent('body')).toContain('access token');
    const socket = await page.evaluate(
      () =>
        new Promise<string>((resolve) => {
          const webSocket = new WebSocket(`ws://${location.host}/ws`);
          webSocket.onopen = () => resolve('opened');
          webSocket.onclose = (event) => resolve(`closed ${event.code}`);
        }),
    );
    expect(socket).toBe('closed 1006');
    // With the token the cookie is set, and no script of the page can read it.
    await page.goto(rig.link.consoleAddress(rig.server.origin));
    await untilLinked(page);
    // `document.cookie` leaves out HttpOnly cookies, so it reads empty although the page has just
    // linked.
    expect(await page.evaluate(() => document.cookie)).toBe('');
    await stranger.close();
  });
});
