// Serves a folder through Vite on a free 127.0.0.1 port, for the browser tests' pages.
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
  const server: ViteDevServer = await createServer({
    root,
    configFile: false,
    logLevel: 'warn',
    clearScreen: false,
    resolve: { alias: [{ find: /^@pelkor\/common\/(.*)\.js$/, replacement: `${commonSource}$1.ts` }] },
    server: { host: '127.0.0.1', port: 0, strictPort: true, hmr: false, fs: { allow: [repositoryRoot] } },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') {
    await server.close();
    throw new Error('The page server has no port');
  }
  return { url: `http://127.0.0.1:${address.port}/`, close: () => server.close() };
}
