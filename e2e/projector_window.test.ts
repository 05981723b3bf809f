// The /projector page in headless Chromium, fed through the bridge over the real server: what it paints for a
// text slide, a picture and the idle record; a late page; a settings change; a server restart.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { createCanvas } from '@napi-rs/canvas';
import { AppSettings } from '@pelkor/common/models/app_settings.js';
import { ProjectionGlobals } from '@pelkor/common/models/projection_globals.js';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { ConsoleAccess } from '../app/src/server/console_access.js';
import { PelkorServer } from '../app/src/server/pelkor_server.js';
import { DesktopProjectorBridge } from '../app/src/services/links/desktop_projector_bridge.js';
import { launchBrowser, type LaunchedBrowser } from './launch_browser.js';

/**
 * Builds the app's bundle into a temporary folder, serves it, and drives the projector bridge
 * directly while a headless page shows the outcome. Slides go in through the bridge's send
 * methods; the tests read back the frame kind marked on the canvas element and the canvas's
 * pixels. Bridge, server and browser are shared and the tests run in order, so what one test
 * leaves on the bridge is where the next one begins.
 */
const viteConfig = fileURLToPath(new URL('../app/vite.config.ts', import.meta.url));
/**
 * The alpha byte comes first, then red, green and blue, so an uncovered corner of a slide reads
 * back as 0x20, 0x30, 0x40.
 */
const background = 0xff203040;
const globals = new ProjectionGlobals({
  bkColor: background,
  txtColor: 0xffffffff,
  fontSize: 60,
  autoResize: false,
});

type Rgb = [number, number, number];

/** The colour of the canvas pixel at a point given as fractions of its size. */
function pixelAt(page: Page, x: number, y: number): Promise<Rgb> {
  // The callback runs inside the page and can't see this function's variables, so the point is
  // handed over as an argument.
  return page.evaluate(
    ([fx, fy]) => {
      const canvas = document.getElementById('projection') as HTMLCanvasElement;
      // Fractional coordinates are cut to whole pixels: 0.02 of a 640-pixel width is 12.8, hence
      // column 12. A fraction of 1 would fall just outside the canvas and read as zeros, so x and
      // y must stay below 1.
      const data = canvas.getContext('2d')!.getImageData(fx * canvas.width, fy * canvas.height, 1, 1).data;
      return [data[0], data[1], data[2]] as [number, number, number];
    },
    [x, y],
  );
}

/** How many canvas pixels are near white (the slide's text colour). */
function whitePixels(page: Page): Promise<number> {
  return page.evaluate(() => {
    const canvas = document.getElementById('projection') as HTMLCanvasElement;
    const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    let count = 0;
    // Four bytes per pixel, with alpha left out of the test. All three colours must pass 200, so
    // neither the dark background nor a pure green picture counts.
    for (let i = 0; i < data.length; i += 4)
      if (data[i] > 200 && data[i + 1] > 200 && data[i + 2] > 200) count++;
    return count;
  });
}

/**
 * Keeps checking inside the page until the canvas carries the wanted kind, and throws on timeout.
 * A canvas that doesn't exist yet just means more waiting. Only the kind is compared, so a second
 * slide of the same kind can't be told from the first this way.
 */
async function waitForFrame(page: Page, kind: string): Promise<void> {
  await page.waitForFunction(
    (wanted) => document.getElementById('projection')?.dataset.frame === wanted,
    kind,
  );
}

/**
 * A single colour all over, so one sampled point is enough to recognise the picture; 16 by 9 has
 * the same proportions as the 640 by 360 viewport.
 */
function pngOf(color: string): Uint8Array {
  const canvas = createCanvas(16, 9);
  const context = canvas.getContext('2d');
  context.fillStyle = color;
  context.fillRect(0, 0, 16, 9);
  return canvas.toBuffer('image/png');
}

describe('desktop projector window', () => {
  let bundle: string;
  let browser: LaunchedBrowser;
  let server: PelkorServer;
  // Created once and handed to both server starts, so it outlives the first server and can still
  // deliver what was sent while none was running.
  const bridge = new DesktopProjectorBridge(undefined, () => {});
  const access = new ConsoleAccess();

  beforeAll(async () => {
    bundle = await mkdtemp(path.join(tmpdir(), 'pelkor-bundle-'));
    await build({ configFile: viteConfig, logLevel: 'warn', build: { outDir: bundle, emptyOutDir: true } });
    // Port 0 lets the system pick a free port; the real one is read from the server afterwards.
    server = await PelkorServer.start({ port: 0, access, bundleFolder: bundle, bridge, log: () => {} });
    browser = await launchBrowser();
  }, 120_000);

  afterAll(async () => {
    await browser?.close();
    await server?.close();
    if (bundle) await rm(bundle, { recursive: true, force: true });
  });

  async function openProjector(): Promise<Page> {
    const page = await browser.context.newPage();
    await page.setViewportSize({ width: 640, height: 360 });
    // The first visit trades the token for the cookie; the page opens at the address without it.
    await page.goto(access.consoleAddress(server.origin, '/projector'));
    return page;
  }

  it('paints a text slide, then a picture, and keeps it through the idle record', async () => {
    const page = await openProjector();
    // The page connects by itself after loading, so sending waits until the bridge reports itself
    // active.
    await expect.poll(() => bridge.active).toBe(true);

    await bridge.sendState(globals, true, 0);
    await bridge.sendText(['Hello'], '');
    // The idle record follows the slide at once, and the text must still be what the canvas ends
    // up showing.
    await bridge.sendIdle();
    await waitForFrame(page, 'text');
    await expect.poll(() => whitePixels(page)).toBeGreaterThan(50);
    expect(await pixelAt(page, 0.02, 0.02)).toEqual([0x20, 0x30, 0x40]);

    await bridge.sendPic(pngOf('#00ff00'), 'png');
    await bridge.sendIdle();
    await waitForFrame(page, 'picture');
    await expect.poll(() => pixelAt(page, 0.5, 0.5)).toEqual([0, 255, 0]);
    // No near-white pixel left means the earlier text is completely gone, not merely covered in
    // the middle.
    expect(await whitePixels(page)).toBe(0);
    await page.close();
  });

  it('shows the current slide on a page that opens late, and keeps painting through a settings change', async () => {
    await bridge.sendState(globals, true, 0);
    // No page is open at this point, so the one opened next can only get this slide from what the
    // bridge kept.
    await bridge.sendText(['Late', 'page'], '');
    const page = await openProjector();
    await waitForFrame(page, 'text');

    bridge.updateSettings(AppSettings.defaults.copyWith({ projectionLocked: true }));
    await bridge.sendPic(pngOf('#ff0000'), 'png');
    await waitForFrame(page, 'picture');
    expect(await pixelAt(page, 0.5, 0.5)).toEqual([255, 0, 0]);
    await page.close();
  });

  it('goes blank with projection off and reconnects by itself after a server restart', async () => {
    const page = await openProjector();
    // This is the red picture sent last by the test before; run alone, this test would have
    // nothing to wait for here.
    await waitForFrame(page, 'picture');
    await bridge.sendState(globals, false, 0);
    // Going blank first gives the later wait for a text frame its meaning: the mark can't be left
    // over from before the restart.
    await waitForFrame(page, 'blank');

    // The open page goes back to the address it was loaded from, so the new server must take the
    // same port; another 0 could give a different one.
    const port = server.port;
    await server.close();
    // Only once the lost connection has been noticed is the next text sent, so it's certain to be
    // sent while no page is connected.
    await expect.poll(() => bridge.active).toBe(false);
    await bridge.sendState(globals, true, 0);
    await bridge.sendText(['Back again'], '');
    // Stored in the shared variable so that the final cleanup closes this server and not the one
    // already closed.
    server = await PelkorServer.start({ port, access, bundleFolder: bundle, bridge, log: () => {} });
    await waitForFrame(page, 'text');
    await expect.poll(() => whitePixels(page)).toBeGreaterThan(50);
    await page.close();
  });
});
