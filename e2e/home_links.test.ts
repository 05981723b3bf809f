// The home screen against the real program with real peers: stepping from the action row and by keyboard as a
// TCP projector program receives it, the lock and the projection switch at the peer, and the link icons and
// transport messages as a relay broker and a projector listener come and go.
import { rm } from 'node:fs/promises';

import { decodeStateRecord } from '@pelkor/common/models/projection_globals.js';
import { decodeTextRecord, recordTypeState, recordTypeText } from '@pelkor/common/models/records.js';
import type { Page, WebSocketRoute } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { freePort, letIoRun } from '../app/test/eventually.js';
import { Mosquitto } from '../app/test/mosquitto.js';
import { ProjectorListener } from '../app/test/projector_listener.js';
import { launchBrowser, type LaunchedBrowser } from './launch_browser.js';
import { hueOf, linkIcon, linkIconLook, openConsole, shownMessages } from './home_page_helpers.js';
import { buildConsoleBundle } from './console_bundle.js';
import { startHomeProgram, type HomeProgram } from './home_program.js';

/**
 * Built once and served to every program started in these tests; it is a folder, removed at the
 * end.
 */
let bundle: string;
let browser: LaunchedBrowser;

// The build and the browser launch share this one hook, hence the long limit.
beforeAll(async () => {
  bundle = await buildConsoleBundle();
  browser = await launchBrowser();
}, 120_000);

afterAll(async () => {
  await browser?.close();
  // If the build failed there is no path to remove, and `rm` would throw on undefined.
  if (bundle) await rm(bundle, { recursive: true, force: true });
});

function textTitles(listener: ProjectorListener): string[] {
  return (listener.latest?.packets ?? [])
    .filter((packet) => packet.recordType === recordTypeText)
    .map((packet) => decodeTextRecord(packet.payload).title);
}

/**
 * Undefined means no state record has arrived yet, which is not the same as false. A wait for
 * "projection off" therefore can't be met by a connection that has received nothing.
 */
function lastProjecting(listener: ProjectorListener): boolean | undefined {
  const states = (listener.latest?.packets ?? []).filter((packet) => packet.recordType === recordTypeState);
  const last = states.at(-1);
  return last === undefined ? undefined : decodeStateRecord(last.payload).projecting;
}

// One program, page and listener serve the whole block, so each test starts from the verse and the
// switches the previous one left.
describe('stepping and projecting from the action row', () => {
  let listener: ProjectorListener;
  let program: HomeProgram;
  let page: Page;

  beforeAll(async () => {
    // Started first because its address goes into the program's settings.
    listener = await ProjectorListener.start();
    program = await startHomeProgram({
      bundleFolder: bundle,
      settings: { tcpClientEnabled: true, tcpTargets: [listener.target], appLanguage: 'en' },
    });
    page = await openConsole(browser.context, program);
    // Waits for the TCP link, so the first test doesn't press buttons before there is a peer to
    // receive the result.
    await listener.untilConnections(1);
  }, 60_000);

  afterAll(async () => {
    await page?.close();
    await program?.close();
    await listener?.close();
  });

  // Read from the program itself, not from the page, so it gives the real position even if the
  // screen lags behind.
  const currentTitle = (): string => program.controller.liveState().current.title;

  // Checks a press in two stages: the program's current title must change, then that same title
  // must arrive at the listener as its last text. A press that leaves the title as it was fails at
  // the first stage.
  async function pressAndSee(name: string, how: 'click' | 'keyboard'): Promise<string> {
    const before = currentTitle();
    // By default Playwright matches a name as a substring and ignores case; `exact` keeps "Next"
    // from finding a longer label.
    const button = page.getByRole('button', { name, exact: true });
    if (how === 'click') await button.click();
    else {
      // Focus and Enter use the button as a keyboard operator would, with no pointer event.
      await button.focus();
      await page.keyboard.press('Enter');
    }
    await expect.poll(currentTitle).not.toBe(before);
    const title = currentTitle();
    await listener.until(() => textTitles(listener).at(-1) === title, `the text record "${title}"`);
    return title;
  }

  it('switches projection on and off, as the peer sees in the state record', async () => {
    await page.getByRole('button', { name: 'Projection ON' }).click();
    await listener.until(() => lastProjecting(listener) === true, 'a projecting state record');
    await page.getByRole('button', { name: 'Projection OFF' }).click();
    await listener.until(() => lastProjecting(listener) === false, 'a state record without projection');
    // Left switched on, so the stepping tests that follow run with projection active.
    await page.getByRole('button', { name: 'Projection ON' }).click();
    await listener.until(() => lastProjecting(listener) === true, 'projecting again');
  });

  // The order of the rows matters, because each press has to land on another verse. Two steps
  // forward come before "Previous", and each "Song -" undoes the "Song +" before it.
  it.each([
    ['Next', 'click'],
    ['Next', 'keyboard'],
    ['Previous', 'keyboard'],
    ['Song +', 'click'],
    ['Song -', 'keyboard'],
    ['Song +', 'keyboard'],
    ['Song -', 'click'],
  ] as const)('"%s" by %s sends the new verse to the projector program', async (name, how) => {
    await pressAndSee(name, how);
  });

  it('holds the projection while locked and sends the verse it missed on unlocking', async () => {
    await page.getByRole('button', { name: 'Lock projection' }).click();
    // The button changes its name once the page knows of the lock. Counting before that could miss
    // a send that was still allowed.
    await page.getByRole('button', { name: 'Unlock projection' }).waitFor();
    const sent = textTitles(listener).length;
    await page.getByRole('button', { name: 'Next', exact: true }).click();
    const moved = currentTitle();
    // A held send leaves nothing to wait for, so a fixed pause stands in before the count is
    // compared.
    await letIoRun(300);
    expect(textTitles(listener)).toHaveLength(sent);
    await page.getByRole('button', { name: 'Unlock projection' }).click();
    await listener.until(() => textTitles(listener).at(-1) === moved, 'the verse chosen while locked');
  });
});

describe('link icons and transport messages', () => {
  // The accessible name carries both the link and its state, as in "Internet: On", so one string
  // checks the two together.
  const iconName = async (page: Page, link: string): Promise<string> =>
    (await linkIconLook(linkIcon(page, link))).name;
  const iconHue = async (page: Page, link: string): Promise<string> =>
    hueOf((await linkIconLook(linkIcon(page, link))).colour);

  /** A program whose only link is the relay to `broker`, and a console page on it; the test runs in between. */
  async function withRelayConsole(
    broker: Mosquitto,
    appLanguage: string,
    test: (page: Page) => Promise<void>,
  ): Promise<void> {
    // TCP is switched off, so the relay is the one link that can raise a message or colour an
    // icon.
    const program = await startHomeProgram({
      bundleFolder: bundle,
      relayPort: broker.port,
      settings: { internetRelayEnabled: true, mqttUser: 'pelkor-test', tcpClientEnabled: false, appLanguage },
    });
    const page = await openConsole(browser.context, program);
    try {
      await test(page);
    } finally {
      await page.close();
      await program.close();
      // The helper stops the broker it was given, also when the test fails, so callers must not
      // stop it themselves.
      await broker.stop();
    }
  }

  it('shows the relay connecting in amber, connected in green, and amber again while it reconnects', async () => {
    const broker = await Mosquitto.start();
    // Frozen before the program starts, so the first connection attempt hangs unanswered and the
    // connecting state lasts long enough to be observed.
    broker.freeze();
    await withRelayConsole(broker, 'en', async (page) => {
      // The name is polled first and the colour read once afterwards: by then the icon is in the
      // state whose colour is being checked.
      await expect.poll(() => iconName(page, 'Internet')).toBe('Internet: Connecting');
      expect(await iconHue(page, 'Internet')).toBe('amber');
      broker.thaw();
      await expect.poll(() => iconName(page, 'Internet'), { timeout: 15_000 }).toBe('Internet: On');
      expect(await iconHue(page, 'Internet')).toBe('green');
      // A lost connection is no error: the relay reconnects by itself.
      await broker.pause();
      // A relay that has been connected goes back to "Connecting" when the broker disappears. In
      // the next test the broker is down from the start, and the same icon shows an error.
      await expect.poll(() => iconName(page, 'Internet'), { timeout: 15_000 }).toBe('Internet: Connecting');
      expect(await iconHue(page, 'Internet')).toBe('amber');
      await broker.resume();
      await expect.poll(() => iconName(page, 'Internet'), { timeout: 15_000 }).toBe('Internet: On');
      // The list holds what was shown since the page loaded, including messages already gone, so
      // an empty one proves that none flashed up during the outage.
      expect(await shownMessages(page)).toEqual([]);
      expect([
        await iconName(page, 'Local network (TCP/IP)'),
        await iconHue(page, 'Local network (TCP/IP)'),
      ]).toEqual(['Local network (TCP/IP): Off', 'grey']);
    });
  }, 60_000);

  it('shows the relay in red with its message when the broker refuses the connection', async () => {
    const broker = await Mosquitto.start();
    // Paused before the program exists, so its very first attempt is refused; the port is still
    // known and goes into the settings.
    await broker.pause();
    await withRelayConsole(broker, 'hu', async (page) => {
      await expect.poll(() => iconName(page, 'Internet'), { timeout: 15_000 }).toBe('Internet: Hiba');
      expect(await iconHue(page, 'Internet')).toBe('red');
      // Compared as a whole list, so a repeated message would fail as well as a missing one.
      await expect.poll(() => shownMessages(page)).toEqual(['MQTT sender kapcsolódás sikertelen.']);
    });
  }, 60_000);

  it('shows a TCP error once, however often the screen changes, and turns green when the program listens', async () => {
    // Nothing listens on this port at first, which causes the error; the listener started later on
    // the same port ends it.
    const port = await freePort();
    const program = await startHomeProgram({
      bundleFolder: bundle,
      settings: { tcpClientEnabled: true, tcpTargets: [`127.0.0.1:${port}`], appLanguage: 'en' },
    });
    const page = await openConsole(browser.context, program);
    // Declared outside the `try` so the clean-up can reach it; it stays undefined if the test
    // fails before the listener starts.
    let listener: ProjectorListener | undefined;
    try {
      const icon = linkIcon(page, 'Local network (TCP/IP)');
      await expect
        .poll(async () => (await linkIconLook(icon)).name, { timeout: 15_000 })
        .toBe('Local network (TCP/IP): Error');
      expect(hueOf((await linkIconLook(icon)).colour)).toBe('red');
      // Filtered by prefix, so the rest of the error text and unrelated messages don't affect the
      // count.
      const tcpMessages = async (): Promise<string[]> =>
        (await shownMessages(page)).filter((text) => text.startsWith('TCP error: '));
      await expect.poll(tcpMessages).toHaveLength(1);
      // A console opened while the error is the last status shows it, once.
      const late = await openConsole(browser.context, program);
      const lateMessages = async (): Promise<string[]> =>
        (await shownMessages(late)).filter((text) => text.startsWith('TCP error: '));
      await expect.poll(lateMessages).toHaveLength(1);
      // A second copy would wait in the queue until the first has gone.
      await late.getByRole('alert').waitFor({ state: 'detached' });
      await letIoRun(500);
      expect(await lateMessages()).toHaveLength(1);
      await late.close();
      // Three steps change the screen while the error persists; redrawing must not bring the
      // message up again.
      for (let step = 0; step < 3; step++)
        await page.getByRole('button', { name: 'Next', exact: true }).click();
      await letIoRun(500);
      // Messages that have closed still count here, so 1 means the error was not shown a second
      // time.
      expect(await tcpMessages()).toHaveLength(1);

      listener = await ProjectorListener.start({ port });
      await expect
        .poll(async () => (await linkIconLook(icon)).name, { timeout: 15_000 })
        .toBe('Local network (TCP/IP): On');
      expect(hueOf((await linkIconLook(icon)).colour)).toBe('green');
    } finally {
      await page.close();
      await program.close();
      await listener?.close();
    }
  }, 60_000);
});

describe('a lost connection', () => {
  it('covers the screen while the link is away and gives it back when the link has reconnected', async () => {
    const program = await startHomeProgram({ bundleFolder: bundle, settings: { appLanguage: 'en' } });
    // The page is set up by hand, not with `openConsole`, because the socket route must be in
    // place before the page loads; sockets opened earlier are not routed.
    const page = await browser.context.newPage();
    page.setDefaultTimeout(10_000);
    // Gains an entry for each socket the page opens: index 0 is the first link, and a length of 2
    // means it has reconnected once.
    const pageSides: WebSocketRoute[] = [];
    await page.routeWebSocket(/\/ws$/, (socket) => {
      pageSides.push(socket);
      // Passes traffic through to the real program, so the page works normally until the test cuts
      // the link.
      socket.connectToServer();
    });
    try {
      await page.goto(program.consoleAddress);
      const next = page.getByRole('button', { name: 'Next', exact: true });
      await next.waitFor();
      // Cuts the link as the page sees it while the program keeps running, so this is a lost
      // connection and not the end of the program.
      await pageSides[0].close();
      await page.getByRole('alert').filter({ hasText: 'Connection lost, reconnecting…' }).waitFor();
      await expect.poll(() => pageSides.length).toBe(2);
      await page.getByRole('alert').filter({ hasText: 'Connection lost' }).waitFor({ state: 'hidden' });
      const before = program.controller.liveState().current.title;
      // Playwright waits until the button can receive the click, so a screen still covered would
      // fail here. The changed title then shows that the new connection carries commands.
      await next.click();
      await expect.poll(() => program.controller.liveState().current.title).not.toBe(before);
    } finally {
      await page.close();
      await program.close();
    }
  });
});

describe('the end of the program', () => {
  it('says so on the page once exit has run', async () => {
    const program = await startHomeProgram({ bundleFolder: bundle, settings: { appLanguage: 'hu' } });
    const page = await openConsole(browser.context, program);
    try {
      // Awaited, so exit has run by the time the page is checked.
      await program.controller.requestExit();
      await page.getByRole('status').filter({ hasText: 'A program véget ért.' }).waitFor();
      // `count` doesn't wait, so it comes after the closing text is visible. Zero means the
      // stepping button is gone, not merely disabled.
      expect(await page.getByRole('button', { name: 'Következő' }).count()).toBe(0);
    } finally {
      await page.close();
      await program.close();
    }
  });
});
