// Fails when source files import each other in a circle; `npm run lint` runs it over the whole tree.
import { readFileSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
/**
 * Git lists tracked files, so a source not yet added takes no part in the check. The filter also
 * drops the empty string left after the final newline.
 */
const files = execFileSync('git', ['ls-files', '*.ts', '*.tsx'], { cwd: root, encoding: 'utf8' })
  .split('\n')
  .filter((file) => file && !file.endsWith('.d.ts'));
const known = new Set(files.map((file) => path.resolve(root, file)));
// Type-only imports vanish at run time but still tie the modules together, so they count too.
const importPattern = /(?:^|\n)\s*(?:import|export)\s[^'"]*?from\s+['"]([^'"]+)['"]/g;

function resolveSpecifier(fromFile, specifier) {
  let target;
  if (specifier.startsWith('@pelkor/common/')) target = path.resolve(root, 'common/src', specifier.slice(15));
  else if (specifier.startsWith('.')) target = path.resolve(path.dirname(fromFile), specifier);
  else return undefined;
  // An import may name a .js file where the tree holds .ts or .tsx, so those two are tried first.
  for (const candidate of [target.replace(/\.js$/, '.ts'), target.replace(/\.js$/, '.tsx'), target]) {
    if (known.has(candidate)) return candidate;
  }
  return undefined;
}

const edges = new Map();
for (const file of known) {
  const text = readFileSync(file, 'utf8');
  const targets = [];
  for (const match of text.matchAll(importPattern)) {
    const target = resolveSpecifier(file, match[1]);
    if (target) targets.push(target);
  }
  // Files without imports get an empty list too; the search reads its length unchecked.
  edges.set(file, targets);
}

// Iterative depth-first search: white, grey (on the stack), black.
const state = new Map();
const cycles = [];
for (const start of known) {
  if (state.has(start)) continue;
  const stack = [{ file: start, next: 0 }];
  state.set(start, 'grey');
  while (stack.length > 0) {
    const top = stack[stack.length - 1];
    const targets = edges.get(top.file);
    if (top.next >= targets.length) {
      // Black means all its imports have been followed, so later edges into this file are skipped.
      state.set(top.file, 'black');
      stack.pop();
      continue;
    }
    const target = targets[top.next++];
    const seen = state.get(target);
    if (seen === 'grey') {
      // A grey target is still on the stack, so the frames from it upwards form the circle. With
      // a, b, c stacked and c importing b, the result is b, c, b.
      const from = stack.findIndex((frame) => frame.file === target);
      cycles.push([...stack.slice(from).map((frame) => frame.file), target]);
    } else if (seen === undefined) {
      state.set(target, 'grey');
      stack.push({ file: target, next: 0 });
    }
  }
}

if (cycles.length > 0) {
  for (const cycle of cycles)
    console.error('Import cycle: ' + cycle.map((file) => path.relative(root, file)).join(' -> '));
  process.exit(1);
}
