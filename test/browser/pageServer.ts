import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { REFUSED_PORT } from '../fixtures/loopbackServers.js';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';

export const distDir = join(import.meta.dirname, '..', '..', 'dist');

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.xml': 'application/xml',
  '.png': 'image/png',
  '.json': 'application/json',
};

export interface ServedFile {
  readonly body: string;
  readonly contentType?: string;
}

export interface PageServer {
  /** "http://127.0.0.1:<port>" */
  readonly origin: string;
  /** Absolute URL of a path on this server. */
  url(path: string): string;
  /** Serves `content` at `path` (HTML unless the path's extension or `contentType` says otherwise). */
  serve(path: string, content: string | ServedFile): string;
  close(): Promise<void>;
}

async function distFile(path: string): Promise<Buffer | undefined> {
  const file = normalize(join(distDir, decodeURIComponent(path.slice('/dist/'.length))));
  if (!file.startsWith(distDir + sep)) return undefined;
  return readFile(file).catch(() => undefined);
}

/** A page server on 127.0.0.1: given pages at their paths, and the built bundles under /dist/. */
export async function startPageServer(): Promise<PageServer> {
  const files = new Map<string, ServedFile>();
  const server: Server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
    const given = files.get(path);
    const typeOf = (file: string) => contentTypes[extname(file)] ?? contentTypes['.html'];
    if (given) {
      response.writeHead(200, { 'content-type': given.contentType ?? typeOf(path) }).end(given.body);
      return;
    }
    if (!path.startsWith('/dist/')) {
      response.writeHead(404).end();
      return;
    }
    void distFile(path).then((body) => {
      if (body) response.writeHead(200, { 'content-type': typeOf(path) }).end(body);
      else response.writeHead(404).end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const url = (path: string) => new URL(path, origin).href;
  return {
    origin,
    url,
    serve: (path, content) => {
      files.set(path, typeof content === 'string' ? { body: content } : content);
      return url(path);
    },
    close: () => new Promise((resolve, reject) => server.close((error) => (error ? reject(error) : resolve()))),
  };
}

/** A loopback URL on which nothing listens, so the page lands on Chromium's error page. */
export async function unreachableUrl(): Promise<string> {
  return `http://127.0.0.1:${REFUSED_PORT}/`;
}
