// Serves a folder through Vite on a free 127.0.0.1 port, for the browser tests' pages. Vite reads port 0 as
// its fixed default port, so it runs as middleware behind a server of ours that the system gives a free port,
// and its reload socket shares that server.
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
  const server = createHttpServer();
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  let vite: ViteDevServer;
  try {
    vite = await createServer({
      root,
      configFile: false,
      logLevel: 'warn',
      clearScreen: false,
      appType: 'mpa',
      resolve: { alias: [{ find: /^@pelkor\/common\/(.*)\.js$/, replacement: `${commonSource}$1.ts` }] },
      // The page's reload socket shares our server, so it takes no fixed port of its own.
      server: { middlewareMode: true, hmr: { server }, fs: { allow: [repositoryRoot] } },
      optimizeDeps: { noDiscovery: true, include: [] },
    });
  } catch (error) {
    server.close();
    throw error;
  }
  server.on('request', vite.middlewares);
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: async () => {
      await vite.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
