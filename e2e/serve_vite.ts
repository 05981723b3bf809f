// Serves a folder through Vite on a free 127.0.0.1 port, for the browser tests' pages. Vite reads port 0 as
// its fixed default port, so it runs as middleware behind a server of ours that the system gives a free port,
// and without its reload socket, which would take a fixed port of its own.
import { createServer as createHttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { type ViteDevServer, createServer } from 'vite';

export interface ServedPage {
  /** Base address ending in "/". */
  readonly url: string;
  close(): Promise<void>;
}

const commonSource = fileURLToPath(new URL('../common/src/', import.meta.url));
const repositoryRoot = fileURLToPath(new URL('..', import.meta.url));

export async function serveVite(root: string): Promise<ServedPage> {
  const vite: ViteDevServer = await createServer({
    root,
    configFile: false,
    logLevel: 'warn',
    clearScreen: false,
    appType: 'mpa',
    resolve: { alias: [{ find: /^@pelkor\/common\/(.*)\.js$/, replacement: `${commonSource}$1.ts` }] },
    server: { middlewareMode: true, hmr: false, ws: false, fs: { allow: [repositoryRoot] } },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  const server = createHttpServer(vite.middlewares);
  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => resolve());
    });
  } catch (error) {
    await vite.close();
    throw error;
  }
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: async () => {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await vite.close();
    },
  };
}
