// The settings sheet's link sections against the whole program: TCP targets with a bad entry (its error shown,
// nothing applied) and then good ones a projector program receives; the relay switched on against a mosquitto
// that checks a password, which never travels to the console; the six relay account dialogs against a fixture
// account API, with their checks and the server's error answers.
import { readFile, rm } from 'node:fs/promises';

import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  accountPaths,
  startAccountApi,
  type AccountApiFixture,
} from '../fixtures/account_api/account_api_server.js';
import type { PelkorProgram } from '../app/src/pelkor_program.js';
import { Mosquitto } from '../app/test/mosquitto.js';
import { ProjectorListener } from '../app/test/projector_listener.js';
import { buildConsoleBundle } from './console_bundle.js';
import { launchBrowser, type LaunchedBrowser } from './launch_browser.js';
import { closeSection, openSection, openSettings, sheetOf } from './settings_page_helpers.js';
import { makeProgramFolders, startProgram, type ProgramFolders } from './settings_program.js';

/**
 * One program, broker, account API, projector listener and page serve all the blocks, and state
 * passes from test to test. The targets applied first are read again through the link icon, the
 * relay switched on later gives the QR link its user, and the account registered in one test is
 * changed and deleted in the next. `frames` gathers the page's WebSocket traffic from the first
 * connection on, so the secrecy checks can search everything sent so far. Moving or skipping a
 * test therefore breaks later ones.
 */
const screens = '/work/scratch/screens/settings28';
const relayUser = 'choir';
/**
 * The outer spaces, the colon and the "ö" are there to be kept: the relay settings must pass the
 * password on unchanged, while the account dialogs trim it to "pa:ss wörd".
 */
const relayPassword = ' pa:ss wörd ';

let bundle: string;
let browser: LaunchedBrowser;
let listener: ProjectorListener;
let broker: Mosquitto;
let api: AccountApiFixture;
let folders: ProgramFolders;
let program: PelkorProgram;
let page: Page;
/** Every WebSocket frame between the console page and the program, both ways. */
const frames: string[] = [];

beforeAll(async () => {
  api = await startAccountApi();
  // Set before the program starts, so that its account requests go to the fixture whenever it
  // reads the variable.
  process.env.PELKOR_RELAY_API_ORIGIN = api.server.origin;
  bundle = await buildConsoleBundle();
  browser = await launchBrowser();
  listener = await ProjectorListener.start();
  broker = await Mosquitto.start({ users: { [relayUser]: relayPassword } });
  // The TCP link starts off and without targets, so whatever the first test finds applied came
  // from the sheet.
  folders = await makeProgramFolders({ tcpClientEnabled: false, tcpTargets: [] });
  program = await startProgram(folders, bundle, broker.port);
  // The page is opened step by step here and not with openConsole, because the WebSocket listener
  // must be in place before goto; frames of the first connection would otherwise be missing from
  // `frames`.
  page = await browser.context.newPage();
  await page.setViewportSize({ width: 1280, height: 900 });
  page.on('websocket', (socket) => {
    // A payload may be text or a buffer; String makes both searchable as text.
    socket.on('framesent', (frame) => frames.push(String(frame.payload)));
    socket.on('framereceived', (frame) => frames.push(String(frame.payload)));
  });
  await page.goto(program.consoleAddress);
  await page.getByRole('heading', { name: 'Pelkor' }).waitFor();
}, 120_000);

afterAll(async () => {
  await page?.close();
  await program?.close();
  await listener?.close();
  await broker?.stop();
  await api?.server.close();
  await folders?.remove();
  await browser?.close();
  if (bundle) await rm(bundle, { recursive: true, force: true });
});

function settings() {
  // Asks the controller again on each call, so expect.poll can watch a setting change.
  return program.controller.liveState().settings;
}

async function internetSection(): Promise<Locator> {
  // Tests often end with the section closed but the sheet still open. Only when the sheet is gone
  // is the Settings button pressed again, as the open sheet would cover it.
  if (!(await sheetOf(page).isVisible())) await openSettings(page);
  return openSection(page, 'Internet');
}

describe('local network', () => {
  it('shows a bad target at the field and applies nothing, then applies good ones the program connects to', async () => {
    await openSettings(page);
    // The tile text becomes part of a regular expression in openSection, so its parentheses are
    // escaped; the dialog's title is matched as plain text and is passed separately.
    const section = await openSection(page, 'Local network \\(TCP/IP\\)', 'Local network (TCP/IP)');
    await section.getByRole('switch', { name: 'Local network (TCP/IP)' }).click();
    const targets = section.getByRole('textbox', { name: 'Targets (IP:port per line)' });
    // The first line is good and the second lacks its port. One bad entry must hold back the whole
    // list, and the error quotes it without the leading spaces.
    await targets.fill(`${listener.target}\n  127.0.0.1:\n`);
    // Clicked directly, since closeSection would wait for the section to go away, and here it has
    // to stay.
    await section.getByRole('button', { name: 'OK', exact: true }).click();
    // At the field, and as a message over the sheet.
    await expect.poll(() => section.getByText('Invalid target format: 127.0.0.1:').isVisible()).toBe(true);
    expect(await targets.getAttribute('aria-invalid')).toBe('true');
    await page.screenshot({ path: `${screens}/tcp-bad-target.png` });
    expect(await section.isVisible()).toBe(true);
    // The switch was turned on in the page before the bad entry, so this shows that it was held
    // back along with the targets.
    expect(settings().tcpClientEnabled).toBe(false);

    await targets.fill(`  ${listener.target}  \n\n127.0.0.2`);
    // OK in this section applies the settings at once; Save on the sheet is never pressed.
    await closeSection(section);
    await expect.poll(() => settings().tcpTargets).toEqual([listener.target, '127.0.0.2:1024']);
    expect(settings().tcpClientEnabled).toBe(true);
    // The single `port` setting agrees with the first target, not with the 1024 filled in for the
    // second.
    expect(settings().port).toBe(listener.port);
    await listener.until(() => listener.connections.length > 0, 'a connection', 10_000);

    // The field shows the list as applied; Cancel after another edit puts it back.
    const again = await openSection(page, 'Local network \\(TCP/IP\\)', 'Local network (TCP/IP)');
    const field = again.getByRole('textbox', { name: 'Targets (IP:port per line)' });
    expect(await field.inputValue()).toBe(`${listener.target}\n127.0.0.2:1024`);
    await field.fill('10.0.0.1');
    await closeSection(again, 'Cancel');
    const reopened = await openSection(page, 'Local network \\(TCP/IP\\)', 'Local network (TCP/IP)');
    expect(await reopened.getByRole('textbox', { name: 'Targets (IP:port per line)' }).inputValue()).toBe(
      `${listener.target}\n127.0.0.2:1024`,
    );
    await closeSection(reopened, 'Cancel');
  });
});

describe('link icons', () => {
  it('opens the Local network section alone from its icon; closing it closes the sheet', async () => {
    // The sheet is still open from the test before and has to go first, so that the icon on the
    // main page can be reached.
    await sheetOf(page).getByRole('button', { name: 'Cancel', exact: true }).click();
    await sheetOf(page).waitFor({ state: 'detached' });
    // Only the start of the icon's name is fixed; what follows the colon is left open.
    await page.getByRole('button', { name: /^Local network \(TCP\/IP\): / }).click();
    const section = page.getByRole('dialog', { name: 'Local network (TCP/IP)' });
    await section.waitFor();
    expect(await section.getByRole('textbox', { name: 'Targets (IP:port per line)' }).inputValue()).toBe(
      `${listener.target}\n127.0.0.2:1024`,
    );
    await closeSection(section, 'Cancel');
    // Opened from its icon, the section takes the sheet with it when it closes. A section opened
    // from a tile leaves the sheet standing.
    await sheetOf(page).waitFor({ state: 'detached' });
  });
});

describe('internet relay', () => {
  it('switches the relay on with a password that reaches the broker and never the console', async () => {
    const section = await internetSection();
    await section.getByRole('switch', { name: 'Internet relay' }).click();
    await section.getByRole('textbox', { name: 'Username' }).fill(relayUser);
    const password = section.getByLabel('Password', { exact: true });
    await password.fill(relayPassword);
    expect(await password.getAttribute('type')).toBe('password');
    await section.getByRole('button', { name: 'Show' }).click();
    expect(await password.getAttribute('type')).toBe('text');
    // The link's text already carries the typed username, although OK hasn't been pressed and
    // nothing is applied.
    await expect.poll(() => section.getByText(`mqtt=${relayUser}`).isVisible()).toBe(true);
    await page.screenshot({ path: `${screens}/internet-section.png` });
    await closeSection(section);
    // The broker checks the password, so a connection proves that it arrived with both outer
    // spaces; trimmed, it would be refused. Connecting takes time, hence the longer limit.
    await expect
      .poll(() => program.controller.liveState().links.mqttConnected, { timeout: 15_000 })
      .toBe(true);
    expect(program.controller.secrets().mqttPassword).toBe(relayPassword);

    // A sheet opened afresh asks for the password: it comes in the command's answer only.
    await sheetOf(page).getByRole('button', { name: 'Cancel', exact: true }).click();
    await sheetOf(page).waitFor({ state: 'detached' });
    const reopened = await internetSection();
    await expect
      .poll(() => reopened.getByLabel('Password', { exact: true }).inputValue())
      .toBe(relayPassword);
    await closeSection(reopened, 'Cancel');
    // Only the applying command and the secrets answer carry it: no snapshot, status or other frame.
    const secret = JSON.stringify(relayPassword).slice(1, -1);
    const carrying = frames
      .filter((frame) => frame.includes(secret))
      .map((frame) => JSON.parse(frame) as { type: string; name?: string });
    // Commands are listed by name, frames without a name by type. The exact list means the
    // password went up once and came back once; another sheet opened afresh before this line would
    // add a further reply.
    expect(carrying.map((frame) => frame.name ?? frame.type).sort()).toEqual(['applySettings', 'reply']);
  });
});

describe('receiver link and API key', () => {
  it('shows the receiver link as a QR code, copies it and saves the picture as a PNG download', async () => {
    // Without the grant for the console's own origin, the page could be refused when the test
    // reads the clipboard back.
    await browser.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: new URL(program.consoleAddress).origin,
    });
    const section = await internetSection();
    await section.getByRole('button', { name: 'QR code', exact: true }).click();
    const qr = page.getByRole('dialog', { name: 'Kantrelo QR code' });
    await qr.getByRole('img', { name: 'Kantrelo QR code' }).waitFor();
    await page.screenshot({ path: `${screens}/receiver-qr.png` });
    const link = await qr.getByText(/^https:/).innerText();
    // The `$` makes the username the end of the link, so nothing such as a password can follow it.
    expect(link).toMatch(new RegExp(`\\?mqtt=${relayUser}$`));

    await qr.getByRole('button', { name: 'Copy link' }).click();
    // The section and the message over it are both dialogs named "Internet"; the text picks out
    // the message.
    const result = page
      .getByRole('dialog', { name: 'Internet' })
      .filter({ hasText: 'Link copied to clipboard' });
    await result.getByRole('button', { name: 'OK', exact: true }).click();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);

    const download = page.waitForEvent('download');
    await qr.getByRole('button', { name: 'Save QR as PNG' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe(`kantrelo-${relayUser}-qr.png`);
    const bytes = await readFile(await file.path());
    // A PNG file has the letters "PNG" in bytes 1 to 3, after a first byte that is no letter.
    expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
    // The signature takes 8 bytes and the first chunk's length and type 4 each, so the width
    // starts at byte 16 and the height at 20, both big-endian. The picture must be 1200 by 1200
    // pixels.
    expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([1200, 1200]);
    const saved = page
      .getByRole('dialog', { name: 'Internet' })
      .filter({ hasText: `Saved: kantrelo-${relayUser}-qr.png` });
    await saved.getByRole('button', { name: 'OK', exact: true }).click();
    await qr.getByRole('button', { name: 'Close' }).click();
    await closeSection(section, 'Cancel');
  });

  it('applies the API key trimmed, keeps it out of every snapshot, and puts it back on Cancel', async () => {
    // The sheet is still open behind the Internet section closed by the test before, so the tile
    // can be pressed right away.
    const section = await openSection(page, 'API Keys');
    const key = section.getByLabel(/API key$/);
    await expect.poll(() => key.isEnabled()).toBe(true);
    await key.fill('  bible-key-77 ');
    await closeSection(section);
    // The program stores "bible-key-77" without the spaces, while the open sheet goes on showing
    // the text as typed, which is why the field is compared with the untrimmed value below.
    await expect.poll(() => program.controller.secrets().szentirasApiKey).toBe('bible-key-77');
    // The settings tell only that a key exists; its value is read through secrets().
    await expect.poll(() => settings().hasSzentirasApiKey).toBe(true);

    const again = await openSection(page, 'API Keys');
    expect(await again.getByLabel(/API key$/).inputValue()).toBe('  bible-key-77 ');
    expect(await again.getByLabel(/API key$/).getAttribute('type')).toBe('password');
    await again.getByLabel(/API key$/).fill('other');
    await closeSection(again, 'Cancel');
    const reopened = await openSection(page, 'API Keys');
    expect(await reopened.getByLabel(/API key$/).inputValue()).toBe('  bible-key-77 ');
    await closeSection(reopened, 'Cancel');
    expect(program.controller.secrets().szentirasApiKey).toBe('bible-key-77');
    const carrying = frames
      .filter((frame) => frame.includes('bible-key-77'))
      .map((frame) => JSON.parse(frame) as { type: string; name?: string });
    // Unlike with the relay password, no reply may carry the key: the sheet stayed open
    // throughout, so the page had no need to ask for it.
    expect(carrying.every((frame) => frame.name === 'applySettings')).toBe(true);
  });
});

describe('relay account dialogs', () => {
  /** The result dialog over the Internet section (the one with a message). */
  function result(): Locator {
    // The filter relies on Material UI's class for dialog text, so putting the message into
    // another component would break the lookup.
    return page
      .getByRole('dialog', { name: 'Internet' })
      .filter({ has: page.locator('.MuiDialogContentText-root') });
  }

  // The button's name is also its dialog's title. Values fill the inputs in page order: an empty
  // string clears its field, and fields beyond the list keep what they opened with. It returns
  // without waiting for the dialog to close, because a refused form stays open.
  async function act(section: Locator, button: string, values: readonly string[]): Promise<Locator> {
    await section.getByRole('button', { name: button, exact: true }).click();
    const dialog = page.getByRole('dialog', { name: button });
    await dialog.waitFor();
    const fields = dialog.locator('input');
    for (const [index, value] of values.entries()) await fields.nth(index).fill(value);
    await dialog.getByRole('button', { name: 'OK', exact: true }).click();
    return dialog;
  }

  /** Typed field after field: Enter moves on and submits from the last field. */
  async function actByKeyboard(section: Locator, button: string, values: readonly string[]): Promise<void> {
    await section.getByRole('button', { name: button, exact: true }).focus();
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: button }).waitFor();
    // An empty value types nothing, so Enter moves on and the field keeps its content, whereas act
    // would clear it.
    for (const value of values) {
      await page.keyboard.type(value);
      await page.keyboard.press('Enter');
    }
  }

  async function expectResult(text: string | RegExp): Promise<void> {
    await result().waitFor();
    const shown = await result().locator('.MuiDialogContentText-root').innerText();
    if (typeof text === 'string') expect(shown).toBe(text);
    else expect(shown).toMatch(text);
    await result().getByRole('button', { name: 'OK', exact: true }).click();
    // Waits until the message is gone, so the next call can't read this one again.
    await result().waitFor({ state: 'detached' });
  }

  it("registers, refuses blanks and bad addresses before sending, and shows the server's answers", async () => {
    const section = await internetSection();

    // A blank field keeps the registration dialog open, nothing sent.
    const blank = await act(section, 'Register', [relayUser, '', 'choir@example.org']);
    expect(await blank.isVisible()).toBe(true);
    expect(await blank.locator('input').first().inputValue()).toBe(relayUser);
    // With the added spaces the password has two at each end; the account ends up with "pa:ss
    // wörd".
    await blank.locator('input').nth(1).fill(` ${relayPassword} `);
    await page.screenshot({ path: `${screens}/register-dialog.png` });
    await blank.getByRole('button', { name: 'OK', exact: true }).click();
    await expectResult('Registration successful. Please check your e-mail inbox to complete verification.');
    // Values go trimmed, the password too.
    expect(api.accounts.get(relayUser)).toEqual({
      password: relayPassword.trim(),
      email: 'choir@example.org',
    });

    // The server's validation lines, in its field order.
    await act(section, 'Register', [relayUser, 'x', 'nowhere']);
    await expectResult('API error: username: taken\nemail: invalid');

    // The count is compared after the three refusals below; an unchanged number proves that none
    // of them reached the server.
    const sent = api.server.requests.length;
    await act(section, 'Resend e-mail', ['someone', 'someone@example']);
    await expectResult('Invalid e-mail address.');
    // The address is well formed here, so the refusal comes from the blank username.
    await act(section, 'Forgot password', ['', 'a@b.c']);
    await expectResult('Username and e-mail are required.');
    await act(section, 'Change password', [relayUser, 'old', '']);
    await expectResult('Username, current password and new password are required.');
    expect(api.server.requests.length).toBe(sent);

    const resend = await act(section, 'Resend e-mail', []);
    // This wait may fail without failing the test; what counts is the message checked next.
    await resend.waitFor({ state: 'detached' }).catch(() => undefined);
    await expectResult('Username and e-mail are required.');

    await act(section, 'Forgot password', ['nobody', 'nobody@example.org']);
    await expectResult('API error: No such user');
    await act(section, 'Resend e-mail', [relayUser, 'choir@example.org']);
    await expectResult('Verification e-mail resent. Please check your e-mails.');
    // The resends refused earlier never got this far, so the last request is the one just made.
    // Its header names the page's language.
    expect(api.server.requestsTo(accountPaths.resendVerification).at(-1)?.headers['accept-language']).toBe(
      'en',
    );
    await closeSection(section, 'Cancel');
  });

  it('changes the password and e-mail, shows rejected credentials, and deletes the relay user after switching the relay off', async () => {
    const section = await internetSection();
    await act(section, 'Change password', [relayUser, 'wrong', 'newer']);
    await expectResult('API error: Authentication failed. Check the username and password.');
    // The account was registered with the trimmed password, so the trimmed form is the current one
    // here, although the relay settings still hold the spaces.
    await act(section, 'Change password', [relayUser, relayPassword.trim(), 'newer']);
    await expectResult('Password changed successfully.');
    expect(api.accounts.get(relayUser)?.password).toBe('newer');

    await act(section, 'Change e-mail', [relayUser, 'newer', 'choir@example']);
    await expectResult('Invalid e-mail address.');
    // The empty first value leaves the username the dialog opened with. The check on relayUser's
    // new address below shows that it was filled in already.
    await actByKeyboard(section, 'Change e-mail', ['', 'newer', 'new@example.org']);
    await expectResult(
      'E-mail change request sent. Please check your e-mail inbox to complete verification.',
    );
    expect(api.accounts.get(relayUser)?.email).toBe('new@example.org');

    // Makes sure the relay is still on, so that finding it off below is the deletion's doing.
    expect(settings().internetRelayEnabled).toBe(true);
    await act(section, 'Delete user', [relayUser, 'newer']);
    // OK on the credentials only leads to this question; the account is deleted after its Delete
    // button.
    const confirm = page.getByRole('dialog', { name: 'Confirmation' });
    await confirm.getByRole('button', { name: 'Delete', exact: true }).click();
    await expectResult('User deleted.');
    expect(api.accounts.has(relayUser)).toBe(false);
    // Deleting the account also switches the relay off and clears its password in the program, and
    // the open section's switch follows without OK or Save.
    expect(settings().internetRelayEnabled).toBe(false);
    expect(program.controller.secrets().mqttPassword).toBe('');
    expect(await section.getByRole('switch', { name: 'Internet relay' }).isChecked()).toBe(false);
    await page.screenshot({ path: `${screens}/after-delete.png` });
    await closeSection(section, 'Cancel');
  });

  it('disables the buttons with a progress bar while a request runs, and shows a time-out as its own text', async () => {
    // The fixture holds back even the response headers, so the request keeps running until a
    // time-out ends it.
    api.server.set('POST', accountPaths.resendVerification, { stall: 'headers' });
    const section = await internetSection();
    await act(section, 'Resend e-mail', ['late', 'late@example.org']);
    await section.getByRole('progressbar').waitFor();
    // One running request locks all six account buttons, not just the one pressed.
    for (const name of [
      'Register',
      'Resend e-mail',
      'Forgot password',
      'Delete user',
      'Change password',
      'Change e-mail',
    ]) {
      expect(await section.getByRole('button', { name, exact: true }).isDisabled()).toBe(true);
    }
    await page.screenshot({ path: `${screens}/account-running.png` });
    // Only the time-out brings this message, so the wait is long, and the test's own limit of 40
    // seconds leaves room for it.
    await result().waitFor({ timeout: 20_000 });
    // The `\S` asks for some text after the prefix, so an error without a description would fail.
    expect(await result().locator('.MuiDialogContentText-root').innerText()).toMatch(/^API error: \S/);
    await result().getByRole('button', { name: 'OK', exact: true }).click();
    await section.getByRole('progressbar').waitFor({ state: 'detached' });
    expect(await section.getByRole('button', { name: 'Register', exact: true }).isEnabled()).toBe(true);
    await closeSection(section, 'Cancel');
  }, 40_000);
});
