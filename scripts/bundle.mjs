// Bundles every `*.entry.ts` under src/ into one IIFE script (pages, page bridges, page scripts)
// and copies the static page files beside them: src/<dir>/<name>.entry.ts -> dist/<dir>/<name>.js.
import { build } from 'esbuild';
import { cp, mkdir, readdir } from 'node:fs/promises';
import { dirname, join, relative } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const src = join(root, 'src');
const out = join(root, 'dist');
const staticFile = /\.(html|css|svg|png)$/;

async function walk(dir) {
  const entries = await readdir(dir, { withFileTypes: true });
  const files = await Promise.all(
    entries.map((entry) => (entry.isDirectory() ? walk(join(dir, entry.name)) : [join(dir, entry.name)])),
  );
  return files.flat();
}

const files = await walk(src);
const entries = files.filter((file) => file.endsWith('.entry.ts'));

await Promise.all(
  entries.map((file) =>
    build({
      entryPoints: [file],
      outfile: join(out, relative(src, file).replace(/\.entry\.ts$/, '.js')),
      bundle: true,
      format: 'iife',
      platform: 'browser',
      target: 'chrome110',
      charset: 'utf8',
      logLevel: 'warning',
    }),
  ),
);

for (const file of files.filter((name) => staticFile.test(name))) {
  const target = join(out, relative(src, file));
  await mkdir(dirname(target), { recursive: true });
  await cp(file, target);
}

console.log(`bundled ${entries.length} scripts`);
