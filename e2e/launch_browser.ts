// Starts the headless Chromium found on PATH through Playwright, with a fresh profile, for the browser tests.
// Reused by every e2e test that drives a page.
import { accessSync, constants } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { type BrowserContext, chromium } from 'playwright-core';

const executableNames = ['chromium', 'chromium-browser'];

/** The first chromium executable on PATH; throws with a plain message when there is none. */
export function findChromium(path: string = process.env.PATH ?? ''): string {
  for (const folder of path.split(delimiter)) {
    if (folder === '') continue;
    for (const name of executableNames) {
      const candidate = join(folder, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here; keep looking
      }
    }
  }
  throw new Error('No chromium executable on PATH');
}

export interface LaunchedBrowser {
  readonly context: BrowserContext;
  close(): Promise<void>;
}

const quietFlags = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Headless, with its own throw-away profile; the sandbox stays on unless we run as root. */
export async function launchBrowser(): Promise<LaunchedBrowser> {
  const profile = await mkdtemp(join(tmpdir(), 'pelkor-chromium-'));
  const runsAsRoot = process.getuid?.() === 0;
  try {
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      headless: true,
      chromiumSandbox: !runsAsRoot,
      args: ['--headless', ...quietFlags],
    });
    return {
      context,
      async close() {
        await context.close();
        await rm(profile, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await rm(profile, { recursive: true, force: true });
    throw error;
  }
}
