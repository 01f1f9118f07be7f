// The production build of the service: TypeScript compiled to JavaScript (esbuild), one file per
// program in server/dist/, run by node with no loader. Our own workspaces (the contract; the
// sandbox, loaded only outside production) are compiled in; npm packages stay in node_modules.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const server = fileURLToPath(new URL('..', import.meta.url));
const dist = path.join(server, 'dist');
const manifest = (folder) =>
  JSON.parse(fs.readFileSync(path.join(server, '..', folder, 'package.json'), 'utf8'));

const external = new Set();
for (const folder of ['server', 'contract', 'sandbox']) {
  for (const name of Object.keys(manifest(folder).dependencies ?? {})) {
    if (!name.startsWith('@velundra/')) external.add(name);
  }
}

fs.rmSync(dist, { recursive: true, force: true });
await build({
  entryPoints: {
    main: 'src/main.ts',
    ops: 'src/ops/main.ts',
    operator: 'src/console/cli/main.ts',
    // Loaded by the QR decoder's worker threads, beside the file that starts them.
    decodeWorker: 'src/api/qrCode/decodeWorker.ts',
  },
  absWorkingDir: server,
  outdir: dist,
  bundle: true,
  splitting: true,
  // Chunks beside the programs: code that finds files by its own address finds them in dist/.
  chunkNames: '[name]-[hash]',
  format: 'esm',
  platform: 'node',
  target: 'node20',
  sourcemap: true,
  external: [...external].flatMap((name) => [name, `${name}/*`]),
  logLevel: 'warning',
});
// Files the code reads beside itself (`new URL('./assets/x', import.meta.url)`) go beside the
// bundle, in a folder of the same name: src/finder/assets/x → dist/assets/x.
const data = (folder) =>
  fs.readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(folder, entry.name);
    if (entry.isDirectory()) return data(file);
    return /\.(ts|md)$/.test(entry.name) ? [] : [file];
  });
for (const file of data(path.join(server, 'src'))) {
  const target = path.join(dist, path.basename(path.dirname(file)), path.basename(file));
  if (fs.existsSync(target)) throw new Error(`two data files would both be ${target}`);
  fs.mkdirSync(path.dirname(target), { recursive: true });
  fs.copyFileSync(file, target);
}
console.log(`server built in ${path.relative(process.cwd(), dist) || 'dist'}/`);
