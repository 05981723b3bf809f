import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { AppSettings } from '@pelkor/common/models/app_settings.js';
import { ProjectionGlobals } from '@pelkor/common/models/projection_globals.js';
import { decodeImageRecord, decodeTextRecord, recordTypeText } from '@pelkor/common/models/records.js';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';

import { FakeClock } from '../../test/fake_clock.js';
import { ProjectorListener } from '../../test/projector_listener.js';
import { decodeProjectorWindowFrame, type ProjectorWindowCall } from '../models/projector_window_frames.js';
import { DesktopProjectorBridge } from '../services/links/desktop_projector_bridge.js';
import { TcpSenderService } from '../services/links/tcp_sender_service.js';
import { ConsoleAccess } from './console_access.js';
import { MediaFiles } from './media_files.js';
import { PelkorServer, projectorSocketPath } from './pelkor_server.js';

const access = new ConsoleAccess();
const withCookie = { cookie: access.cookieHeader };

/** A projector page stand-in: a `ws` client that decodes every frame it gets. */
class TestPage {
  readonly calls: ProjectorWindowCall[] = [];
  private waiters: (() => void)[] = [];

  private constructor(readonly socket: WebSocket) {
    socket.on('message', (data: Buffer, isBinary: boolean) => {
      this.calls.push(decodeProjectorWindowFrame(isBinary ? new Uint8Array(data) : data.toString('utf8')));
      this.waiters.forEach((wake) => wake());
    });
  }

  static async open(server: PelkorServer, headers: Record<string, string> = {}): Promise<TestPage> {
    const socket = new WebSocket(`ws://127.0.0.1:${server.port}${projectorSocketPath}`, {
      headers: { origin: server.origin, ...withCookie, ...headers },
    });
    // Listen before the socket opens: the first frames can come in one piece with the handshake's answer.
    const page = new TestPage(socket);
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    return page;
  }

  get methods(): string[] {
    return this.calls.map((call) => call.method);
  }

  async waitFor(count: number): Promise<void> {
    while (this.calls.length < count) {
      await new Promise<void>((resolve) => this.waiters.push(resolve));
    }
  }
}

/** Opens the projector socket by hand and then never reads again, like a frozen page. */
async function openStalledPage(server: PelkorServer): Promise<net.Socket> {
  const socket = net.connect(server.port, '127.0.0.1');
  await new Promise((resolve) => socket.once('connect', resolve));
  socket.write(
    `GET ${projectorSocketPath} HTTP/1.1\r\nHost: 127.0.0.1:${server.port}\r\nCookie: ${access.cookieHeader}\r\n` +
      'Upgrade: websocket\r\n' +
      'Connection: Upgrade\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n',
  );
  await new Promise((resolve) => socket.once('data', resolve));
  socket.pause();
  return socket;
}

async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 5));
}

async function refusal(server: PelkorServer, headers: Record<string, string>): Promise<string> {
  const socket = new WebSocket(`ws://127.0.0.1:${server.port}${projectorSocketPath}`, {
    headers: { ...withCookie, ...headers },
  });
  return new Promise((resolve) => {
    socket.once('open', () => resolve('opened'));
    socket.once('error', (error) => resolve(error.message));
  });
}

let folder: string;

beforeAll(async () => {
  folder = await mkdtemp(path.join(tmpdir(), 'pelkor-server-'));
  await mkdir(path.join(folder, 'bundle', 'assets'), { recursive: true });
  await writeFile(path.join(folder, 'bundle', 'index.html'), '<title>console</title>');
  await writeFile(path.join(folder, 'bundle', 'projector.html'), '<title>projector</title>');
  await writeFile(path.join(folder, 'bundle', 'assets', 'page-1a2b.js'), 'export {};');
  await writeFile(path.join(folder, 'secret.txt'), 'outside the bundle');
  await mkdir(path.join(folder, 'EVZs', 'pack'), { recursive: true });
  await writeFile(path.join(folder, 'EVZs', 'pack', 'v1.mp3'), 'ID3 sound');
  await symlink(path.join(folder, 'secret.txt'), path.join(folder, 'EVZs', 'leak.mp3'));
  await mkdir(path.join(folder, 'pictures'));
  await writeFile(path.join(folder, 'pictures', 'slide.png'), pngBytes);
  await writeFile(path.join(folder, 'pictures', 'fake.png'), 'not a picture at all');
});

const pngBytes = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);

afterAll(async () => {
  await rm(folder, { recursive: true, force: true });
});

describe('console server', () => {
  let server: PelkorServer;
  let bridge: DesktopProjectorBridge;
  let clock: FakeClock;
  let media: MediaFiles;

  async function startServer(): Promise<void> {
    bridge = new DesktopProjectorBridge(undefined, () => {});
    clock = new FakeClock();
    media = new MediaFiles(() => path.join(folder, 'EVZs'));
    server = await PelkorServer.start({
      port: 0,
      access,
      bundleFolder: path.join(folder, 'bundle'),
      bridge,
      media,
      clock,
      log: () => {},
    });
  }

  describe('pages and files', () => {
    beforeAll(startServer);
    afterAll(async () => {
      await server.close();
    });

    it.each([
      ['/', 200, 'console'],
      ['/projector', 200, 'projector'],
      ['/assets/page-1a2b.js', 200, 'export {};'],
      ['/..%2fsecret.txt', 404, 'Not found'],
      ['/%2e%2e/secret.txt', 404, 'Not found'],
      ['/assets/../../secret.txt', 404, 'Not found'],
      ['/media/sound/not-an-id', 404, 'No such file'],
      ['/media/picture/not-an-id', 404, 'No such file'],
    ])('GET %s answers %i', async (urlPath, status, body) => {
      const answer = await fetch(server.origin + urlPath, { headers: withCookie });
      expect(answer.status).toBe(status);
      expect(await answer.text()).toContain(body);
    });

    it('forbids every other site to frame a page', async () => {
      const answer = await fetch(server.origin + '/', { headers: withCookie });
      expect(answer.headers.get('content-security-policy')).toBe("frame-ancestors 'none'");
      expect(answer.headers.get('x-frame-options')).toBe('DENY');
    });

    it('refuses other methods, and any request that names another host or comes from another site', async () => {
      expect(
        (await fetch(server.origin + '/', { method: 'POST', body: 'x', headers: withCookie })).status,
      ).toBe(405);
      const viaRebinding = await rawGet(server.port, 'evil.example');
      expect(viaRebinding).toMatch(/^HTTP\/1\.1 403/);
      const fromOtherSite = await fetch(server.origin + '/', {
        headers: { origin: 'http://evil.example', ...withCookie },
      });
      expect(fromOtherSite.status).toBe(403);
    });

    it('trades the printed token for a strict, script-proof cookie once, and refuses a visitor without either', async () => {
      for (const wrong of ['/', '/projector', '/assets/page-1a2b.js', '/?token=wrong', '/media/sound/x']) {
        const refused = await fetch(server.origin + wrong, { redirect: 'manual' });
        expect(refused.status).toBe(403);
        expect(refused.headers.get('set-cookie')).toBeNull();
      }
      const address = new URL(access.consoleAddress(server.origin, '/projector'));
      address.searchParams.set('mode', 'x');
      const traded = await fetch(address, { redirect: 'manual' });
      expect(traded.status).toBe(303);
      expect(traded.headers.get('location')).toBe('/projector?mode=x');
      const cookie = traded.headers.get('set-cookie') ?? '';
      expect(cookie).toMatch(/; HttpOnly; SameSite=Strict; Path=\/$/);
      expect(cookie).not.toContain(access.token);
      const cookieHeader = cookie.split(';')[0];
      const page = await fetch(server.origin + '/projector', { headers: { cookie: cookieHeader } });
      expect(await page.text()).toContain('projector');
    });

    it('serves a sound of the score-package folder by id only, never one that leads out of it', async () => {
      const url = await media.soundUrl(path.join(folder, 'EVZs', 'pack', 'v1.mp3'));
      expect(url).toMatch(/^\/media\/sound\/[0-9a-f-]{36}$/);
      const answer = await fetch(server.origin + url, { headers: withCookie });
      expect(answer.headers.get('content-type')).toBe('audio/mpeg');
      expect(await answer.text()).toBe('ID3 sound');

      for (const outside of [
        path.join(folder, 'secret.txt'),
        path.join(folder, 'EVZs', '..', 'secret.txt'),
        path.join(folder, 'EVZs', 'leak.mp3'),
        path.join(folder, 'EVZs', 'pack'),
        path.join(folder, 'EVZs', 'missing.mp3'),
      ]) {
        expect(await media.soundUrl(outside)).toBeNull();
      }
    });

    it('serves a picture a slide names by id only, and only when the file is an image by its first bytes', async () => {
      const picture = media.pictureUrl(path.join(folder, 'pictures', 'slide.png'));
      expect(picture).toMatch(/^\/media\/picture\/[0-9a-f-]{36}$/);
      expect(media.pictureUrl(path.join(folder, 'pictures', 'slide.png'))).toBe(picture);
      const answer = await fetch(server.origin + picture, { headers: withCookie });
      expect(answer.headers.get('content-type')).toBe('image/png');
      expect(Buffer.from(await answer.arrayBuffer())).toEqual(pngBytes);

      expect(media.pictureUrl('  ')).toBeNull();
      for (const refused of [
        path.join(folder, 'pictures', 'fake.png'),
        path.join(folder, 'secret.txt'),
        path.join(folder, 'pictures'),
        path.join(folder, 'pictures', 'missing.png'),
      ]) {
        const url = media.pictureUrl(refused);
        expect((await fetch(server.origin + url, { headers: withCookie })).status).toBe(404);
      }
    });
  });

  describe('projector channel', () => {
    afterEach(async () => {
      await server.close();
    });

    it.each([
      ['a foreign Origin', { origin: 'http://evil.example' }],
      ['a foreign Host', { host: 'evil.example:80' }],
      ['an Origin of another port', { origin: 'http://127.0.0.1:1' }],
    ])('refuses an upgrade with %s', async (_label, headers) => {
      await startServer();
      expect(await refusal(server, headers)).toContain('403');
      expect(bridge.active).toBe(false);
    });

    it('puts a further endpoint behind the same checks and refuses unknown paths', async () => {
      const accepted: string[] = [];
      bridge = new DesktopProjectorBridge(undefined, () => {});
      server = await PelkorServer.start({
        port: 0,
        access,
        bundleFolder: path.join(folder, 'bundle'),
        bridge,
        log: () => {},
        socketEndpoints: { '/ws': { accept: (_socket, request) => accepted.push(request.url ?? '') } },
      });
      const url = `ws://127.0.0.1:${server.port}`;
      const outcome = (address: string, origin: string, cookie = access.cookieHeader) =>
        new Promise<string>((resolve) => {
          const socket = new WebSocket(address, { headers: { origin, cookie } });
          socket.once('open', () => {
            socket.close();
            resolve('opened');
          });
          socket.once('error', (error) => resolve(error.message));
        });
      expect(await outcome(`${url}/ws`, server.origin)).toBe('opened');
      expect(await outcome(`${url}/ws`, 'http://evil.example')).toContain('403');
      expect(await outcome(`${url}/ws/other`, server.origin)).toContain('404');
      expect(await outcome(`${url}/ws`, server.origin, 'pelkor_access=guess')).toContain('403');
      expect(await outcome(`${url}${projectorSocketPath}`, server.origin, '')).toContain('403');
      expect(accepted).toEqual(['/ws']);
    });

    it('closes a socket that sends a message over its cap, whether or not its endpoint listens for errors', async () => {
      bridge = new DesktopProjectorBridge(undefined, () => {});
      const received: number[] = [];
      server = await PelkorServer.start({
        port: 0,
        access,
        bundleFolder: path.join(folder, 'bundle'),
        bridge,
        log: () => {},
        socketEndpoints: {
          '/ws': { accept: () => {} },
          '/ws/big': {
            accept: (socket) => socket.on('message', (data: Buffer) => received.push(data.length)),
            maxPayloadBytes: 256 * 1024,
          },
        },
      });
      const open = async (socketPath: string): Promise<WebSocket> => {
        const socket = new WebSocket(`ws://127.0.0.1:${server.port}${socketPath}`, { headers: withCookie });
        await new Promise((resolve) => socket.once('open', resolve));
        return socket;
      };
      for (const [socketPath, cap] of [
        ['/ws', 64 * 1024],
        [projectorSocketPath, 64 * 1024],
        ['/ws/big', 256 * 1024],
      ] as const) {
        const socket = await open(socketPath);
        const closed = new Promise<number>((resolve) => socket.once('close', resolve));
        socket.send(Buffer.alloc(cap + 1));
        expect(await closed).toBe(1009);
      }
      const big = await open('/ws/big');
      big.send(Buffer.alloc(100 * 1024));
      await until(() => received.length === 1);
      expect(received).toEqual([100 * 1024]);
      big.close();
      expect((await fetch(server.origin + '/', { headers: withCookie })).status).toBe(200);
    });

    it('shows the current slide on a page that connects late, without any secret', async () => {
      await startServer();
      bridge.start(
        AppSettings.defaults.copyWith({ mqttPassword: 'relay-secret', szentirasApiKey: 'api-secret' }),
      );
      await bridge.sendState(new ProjectionGlobals(), true, 0);
      await bridge.sendText(['Holy, holy, holy'], 'Hymns: 1');

      const page = await TestPage.open(server);
      await page.waitFor(3);
      expect(page.methods).toEqual(['settings', 'state', 'text']);
      expect(JSON.stringify(page.calls[0])).not.toMatch(/relay-secret|api-secret/);
      const text = page.calls[2];
      expect(text.method === 'text' && decodeTextRecord(text.record).lines).toEqual(['Holy, holy, holy']);
    });

    it('gives every page every call and goes inactive when the last page leaves', async () => {
      await startServer();
      const pages = [await TestPage.open(server), await TestPage.open(server)];
      await until(() => pages.every((page) => page.calls.length === 1));

      await bridge.sendText(['a'], 'A');
      bridge.updateSettings(AppSettings.defaults.copyWith({ projectionLocked: true }));
      await bridge.sendIdle();
      for (const page of pages) {
        await page.waitFor(4);
        expect(page.methods).toEqual(['settings', 'text', 'settings', 'idle']);
      }

      for (const page of pages) page.socket.close();
      await until(() => !bridge.active);
    });

    it('never lets a page that stops reading hold up a send, and closes it after 5 s over the cap', async () => {
      await startServer();
      const program = await ProjectorListener.start();
      const tcp = new TcpSenderService();
      await tcp.start([program.target]);
      await program.untilConnections(1);
      const healthy = await TestPage.open(server);
      const frozen = await openStalledPage(server);
      await until(() => healthy.calls.length === 1);
      const frozenClosed = new Promise((resolve) => frozen.once('close', resolve));

      const picture = new Uint8Array(4 * 1024 * 1024);
      for (let index = 0; index < 12; index++) {
        picture[0] = index;
        // Each send completes at once even though the frozen page's socket is full.
        await bridge.sendPic(picture, 'png');
      }
      // The controller serves the bridge first, then the projector programs: they get the slide at once.
      await bridge.sendText(['after the pictures'], 'Now');
      await tcp.sendText(['after the pictures'], 'Now');
      await program.until(() => program.types().includes(recordTypeText), 'the text slide');
      await tcp.stop();
      await program.close();
      await until(() => healthy.calls.some((call) => call.method === 'text'));
      const lastPicture = healthy.calls.filter((call) => call.method === 'pic').at(-1);
      expect(lastPicture?.method === 'pic' && decodeImageRecord(lastPicture.record).fileBytes[0]).toBe(11);

      frozen.on('error', () => {});
      clock.advance(25);
      clock.advance(4_900);
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(frozen.closed).toBe(false);
      clock.advance(200);
      frozen.resume();
      await frozenClosed;
      await until(() => bridge.active && healthy.socket.readyState === WebSocket.OPEN);
    });
  });
});

function rawGet(port: number, host: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => {
      socket.write(`GET / HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\n\r\n`);
    });
    let text = '';
    socket.on('data', (data) => (text += data.toString('latin1')));
    socket.on('end', () => resolve(text));
    socket.on('error', reject);
  });
}
