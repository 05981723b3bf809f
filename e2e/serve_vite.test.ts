// Tests of the browser tests' page server: each one it starts takes a free port of its own.
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';
import { serveVite } from './serve_vite.js';

it('serves two pages at once, each on a free port of its own', async () => {
  const root = fileURLToPath(new URL('./painter/', import.meta.url));
  const first = await serveVite(root);
  try {
    const second = await serveVite(root);
    try {
      expect(second.url).not.toBe(first.url);
      for (const page of [first, second]) {
        const answer = await fetch(page.url);
        expect([answer.status, (await answer.text()).includes('<html')]).toEqual([200, true]);
      }
    } finally {
      await second.close();
    }
  } finally {
    await first.close();
  }
});
