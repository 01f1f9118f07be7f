// Gzip size of what the main page's first screen loads: the shell page's entry with its static
// imports, plus the main page chunk with its static imports, and their CSS. Fails above budget.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const KB = 1024;
// Each page the registry names costs the shell about 0.18 KB (its loader and preload list), so the
// budget grows with the pages: 82 KB since the agent network's six.
const budget = { js: 82 * KB, css: 15 * KB };
const dist = fileURLToPath(new URL('../dist/', import.meta.url));
const manifest = JSON.parse(readFileSync(path.join(dist, '.vite/manifest.json'), 'utf8'));

const shellEntry = 'app/index.html';
const mainPage = 'src/traffic/main/main.vue';

for (const key of [shellEntry, mainPage]) {
  if (!manifest[key]) {
    console.error(`size budget: ${key} is not in the build manifest`);
    process.exit(1);
  }
}

const chunks = new Set();
function collect(key) {
  if (chunks.has(key)) return;
  chunks.add(key);
  for (const imported of manifest[key].imports ?? []) collect(imported);
}
collect(shellEntry);
collect(mainPage);

const files = { js: new Set(), css: new Set() };
for (const key of chunks) {
  const chunk = manifest[key];
  if (chunk.file.endsWith('.js')) files.js.add(chunk.file);
  for (const css of chunk.css ?? []) files.css.add(css);
}

const gzipSize = (file) => gzipSync(readFileSync(path.join(dist, file)), { level: 9 }).length;
const total = (set) => [...set].reduce((sum, file) => sum + gzipSize(file), 0);
const sizes = { js: total(files.js), css: total(files.css) };
const kb = (bytes) => `${(bytes / KB).toFixed(1)} KB`;

console.log('First screen of the main page (gzip):');
for (const kind of ['js', 'css']) {
  console.log(
    `  ${kind.toUpperCase().padEnd(3)} ${kb(sizes[kind]).padStart(9)} of ${kb(budget[kind])}` +
      `  (${files[kind].size} files)`,
  );
}
const over = ['js', 'css'].filter((kind) => sizes[kind] > budget[kind]);
if (over.length > 0) {
  console.error(`size budget exceeded: ${over.join(', ')}`);
  process.exit(1);
}
