// The benchmark run (`npm run bench`): the test configuration and its aliases, reading only bench/*.bench.ts.
import { mergeConfig } from 'vitest/config';
import base from '../vitest.config.js';

export default mergeConfig(base, { test: { include: [], benchmark: { include: ['bench/**/*.bench.ts'] } } });
