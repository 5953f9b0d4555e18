import { build } from 'esbuild';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { startPageServer, type PageServer } from '../browser/harness.js';

/** Where the calling file's Chromium runs find the page, and the profile they keep between runs. */
export interface BundledStorePage {
  url: string;
  profileDir: string;
}

/**
 * A page that runs one of this folder's store scripts, bundled for the browser and served on
 * loopback, and a fresh profile folder; both set up before the file's tests and removed after.
 */
export function useBundledStorePage(script: string, name: string): BundledStorePage {
  const page: BundledStorePage = { url: '', profileDir: '' };
  let server: PageServer | undefined;
  beforeAll(async () => {
    const bundled = await build({
      entryPoints: [join(import.meta.dirname, script)],
      bundle: true,
      format: 'iife',
      platform: 'browser',
      target: 'chrome110',
      write: false,
      logLevel: 'warning',
    });
    server = await startPageServer();
    server.serve(`/${name}.js`, { body: bundled.outputFiles[0]!.text, contentType: 'text/javascript' });
    page.url = server.serve(`/${name}.html`, `<!doctype html><script src="/${name}.js"></script>`);
    page.profileDir = await mkdtemp(join(tmpdir(), `${name}-`));
  });
  afterAll(async () => {
    await server?.close();
    if (page.profileDir) await rm(page.profileDir, { recursive: true, force: true });
  });
  return page;
}
