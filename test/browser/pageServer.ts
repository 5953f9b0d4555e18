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

/** A response the server keeps back until the test lets it go. */
export interface HeldResponse {
  /** Settles once a request for the path has come in. */
  readonly requested: Promise<void>;
  /** Answers the waiting request, and any later one, with `content`. */
  release(content: ServedFile): void;
}

export interface PageServer {
  /** "http://127.0.0.1:<port>" */
  readonly origin: string;
  /** Absolute URL of a path on this server. */
  url(path: string): string;
  /** Serves `content` at `path` (HTML unless the path's extension or `contentType` says otherwise). */
  serve(path: string, content: string | ServedFile): string;
  /** Holds the answer at `path` until `release`, so a test can look at a page while a load is pending. */
  hold(path: string): { url: string; held: HeldResponse };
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
  const holds = new Map<string, { arrived: () => void; answer: Promise<ServedFile> }>();
  const server: Server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
    const given = files.get(path);
    const typeOf = (file: string) => contentTypes[extname(file)] ?? contentTypes['.html'];
    const answer = (file: ServedFile) =>
      response.writeHead(200, { 'content-type': file.contentType ?? typeOf(path) }).end(file.body);
    if (given) {
      answer(given);
      return;
    }
    const hold = holds.get(path);
    if (hold) {
      hold.arrived();
      void hold.answer.then(answer);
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
    hold: (path) => {
      let arrived: () => void = () => undefined;
      let release: (content: ServedFile) => void = () => undefined;
      const requested = new Promise<void>((resolve) => (arrived = resolve));
      const answer = new Promise<ServedFile>((resolve) => (release = resolve));
      holds.set(path, { arrived, answer });
      return { url: url(path), held: { requested, release } };
    },
    close: () =>
      new Promise((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        // A response still held must not keep the server from closing.
        server.closeAllConnections();
      }),
  };
}

/** A loopback URL on which nothing listens, so the page lands on Chromium's error page. */
export async function unreachableUrl(): Promise<string> {
  return `http://127.0.0.1:${REFUSED_PORT}/`;
}
