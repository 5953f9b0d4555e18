// Bundles every `*.entry.ts` under src/ into one IIFE script (pages, page bridges, page scripts)
// and copies the static page files beside them: src/<dir>/<name>.entry.ts -> dist/<dir>/<name>.js.
// An import of "bundled-text:./file.ts" is that file bundled the same way, as a text (a script a
// page writes into a frame that may load nothing from the application's folders).
import { build as esbuild } from 'esbuild';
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

const options = { bundle: true, format: 'iife', platform: 'browser', target: 'chrome110', charset: 'utf8' };

const bundledText = {
  name: 'bundled-text',
  setup(build) {
    build.onResolve({ filter: /^bundled-text:/ }, (args) => ({
      path: join(args.resolveDir, args.path.slice('bundled-text:'.length)),
      namespace: 'bundled-text',
    }));
    build.onLoad({ filter: /.*/, namespace: 'bundled-text' }, async (args) => {
      const result = await esbuild({ ...options, entryPoints: [args.path], write: false, logLevel: 'warning' });
      return { contents: result.outputFiles[0].text, loader: 'text', watchFiles: [args.path] };
    });
  },
};

const files = await walk(src);
const entries = files.filter((file) => file.endsWith('.entry.ts'));

await Promise.all(
  entries.map((file) =>
    esbuild({
      ...options,
      entryPoints: [file],
      outfile: join(out, relative(src, file).replace(/\.entry\.ts$/, '.js')),
      logLevel: 'warning',
      plugins: [bundledText],
    }),
  ),
);

for (const file of files.filter((name) => staticFile.test(name))) {
  const target = join(out, relative(src, file));
  await mkdir(dirname(target), { recursive: true });
  await cp(file, target);
}

console.log(`bundled ${entries.length} scripts`);
