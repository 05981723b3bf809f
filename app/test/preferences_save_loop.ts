// Child process for the crash test: saves a counter and a large list that repeats it, over and over,
// until it is killed. Bundled by the test and run with node.
import { JsonPreferencesStore } from '../src/platform/json_preferences_store.js';

const folder = process.argv[2];
const store = await JsonPreferencesStore.open(folder);
for (let round = 1; ; round++) {
  await store.update(
    new Map<string, string | string[]>([
      ['Counter', String(round)],
      ['Copies', Array.from({ length: 2000 }, () => `round ${round}`)],
    ]),
  );
  if (round === 1) process.stdout.write('saving\n');
}
