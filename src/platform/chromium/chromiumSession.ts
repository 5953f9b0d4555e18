import type { BrowserContext, CDPSession, Response } from 'playwright-core';
import { toDisposable, type Disposable } from '../../base/lifecycle.js';
import type { Cookie, NetworkSession, ProbeResponse, ResponseHook } from '../host.js';

function patternToRegExp(pattern: string): RegExp {
  const escaped = pattern.replace(/[.+?^${}()|[\]\\]/g, '\\$&').replace(/\*/g, '.*');
  return new RegExp(`^${escaped}$`);
}

/** Node's socket error codes in Chromium's words, so callers see one vocabulary. */
const PROBE_ERRORS: ReadonlyArray<[RegExp, string]> = [
  [/ENOTFOUND|EAI_AGAIN/, 'net::ERR_NAME_NOT_RESOLVED'],
  [/ECONNREFUSED/, 'net::ERR_CONNECTION_REFUSED'],
  [/ECONNRESET/, 'net::ERR_CONNECTION_RESET'],
  [/ETIMEDOUT|Timeout/, 'net::ERR_CONNECTION_TIMED_OUT'],
  [/certificate has expired/, 'net::ERR_CERT_DATE_INVALID'],
  [/altnames|Hostname\/IP does not match/, 'net::ERR_CERT_COMMON_NAME_INVALID'],
  [/self.signed|unable to verify|issuer certificate/, 'net::ERR_CERT_AUTHORITY_INVALID'],
];

export function probeErrorText(message: string): string {
  return PROBE_ERRORS.find(([pattern]) => pattern.test(message))?.[1] ?? 'net::ERR_FAILED';
}

/**
 * The browser's own cookie jar and cache. The proxy, net log and header replacement are fixed
 * when Chromium starts, so those calls are kept and said once in the log.
 */
export class ChromiumSession implements NetworkSession {
  readonly canImportCertificate = false;
  proxyRules = '';
  netLog: { file: string; captureMode: string } | undefined;
  private hook: { patterns: RegExp[]; hook: ResponseHook } | undefined;

  constructor(
    private readonly context: BrowserContext,
    private readonly pageSession: CDPSession,
    private readonly warnOnce: (text: string) => void,
  ) {
    context.on('response', (response) => this.onResponse(response));
  }

  async getCookies(): Promise<Cookie[]> {
    const cookies = await this.context.cookies();
    return cookies.map(({ name, value, domain, path, secure, httpOnly }) => ({
      name,
      value,
      domain,
      path,
      secure,
      httpOnly,
    }));
  }

  async removeCookie(url: string, name: string): Promise<void> {
    for (const cookie of await this.context.cookies(url)) {
      if (cookie.name === name) await this.context.clearCookies({ name, domain: cookie.domain, path: cookie.path });
    }
  }

  async clearCache(): Promise<void> {
    await this.pageSession.send('Network.clearBrowserCache');
  }

  setProxy(rules: string): Promise<void> {
    this.proxyRules = rules;
    this.warnOnce('Chromium host: proxy rules are kept; Chromium uses the proxy it started with');
    return Promise.resolve();
  }

  reloadProxyConfig(): Promise<void> {
    return Promise.resolve();
  }

  setResponseHook(urlPatterns: readonly string[], hook: ResponseHook): Disposable {
    const entry = { patterns: urlPatterns.map(patternToRegExp), hook };
    this.hook = entry;
    return toDisposable(() => {
      if (this.hook === entry) this.hook = undefined;
    });
  }

  async probe(url: string): Promise<ProbeResponse> {
    try {
      const response = await this.context.request.get(url, { maxRedirects: 0, failOnStatusCode: false });
      const headers = response.headers();
      await response.dispose();
      return { statusCode: response.status(), headers };
    } catch (error) {
      throw new Error(probeErrorText(error instanceof Error ? error.message : String(error)), { cause: error });
    }
  }

  importCertificate(): Promise<number> {
    return Promise.reject(new Error('certificate import is not offered here'));
  }

  startNetLog(file: string, captureMode: 'default' | 'includeSensitive' | 'everything'): Promise<void> {
    this.netLog = { file, captureMode };
    this.warnOnce('Chromium host: the net log is kept as a setting, not written');
    return Promise.resolve();
  }

  stopNetLog(): Promise<void> {
    this.netLog = undefined;
    return Promise.resolve();
  }

  private onResponse(response: Response): void {
    const current = this.hook;
    const url = response.url();
    if (!current || !current.patterns.some((pattern) => pattern.test(url))) return;
    const responseHeaders: Record<string, string[]> = {};
    for (const [name, value] of Object.entries(response.headers())) responseHeaders[name] = value.split('\n');
    try {
      const answer = current.hook({ url, statusCode: response.status(), responseHeaders });
      if (answer?.responseHeaders) this.warnOnce('Chromium host: response headers are seen, not replaced');
    } catch {
      this.warnOnce('Chromium host: a response hook failed');
    }
  }
}
