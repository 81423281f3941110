// Checks the built app's chunks: no chunk imports itself back through others (a module could run
// before what it imports), and start-up's chunks import only the entry and the steps before them,
// so that the page loads them in order and Welcome's road loads no Practice code.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const dist = process.argv[2] ?? 'dist';
const assets = join(dist, 'assets');
// Start-up's steps, in the order the page loads them (vite.config.ts names the chunks).
const STEPS = [['route', 'cloud'], ['stacks'], ['practice', 'welcome']];

const files = readdirSync(assets).filter((f) => f.endsWith('.js'));
const imports = new Map(
  files.map((f) => {
    const code = readFileSync(join(assets, f), 'utf8');
    const found = [...code.matchAll(/(?:\bfrom\s*|\bimport\s*)["'`]\.\/([\w.-]+\.js)["'`]/g)].map((m) => m[1]);
    return [f, [...new Set(found)]];
  }),
);

const problems = [];
const kind = (file) => /^(.*)-[\w-]{8}\.js$/.exec(file)?.[1] ?? file;

// Cycles, by depth-first search over the static imports.
const state = new Map();
const path = [];
function visit(file) {
  if (state.get(file) === 'done') return;
  if (state.get(file) === 'open') {
    problems.push(`an import cycle: ${[...path.slice(path.indexOf(file)), file].join(' → ')}`);
    return;
  }
  state.set(file, 'open');
  path.push(file);
  for (const next of imports.get(file) ?? []) visit(next);
  path.pop();
  state.set(file, 'done');
}
files.forEach(visit);

const entries = files.filter((f) => kind(f) === 'index');
if (entries.length !== 1) problems.push(`one entry chunk expected, found ${entries.length}`);
STEPS.forEach((names, step) => {
  const allowed = new Set(['index', ...STEPS.slice(0, step).flat()]);
  for (const name of names) {
    const chunk = files.filter((f) => kind(f) === name);
    if (chunk.length !== 1) {
      problems.push(`one ${name} chunk expected, found ${chunk.length}`);
      continue;
    }
    const wrong = (imports.get(chunk[0]) ?? []).filter((f) => !allowed.has(kind(f)));
    if (wrong.length > 0) problems.push(`${chunk[0]} imports ${wrong.join(', ')}: only ${[...allowed].join(', ')} load before it`);
  }
});

const html = readFileSync(join(dist, 'index.html'), 'utf8');
for (const name of STEPS[0]) {
  if (!new RegExp(`<link rel="modulepreload"[^>]*href="[^"]*/${name}-[\\w-]{8}\\.js"`).test(html)) problems.push(`index.html does not preload the ${name} chunk`);
}

if (problems.length > 0) {
  for (const p of problems) console.error(`✗ ${p}`);
  process.exit(1);
}
console.log(`${files.length} chunks: no import cycle; start-up's chunks load in order`);
