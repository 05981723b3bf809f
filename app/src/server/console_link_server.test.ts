// The console link over real sockets with the real controller: snapshots by section and acknowledgement, the
// primary console, status events in order, refused input of every kind, the folder browser and uploads.
import { mkdir, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';

import { maxConsoleMessageBytes, type ServerMessage } from '../app/console_link_protocol.js';
import { eventually } from '../../test/eventually.js';
import { startConsoleLinkRig, type ConsoleLinkRig } from '../../test/console_link_rig.js';

/**
 * Resolved against this module's own URL, so the working directory of the test run does not
 * matter. From app/src/server/ three steps up lead to the folder that holds app/, and fixtures/
 * lies beside it.
 */
const fixtures = fileURLToPath(new URL('../../../fixtures/', import.meta.url));

type Snapshot = Extract<ServerMessage, { type: 'snapshot' }>;
type Reply = Extract<ServerMessage, { type: 'reply' }>;

/** A console without a page: a `ws` client that keeps every message it gets. */
class TestConsole {
  readonly messages: ServerMessage[] = [];
  /**
   * The raw text of the same messages, pushed in step with `messages`. The test on passwords and
   * keys searches these frames, so a value hidden in any field is found.
   */
  readonly texts: string[] = [];
  /**
   * Number of the last command sent through `send`. Frames written straight to `socket` do not
   * move it, so a test that numbers commands by hand must go on doing so.
   */
  private seq = 0;
  /**
   * Stays undefined while the connection lives, so comparing with undefined is the test for "still
   * open".
   */
  closeCode: number | undefined;

  private constructor(readonly socket: WebSocket) {
    socket.on('message', (data: Buffer) => {
      const text = data.toString();
      this.texts.push(text);
      this.messages.push(JSON.parse(text) as ServerMessage);
    });
    socket.on('close', (code) => (this.closeCode = code));
  }

  /**
   * Rejects when the handshake is refused, and also when the server accepts the socket but closes
   * it before a library arrives. `headers` is spread last, so a caller can replace the valid
   * origin and cookie or add a host.
   */
  static async open(rig: ConsoleLinkRig, headers: Record<string, string> = {}): Promise<TestConsole> {
    const socket = new WebSocket(`ws://127.0.0.1:${rig.server.port}/ws`, {
      headers: { origin: rig.server.origin, cookie: rig.link.access.cookieHeader, ...headers },
    });
    // Wrapped before the wait for 'open', so the message and close listeners are in place before
    // the first frame can arrive.
    const console = new TestConsole(socket);
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    socket.send(JSON.stringify({ type: 'hello', lastSeq: 0 }));
    // A close has to end this wait too. Otherwise a server that hangs up would show as a timeout
    // instead of the close code thrown below.
    await eventually(
      () =>
        console.closeCode !== undefined ||
        console.snapshots.some((snapshot) => snapshot.library !== undefined),
      'first snapshot',
    );
    if (console.closeCode !== undefined) throw new Error(`closed at once (${console.closeCode})`);
    return console;
  }

  /**
   * Filtered anew from `messages` on each read, so its length taken before a step marks where the
   * snapshots caused by that step begin.
   */
  get snapshots(): Snapshot[] {
    return this.messages.filter((message): message is Snapshot => message.type === 'snapshot');
  }

  /** The newest value of each section. */
  section<K extends keyof Snapshot['sections']>(name: K): NonNullable<Snapshot['sections'][K]>['value'] {
    // A snapshot carries just the sections that changed, so the newest one may lack this section.
    // If the last two hold `ui` and then `settings`, asking for `ui` must go back to the one
    // before last.
    const update = this.snapshots.findLast((snapshot) => snapshot.sections[name] !== undefined)?.sections[
      name
    ];
    if (update === undefined) throw new Error(`no ${name} section yet`);
    return update.value as NonNullable<Snapshot['sections'][K]>['value'];
  }

  /**
   * Returns the command's number, which `reply` and `acknowledged` take to find its outcome. The
   * counter rises before use, so the first command is 1; the server refuses a command numbered 0.
   * Arguments are untyped so that tests can send wrong ones.
   */
  send(name: string, ...args: unknown[]): number {
    this.seq++;
    this.socket.send(JSON.stringify({ type: 'command', seq: this.seq, name, args }));
    return this.seq;
  }

  /**
   * Polls the collected messages until the reply with this number is there. A refused command also
   * resolves, with `ok` false, so callers have to look at `ok` themselves.
   */
  async reply(seq: number): Promise<Reply> {
    let reply: Reply | undefined;
    await eventually(() => {
      reply = this.messages.find(
        (message): message is Reply => message.type === 'reply' && message.seq === seq,
      );
      return reply !== undefined;
    }, `reply ${seq}`);
    return reply!;
  }

  async call(name: string, ...args: unknown[]): Promise<Reply> {
    return this.reply(this.send(name, ...args));
  }

  /** Waits for a snapshot that acknowledges `seq`. */
  async acknowledged(seq: number): Promise<Snapshot> {
    // One snapshot may acknowledge several commands of a burst, hence "at least" and not "equal":
    // a snapshot with ackSeq 40 also settles a wait for 12. The first one that reaches the number
    // is returned, not the newest.
    await eventually(() => this.snapshots.some((snapshot) => snapshot.ackSeq >= seq), `ack ${seq}`);
    return this.snapshots.find((snapshot) => snapshot.ackSeq >= seq)!;
  }

  /**
   * Only starts the closing handshake; `closeCode` is set later, when the close event comes.
   */
  close(): void {
    this.socket.close();
  }
}

const textEntry = {
  fileName: '__custom_text__',
  songIndex: -1,
  verseIndex: 0,
  label: 'Slide',
  mergeWithNext: false,
  customTextTitle: 'Slide',
  customTextBody: 'Body',
  customImagePath: null,
  customType: null,
};

/**
 * The marker for a successful reply lets a `toContain` check fail with readable text when a
 * command that should be refused went through.
 */
function errorOf(reply: Reply): string {
  return reply.ok ? '(no error)' : reply.error;
}

describe('console link', () => {
  // One rig serves all tests of this block, so controller state such as settings and screen size
  // carries over from one test to the next.
  let rig: ConsoleLinkRig;
  beforeAll(async () => {
    rig = await startConsoleLinkRig();
  });
  afterAll(async () => {
    // The rig is undefined if starting it failed; without the optional call this would add a
    // second error on top of the real one.
    await rig?.close();
  });

  it('shows both consoles every change, sends only the sections that changed and the library once', async () => {
    const first = await TestConsole.open(rig);
    const second = await TestConsole.open(rig);
    // The assertion holds because `open` does not return before a snapshot with the library has
    // arrived.
    const library = first.snapshots.find((snapshot) => snapshot.library)!.library!;
    expect(library.books.map((book) => book.songs.length).every((count) => count > 0)).toBe(true);

    // Everything the second console gets from here on is checked below, so its opening snapshots,
    // which do carry the library, must stay outside the slice.
    const before = second.snapshots.length;
    const seq = first.send('setSongIndex', 2);
    const shown = await first.acknowledged(seq);
    expect(shown.sections.ui?.value.current.songIndex).toBe(2);
    await eventually(() => second.section('ui').current.songIndex === 2, 'the second console sees it');
    const later = second.snapshots.slice(before);
    for (const snapshot of later) {
      expect(snapshot.library).toBeUndefined();
      expect(Object.keys(snapshot.sections).filter((name) => name !== 'ui')).toEqual([]);
    }

    const lines = await first.call('songVerses', 0, 2);
    // If the command is refused, the expression is false and the expectation fails as such,
    // instead of a TypeError on a missing value. The same pattern is used for other replies
    // further down.
    expect(lines.ok && (lines.value as { verses: unknown[] }).verses.length).toBeGreaterThan(0);
    first.close();
    second.close();
  });

  it('answers a command only with a change count its snapshot reaches, and coalesces a burst', async () => {
    const console = await TestConsole.open(rig);
    const before = console.snapshots.length;
    const sent: number[] = [];
    // Sent without waiting in between, twenty of each command, so that the server has a chance to
    // merge their changes into fewer snapshots.
    for (let index = 0; index < 40; index++)
      sent.push(console.send(index % 2 === 0 ? 'nextVerse' : 'prevVerse'));
    const last = await console.reply(sent.at(-1)!);
    await console.acknowledged(sent.at(-1)!);
    // A reply names the change count it belongs to. A console that has the acknowledging snapshot
    // must have reached that count, or it would show older state than the answer it just got.
    expect(console.snapshots.at(-1)!.rev).toBeGreaterThanOrEqual(last.rev);
    // Forty commands and their notifications, but far fewer snapshots.
    expect(console.snapshots.length - before).toBeLessThan(20);
    const statusSeqs = console.messages.flatMap((message) =>
      message.type === 'status' ? [message.event.seq] : [],
    );
    expect(statusSeqs.length).toBeGreaterThanOrEqual(40);
    // Status events must be gapless and in order: after 7 and 8, a 10 fails because 9 is expected,
    // and so does a second 8. The first has no predecessor and is skipped.
    statusSeqs.forEach((seq, index) => index > 0 && expect(seq).toBe(statusSeqs[index - 1] + 1));
    console.close();
  });

  it('sends a steady stream of changes to the other consoles at about 30 snapshots a second', async () => {
    const [busy, watcher] = [await TestConsole.open(rig), await TestConsole.open(rig)];
    const before = watcher.snapshots.length;
    const started = Date.now();
    let last = 0;
    while (Date.now() - started < 1_000) {
      // This console's numbering starts at 1, so `last` is also the count of commands sent. With
      // pauses of 12 ms, one second has room for about 83 at most; the check below wants more than
      // 50, well above the snapshot rate.
      last = busy.send('toggleControlPhotoView');
      await new Promise((resolve) => setTimeout(resolve, 12));
    }
    await busy.acknowledged(last);
    // Measured after the acknowledgement, so the time spent waiting for it counts towards the
    // number of snapshots allowed.
    const seconds = (Date.now() - started) / 1000;
    const sent = watcher.snapshots.length - before;
    expect(last).toBeGreaterThan(50);
    // After exactly one second the limit is 30 + 6 = 36 snapshots. The lower bound that follows
    // catches the opposite error, a watcher left without updates until the stream stops.
    expect(sent).toBeLessThanOrEqual(30 * seconds + 6);
    expect(sent).toBeGreaterThan(15);
    busy.close();
    watcher.close();
  });

  it('lets the console used last alone report the screen size, and hands that role on when it leaves', async () => {
    const first = await TestConsole.open(rig);
    const second = await TestConsole.open(rig);
    // Any role the consoles of earlier tests had is gone or stale here, so the first console sends
    // a command to become the one used last.
    await first.acknowledged(first.send('toggleControlPhotoView'));
    await eventually(() => first.snapshots.at(-1)!.primary, 'first is primary');
    await first.acknowledged(first.send('toggleControlPhotoView'));

    await second.acknowledged(second.send('setVerseIndex', 0));
    await eventually(
      () => second.snapshots.at(-1)!.primary && !first.snapshots.at(-1)!.primary,
      'second primary',
    );
    // The dispatcher answers a primary-only command from another console with `ok` and no value.
    // The reply therefore looks like success, and only the unchanged screen size shows that the
    // command was dropped.
    await first.reply(first.send('updateScreenSize', 640, 480));
    expect(rig.controller.liveState().screen).toEqual({ width: 1920, height: 1080 });
    await second.reply(second.send('updateScreenSize', 800, 600));
    expect(rig.controller.liveState().screen).toEqual({ width: 800, height: 600 });

    second.close();
    // The first console sends nothing here; the close of the second alone must bring it a snapshot
    // with `primary` set.
    await eventually(() => first.snapshots.at(-1)!.primary, 'first primary again');
    first.close();
  });

  // A row holds a label, the command name followed by its arguments, and a part of the expected
  // error. The dispatcher puts `Command "name": ` before the checker's text, whose path starts at
  // `arguments`, so a wrong member reads `arguments[0].projUseKotta`.
  it.each([
    ['an unknown command', ['selfDestruct'], 'Unknown command "selfDestruct"'],
    [
      'a text for a number',
      ['setSongIndex', 'two'],
      'Command "setSongIndex": arguments[0]: expected a whole number',
    ],
    ['a fraction', ['setSongIndex', 1.5], 'expected a whole number'],
    ['too many arguments', ['nextSong', 1], 'expected 0 values'],
    ['an unknown settings member', ['applySettings', { fontSize: 3 }], 'unknown member "fontSize"'],
    ['a wrong settings type', ['applySettings', { projUseKotta: 'yes' }], 'arguments[0].projUseKotta'],
    ['a missing argument', ['setHomeLayoutMode'], 'arguments[0]: expected a whole number'],
  ])('refuses %s with a clear error and leaves the controller alone', async (_label, call, error) => {
    const console = await TestConsole.open(rig);
    // Kept as text, not as a reference, so the later comparison also notices a change made in
    // place or a partly applied settings object.
    const settings = JSON.stringify(rig.controller.liveState().settings);
    const [name, ...args] = call as [string, ...unknown[]];
    const reply = await console.call(name, ...args);
    expect(errorOf(reply)).toContain(error);
    expect(JSON.stringify(rig.controller.liveState().settings)).toBe(settings);
    console.close();
  });

  it('refuses what is no command, numbers that do not rise and a flood, and lives on', async () => {
    const console = await TestConsole.open(rig);
    console.socket.send('not json');
    console.socket.send(JSON.stringify([1, 2]));
    console.socket.send(JSON.stringify({ type: 'command', seq: 0, name: 'nextSong', args: [] }));
    // Counts the three frames above: text that is not JSON, JSON that is no message object, and a
    // command number that does not rise above the 0 sent in the hello.
    await eventually(
      () => console.messages.filter((message) => message.type === 'refused').length === 3,
      'refused',
    );

    const seqs = Array.from({ length: 300 }, () => console.send('toggleControlPhotoView'));
    // Waiting for all 300 proves that commands over the limit are answered too, not silently
    // dropped; a console would otherwise wait for them forever.
    const replies = await Promise.all(seqs.map((seq) => console.reply(seq)));
    const flooded = replies.filter((reply) => !reply.ok);
    expect(flooded.length).toBeGreaterThan(0);
    expect(errorOf(flooded[0])).toContain('Too many commands');
    // Being over the limit must not last: the same connection gets its next command through.
    expect((await console.call('nextSong')).ok).toBe(true);
    console.close();
  });

  it('refuses a name, type, number or argument nested too deep to print, and lives on', async () => {
    const console = await TestConsole.open(rig);
    // 100,000 lists inside each other. The frames are put together as text because
    // `JSON.stringify` recurses and would run out of stack on such a value.
    const deep = '['.repeat(100_000) + ']'.repeat(100_000);
    console.socket.send(`{"type":"command","seq":1,"name":${deep},"args":[]}`);
    console.socket.send(`{"type":"command","seq":2,"name":"setSongIndex","args":[${deep}]}`);
    // This frame has no readable type and the next no readable number, so there is no command to
    // reply to and both come back as `refused`. The two before have usable numbers and get
    // ordinary error replies.
    console.socket.send(`{"type":${deep}}`);
    console.socket.send(`{"type":"command","seq":${deep},"name":"nextSong","args":[]}`);
    const first = await console.reply(1);
    expect(errorOf(first)).toContain('Unknown command');
    // The outermost list has a single member, so the text describes it as "a list of 1" without
    // going down into it.
    expect(errorOf(await console.reply(2))).toMatch(/expected a whole number.*, got a list of 1/);
    await eventually(
      () => console.messages.filter((message) => message.type === 'refused').length === 2,
      'refused',
    );
    // Numbered by hand: the class's own counter is still 0 here, so `send` would use 1 again,
    // which is taken.
    console.socket.send(JSON.stringify({ type: 'command', seq: 3, name: 'nextSong', args: [] }));
    expect((await console.reply(3)).ok).toBe(true);
    console.close();
  });

  it('closes a console that sends a message over the cap, and takes the next console as before', async () => {
    const console = await TestConsole.open(rig);
    // Each "x" is one byte in UTF-8, so the message is exactly one byte over the cap. 1009 is the
    // WebSocket close code for a message that is too big.
    console.socket.send('x'.repeat(maxConsoleMessageBytes + 1));
    await eventually(() => console.closeCode !== undefined, 'closed');
    expect(console.closeCode).toBe(1009);
    const next = await TestConsole.open(rig);
    expect((await next.call('nextSong')).ok).toBe(true);
    next.close();
  });

  it.each([
    ['a foreign Origin', { origin: 'http://evil.example' }],
    ['a foreign Host', { host: 'evil.example' }],
    ['no access cookie', { cookie: '' }],
    ['a guessed cookie', { cookie: 'pelkor_access=guess' }],
  ])('refuses a console with %s', async (_label, headers) => {
    // The server refuses before the upgrade, so `ws` raises an error that names the HTTP status,
    // and `open` rejects with it.
    await expect(TestConsole.open(rig, headers)).rejects.toThrow('403');
  });

  it('never sends a secret to a console except as the answer to its own request for them', async () => {
    const console = await TestConsole.open(rig);
    const watcher = await TestConsole.open(rig);
    // Distinctive values, so that a plain text search through whole frames cannot match by chance.
    const password = 'PW-canary-7f3';
    const key = 'KEY-canary-9c1';
    expect((await console.call('applySettings', { mqttUser: 'op', mqttPassword: password })).ok).toBe(true);
    expect((await console.call('saveSzentirasApiKey', key)).ok).toBe(true);
    const secrets = await console.call('secrets');
    expect(secrets.ok && secrets.value).toEqual({ mqttPassword: password, szentirasApiKey: key });
    await console.acknowledged(secrets.seq);
    // Consoles learn from flags that a key or password is set. Waiting for the flag makes sure the
    // watcher has received the change before its frames are searched.
    await eventually(() => watcher.section('settings').hasSzentirasApiKey, 'the watcher sees the key is set');
    expect(watcher.section('settings').hasMqttPassword).toBe(true);
    // The watcher's frames are searched in full; from the asking console those with the number of
    // the `secrets` command are left out. The comma in the pattern keeps number 3 from also
    // matching 30.
    for (const text of [
      ...watcher.texts,
      ...console.texts.filter((text) => !text.includes(`"seq":${secrets.seq},`)),
    ]) {
      expect(text).not.toContain(password);
      expect(text).not.toContain(key);
    }
    await console.call('applySettings', { mqttPassword: '' });
    console.close();
    watcher.close();
  });
});

describe('console link at the end', () => {
  it('tells every console the program has ended after requestExit, and takes no console afterwards', async () => {
    // This test ends the program behind the rig, so it needs one of its own.
    const rig = await startConsoleLinkRig();
    try {
      const consoles = [await TestConsole.open(rig), await TestConsole.open(rig)];
      // Not awaited through `call`, since the connection is about to close and the test relies on
      // the final message and close code instead.
      consoles[0].send('requestExit');
      for (const console of consoles) {
        await eventually(() => console.closeCode !== undefined, 'closed');
        expect(console.messages.at(-1)).toEqual({ type: 'ended' });
        expect(console.closeCode).toBe(1000);
      }
      expect(rig.exited()).toBe(true);
      // Unlike a refused handshake, this connection opens and is then closed normally, so the
      // error comes from the close-code check in `open`.
      await expect(TestConsole.open(rig)).rejects.toThrow('closed at once (1000)');
    } finally {
      await rig.close();
    }
  });
});

describe('console link files', () => {
  let rig: ConsoleLinkRig;
  let outside: string;
  beforeAll(async () => {
    rig = await startConsoleLinkRig();
    // Beside the rig's folder, not below it: for /tmp/rig this gives /tmp/rig-outside. It has to
    // be removed separately at the end.
    outside = path.join(rig.folder, '..', `${path.basename(rig.folder)}-outside`);
    await mkdir(outside, { recursive: true });
    await writeFile(path.join(outside, 'private.txt'), 'not for consoles');
    await mkdir(path.join(rig.documents, 'orders'));
    await writeFile(path.join(rig.documents, 'orders', 'Sunday.dia'), '[General]');
    await writeFile(path.join(rig.documents, 'orders', 'notes.txt'), '');
    // The link's own path lies below the documents folder while its target does not, so a check of
    // the path text alone would let it pass.
    await symlink(outside, path.join(rig.documents, 'orders', 'escape'));
  });
  afterAll(async () => {
    await rig?.close();
    await rm(outside, { recursive: true, force: true });
  });

  it('lists a folder below a root with the given extensions, folders first, and no link that leads out', async () => {
    const console = await TestConsole.open(rig);
    const roots = await console.call('folderRoots');
    expect(roots.ok && (roots.value as { label: string }[]).map((root) => root.label)).toEqual([
      'Pelkor',
      'Documents',
      'Home',
    ]);
    // `parent` is null because the documents folder is itself a root, and the browser must not
    // offer a way above it.
    const top = await console.call('listFolder', rig.documents, { foldersOnly: true });
    expect(top.ok && top.value).toMatchObject({
      parent: null,
      entries: [{ name: 'orders', kind: 'folder' }, { name: 'pelkor' }],
    });
    // The extension is given in capitals and without a dot, yet must match `Sunday.dia`. Of the
    // other entries, `notes.txt` falls to the filter and `escape` to the rule on links.
    const orders = await console.call('listFolder', path.join(rig.documents, 'orders'), {
      extensions: ['DIA'],
    });
    expect(orders.ok && orders.value).toEqual({
      path: path.join(rig.documents, 'orders'),
      parent: rig.documents,
      entries: [{ name: 'Sunday.dia', path: path.join(rig.documents, 'orders', 'Sunday.dia'), kind: 'file' }],
      truncated: false,
    });
    console.close();
  });

  // The paths are functions because the table is built before `beforeAll` has set `rig`. The ".."
  // row appends its text by hand, as `path.join` would resolve the dots away before the server saw
  // them.
  it.each([
    ['".."', (rig: ConsoleLinkRig) => path.join(rig.documents, 'orders') + '/../..', '"." or ".."'],
    ['a NUL', (rig: ConsoleLinkRig) => `${rig.documents}\0/etc`, 'NUL'],
    ['a relative path', () => 'documents/orders', 'must be absolute'],
    [
      'a link that leads out',
      (rig: ConsoleLinkRig) => path.join(rig.documents, 'orders', 'escape'),
      'outside',
    ],
    ['a folder outside every root', () => '/etc', 'outside'],
  ])('refuses a folder path with %s', async (_label, folder, error) => {
    const console = await TestConsole.open(rig);
    expect(errorOf(await console.call('listFolder', folder(rig)))).toContain(error);
    console.close();
  });

  it('streams an upload into its own folder under an id, and refuses one over its cap or without the cookie', async () => {
    const post = (
      kind: string,
      name: string,
      body: Uint8Array<ArrayBuffer>,
      cookie = rig.link.access.cookieHeader,
    ) =>
      fetch(`${rig.server.origin}/upload/${kind}?name=${encodeURIComponent(name)}`, {
        method: 'POST',
        body,
        headers: { cookie, origin: rig.server.origin },
      });
    // The folder part of the sent name must be cut off: `../../evil.evx` is kept as `evil.evx`,
    // and "song" makes 4 bytes.
    const uploaded = await post('songBook', '../../evil.evx', new TextEncoder().encode('song'));
    expect(uploaded.status).toBe(201);
    const answer = (await uploaded.json()) as { id: string; name: string; size: number };
    expect(answer).toMatchObject({ name: 'evil.evx', size: 4 });
    expect(await readdir(rig.link.uploads.folder)).toEqual([answer.id]);
    // Taking the bytes uses the upload up, which the later check for an empty upload folder
    // depends on.
    expect((await rig.link.uploads.takeBytes(answer.id, 'songBook')).name).toBe('evil.evx');

    // 32 MiB plus one byte, the smallest body that is over the cap.
    const tooLarge = await post('songBook', 'big.evx', new Uint8Array(32 * 1024 * 1024 + 1));
    expect(tooLarge.status).toBe(413);
    expect(await tooLarge.text()).toContain('too large');
    // An empty string does not trigger the parameter's default, so this request really goes out
    // without the cookie value.
    expect((await post('songBook', 'a.evx', new Uint8Array(1), '')).status).toBe(403);
    expect((await post('nonsense', 'a.evx', new Uint8Array(1))).status).toBe(404);
    expect(await readdir(rig.link.uploads.folder)).toEqual([]);
    expect(await readdir(rig.documents)).toEqual(['orders', 'pelkor']);
  });

  it('imports uploaded song books named by their ids, and uses up no upload when one id is unknown', async () => {
    const console = await TestConsole.open(rig);
    const upload = async (name: string) => {
      const bytes = await readFile(path.join(fixtures, 'evx', 'regi_enekek.evx'));
      const answer = await fetch(`${rig.server.origin}/upload/songBook?name=${name}`, {
        method: 'POST',
        body: new Uint8Array(bytes),
        headers: { cookie: rig.link.access.cookieHeader, origin: rig.server.origin },
      });
      return ((await answer.json()) as { id: string }).id;
    };
    const id = await upload('regi_enekek.evx');
    // The good id stands first on purpose: `takeFiles` checks all ids before it takes one. If it
    // took them as it went, this upload would be gone and the import below would fail.
    expect(errorOf(await console.call('importEvxFiles', [id, 'no-such-id']))).toContain(
      'No such song-book upload',
    );
    const books = console.snapshots.findLast((snapshot) => snapshot.library)!.library!.books.length;
    const imported = await console.call('importEvxFiles', [id]);
    expect(imported.ok && imported.value).toEqual({ imported: 1, failures: [] });
    await eventually(
      () => console.snapshots.findLast((snapshot) => snapshot.library)!.library!.books.length === books + 1,
      'the new book in the library',
    );
    expect(errorOf(await console.call('importEvxFiles', [id]))).toContain('No such song-book upload');
    console.close();
  });

  it('writes and reads slide-order files only in folders the browser may show', async () => {
    const console = await TestConsole.open(rig);
    // The order has one entry, which is why reading the file back gives 1.
    await console.call('applyCustomOrder', [{ ...textEntry, label: 'Written' }], false);
    // Named without an extension; the returned path shows that `.dia` was added.
    const written = await console.call(
      'exportCustomOrderToDia',
      path.join(rig.documents, 'orders', 'Easter'),
    );
    expect(written.ok && written.value).toBe(path.join(rig.documents, 'orders', 'Easter.dia'));
    const read = await console.call(
      'importCustomOrderFromDia',
      path.join(rig.documents, 'orders', 'Easter.dia'),
    );
    expect(read.ok && read.value).toBe(1);
    // Straight outside, outside through the link, up by "..", and relative. The third is a
    // template string so that the dots reach the server unresolved.
    for (const [target, error] of [
      [path.join(outside, 'Easter'), 'outside'],
      [path.join(rig.documents, 'orders', 'escape', 'Easter'), 'outside'],
      [`${rig.documents}/orders/../../Easter`, '".."'],
      ['Easter', 'absolute'],
    ]) {
      expect(errorOf(await console.call('exportCustomOrderToDia', target))).toContain(error);
    }
    // An error reply alone would not show that nothing was written before the refusal; the
    // folder's contents do.
    expect(await readdir(outside)).toEqual(['private.txt']);
    console.close();
  });

  it('makes a backup into a download, and restores it from an upload', async () => {
    const console = await TestConsole.open(rig);
    const prepared = await console.call('prepareBackup');
    const { url, fileName } = (prepared.ok ? prepared.value : {}) as { url: string; fileName: string };
    expect(fileName).toMatch(/^pelkor-backup-\d{8}-\d{4}\.zip$/);
    const download = await fetch(rig.server.origin + url, {
      headers: { cookie: rig.link.access.cookieHeader },
    });
    expect(download.headers.get('content-disposition')).toContain(`attachment; filename="${fileName}"`);
    const archive = new Uint8Array(await download.arrayBuffer());
    // Zip archives begin with the bytes "PK".
    expect(String.fromCharCode(archive[0], archive[1])).toBe('PK');
    // Knowing the download's address is not enough; without the cookie it is refused.
    expect((await fetch(rig.server.origin + url)).status).toBe(403);

    const uploaded = await fetch(`${rig.server.origin}/upload/backup?name=${fileName}`, {
      method: 'POST',
      body: archive,
      headers: { cookie: rig.link.access.cookieHeader, origin: rig.server.origin },
    });
    const { id } = (await uploaded.json()) as { id: string };
    // Counts files at any depth and leaves folders out. As the archive was made from this same
    // data, each of its files should already exist.
    const files = (
      await readdir(path.join(rig.documents, 'pelkor'), { recursive: true, withFileTypes: true })
    ).filter((entry) => entry.isFile()).length;
    // Inspecting only peeks at the upload, so the same id still works for the restore. The restore
    // takes it, and the second attempt fails.
    const preview = await console.call('inspectBackup', id);
    expect(preview.ok && preview.value).toEqual({ existingFileCount: files });
    const restored = await console.call('importBackup', id, 'skip');
    // With "skip" nothing is overwritten: if there are 5 files, 0 are imported and 5 skipped.
    expect(restored.ok && restored.value).toEqual({ importedCount: 0, skippedCount: files, errors: [] });
    expect(errorOf(await console.call('importBackup', id, 'skip'))).toContain('No such backup upload');
    console.close();
  });

  it('gives the receiver QR image as a 1200-pixel PNG download under a plain name only', async () => {
    const console = await TestConsole.open(rig);
    const link = await console.call('receiverLink', ' op ');
    // The spaces around the name in the call must not end up in the link.
    expect(link.ok && link.value).toMatch(/^https:\/\/.+\/kantrelo\/\?mqtt=op$/);
    const prepared = await console.call('prepareReceiverQr', 'op', 'kantrelo-op-qr.png');
    const { url } = (prepared.ok ? prepared.value : {}) as { url: string };
    const png = Buffer.from(
      await (
        await fetch(rig.server.origin + url, { headers: { cookie: rig.link.access.cookieHeader } })
      ).arrayBuffer(),
    );
    // A PNG starts with an 8-byte signature, then the header chunk's 4-byte length and 4-byte
    // type. Width therefore stands at byte 16 and height at byte 20, both big-endian.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([1200, 1200]);
    // Two names with a folder part and one with the wrong extension; both conditions lead to the
    // same error, before an image is drawn.
    for (const name of ['../qr.png', 'qr.exe', 'a/b.png']) {
      expect(errorOf(await console.call('prepareReceiverQr', 'op', name))).toContain(
        'Not a plain .png file name',
      );
    }
    console.close();
  });
});
