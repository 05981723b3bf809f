// The test run: maps `@pelkor/common/*.js` to the common sources and lists where the tests live.
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

const commonSource = fileURLToPath(new URL('./common/src/', import.meta.url));

export default defineConfig({
  resolve: {
    alias: [{ find: /^@pelkor\/common\/(.*)\.js$/, replacement: `${commonSource}$1.ts` }],
  },
  test: {
    include: ['common/src/**/*.test.ts', 'app/src/**/*.test.ts', 'e2e/**/*.test.ts', 'tools/**/*.test.ts'],
    testTimeout: 20_000,
    // Browser tests poll what a page shows; on a busy machine a second is too short a wait.
    expect: { poll: { timeout: 10_000 } },
    hookTimeout: 30_000,
    pool: 'forks',
  },
});
