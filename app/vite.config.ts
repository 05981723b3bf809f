// Builds the browser pages (the console and the /projector window) into dist/browser, which the console
// server serves. The notation glyph pictures are copied in under the path the glyph loader asks for.
import { readdir, readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';

import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';

const appFolder = fileURLToPath(new URL('.', import.meta.url));
const commonSource = fileURLToPath(new URL('../common/src/', import.meta.url));
const glyphFolder = fileURLToPath(new URL('../assets/kotta/', import.meta.url));

function notationGlyphs(): Plugin {
  return {
    name: 'pelkor-notation-glyphs',
    apply: 'build',
    async generateBundle() {
      const names = (await readdir(glyphFolder).catch(() => [])).filter((name) => name.endsWith('.png'));
      for (const name of names) {
        this.emitFile({
          type: 'asset',
          fileName: `assets/kotta/${name}`,
          source: await readFile(glyphFolder + name),
        });
      }
    },
  };
}

export default defineConfig({
  root: appFolder,
  base: '/',
  publicDir: false,
  resolve: {
    alias: [{ find: /^@pelkor\/common\/(.*)\.js$/, replacement: `${commonSource}$1.ts` }],
  },
  plugins: [react(), notationGlyphs()],
  build: {
    outDir: 'dist/browser',
    emptyOutDir: true,
    // One console bundle with MUI is loaded once from this machine; its size is not a download concern.
    chunkSizeWarningLimit: 2048,
    rollupOptions: {
      input: {
        index: fileURLToPath(new URL('./index.html', import.meta.url)),
        projector: fileURLToPath(new URL('./projector.html', import.meta.url)),
      },
    },
  },
});
