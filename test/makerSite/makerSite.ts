import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { DeploySettings } from '../../src/main/config/deploySettings.js';
import { testDeploy } from '../fixtures/deploy.js';
import { loginReply, type LoginReply, type LoginReplyOptions } from './loginReply.js';
import { REFUSED_PORT } from '../fixtures/loopbackServers.js';
import {
  foreignPage,
  framedPage,
  homePage,
  loginPage,
  openedPage,
  openerPage,
  serverErrorPage,
  strictPage,
} from './sitePages.js';

/** A page load that the fixture's own script reported. */
export interface Visit {
  page: string;
  url: string;
  /** The page found `appClient` from the bridge. */
  bridge: boolean;
  version: string | null;
}

export interface MakerSite {
  /** "http://127.0.0.1:<port>" */
  readonly origin: string;
  /** "127.0.0.1:<port>", as deployment settings name a host. */
  readonly host: string;
  readonly reply: LoginReply;
  readonly visits: readonly Visit[];
  /** Paths the browser asked for, in order. */
  readonly requests: readonly string[];
  /** Settles with the next visit of the named page (or the earliest one not yet waited for). */
  nextVisit(page: string): Promise<Visit>;
  close(): Promise<void>;
}

export interface MakerSiteOptions extends LoginReplyOptions {
  /** 0 (default) picks a free port. */
  port?: number;
}

const HTML = { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' };
const MAX_BEACON = 16_384;

function isVisit(value: unknown): value is Visit {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return (
    typeof record['page'] === 'string' && typeof record['url'] === 'string' && typeof record['bridge'] === 'boolean'
  );
}

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let body = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => {
      body += chunk;
      if (body.length > MAX_BEACON) request.destroy(new Error('beacon too large'));
    });
    request.on('end', () => resolve(body));
    request.on('error', reject);
  });
}

/**
 * The maker's sites on loopback: the login page that hands a reply over through the bridge, the
 * customer-centre home, a page that opens windows, and pages that fail (a dropped connection,
 * a server error).
 */
export async function startMakerSite(options: MakerSiteOptions = {}): Promise<MakerSite> {
  const visits: Visit[] = [];
  const requests: string[] = [];
  const waiters: Array<{ page: string; resolve: (visit: Visit) => void }> = [];
  const taken = new Set<Visit>();
  const server = createServer();
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  const reply = loginReply(origin, options);

  const noteVisit = (visit: Visit): void => {
    visits.push(visit);
    const index = waiters.findIndex((waiter) => waiter.page === visit.page);
    if (index < 0) return;
    const [waiter] = waiters.splice(index, 1);
    taken.add(visit);
    waiter?.resolve(visit);
  };

  const routes: Record<string, (response: ServerResponse) => void> = {
    '/login': (response) => response.writeHead(200, HTML).end(loginPage(reply)),
    '/consumer/index.do': (response) => response.writeHead(200, HTML).end(homePage()),
    '/opener': (response) => response.writeHead(200, HTML).end(openerPage()),
    '/opened': (response) => response.writeHead(200, HTML).end(openedPage()),
    '/status/500': (response) => response.writeHead(500, HTML).end(serverErrorPage()),
    // A frame nobody answers: the browser shows its error page inside the maker page.
    '/framed/unreachable': (response) =>
      response.writeHead(200, HTML).end(framedPage(`http://127.0.0.1:${REFUSED_PORT}/ad`)),
    // A frame of another site: "localhost" names the same server under a host that is no maker's.
    '/framed/foreign': (response) => response.writeHead(200, HTML).end(framedPage(`http://localhost:${port}/foreign`)),
    '/foreign': (response) => response.writeHead(200, HTML).end(foreignPage()),
    '/strict': (response) =>
      response.writeHead(200, { ...HTML, 'content-security-policy': "connect-src 'none'" }).end(strictPage()),
    // The browser shows its own error page for a connection that ends without an answer.
    '/broken': (response) => response.socket?.destroy(),
    '/favicon.ico': (response) => response.writeHead(204).end(),
  };

  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const path = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
    requests.push(path);
    if (path === '/seen' && request.method === 'POST') {
      readBody(request)
        .then((body) => {
          const parsed: unknown = JSON.parse(body);
          if (!isVisit(parsed)) throw new Error('not a visit');
          noteVisit(parsed);
          response.writeHead(204).end();
        })
        .catch(() => {
          if (!response.headersSent) response.writeHead(400).end();
        });
      return;
    }
    const route = routes[path];
    if (route) route(response);
    else response.writeHead(404, HTML).end('<!doctype html><title>404</title><p>没有这个页面</p>');
  });

  return {
    origin,
    host: `127.0.0.1:${port}`,
    reply,
    visits,
    requests,
    nextVisit(page) {
      const early = visits.find((visit) => visit.page === page && !taken.has(visit));
      if (early) {
        taken.add(early);
        return Promise.resolve(early);
      }
      return new Promise((resolve) => waiters.push({ page, resolve }));
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Deployment settings whose development login, assistant and customer-centre hosts are the fixture. */
export function makerSiteDeploy(site: Pick<MakerSite, 'host'>, base: DeploySettings = testDeploy()): DeploySettings {
  return {
    ...base,
    hosts: {
      ...base.hosts,
      passportDev: site.host,
      assistDev: site.host,
      mainSitePro: site.host,
      mainSiteTest: site.host,
    },
  };
}
