import { createWriteStream, mkdirSync, type WriteStream } from 'node:fs';
import { dirname } from 'node:path';
import type { BrowserContext, CDPSession, Request, Response } from 'playwright-core';
import { toDisposable, type Disposable } from '../../base/lifecycle.js';
import type { Cookie, NetworkSession, ProbeResponse, ResponseHook } from '../host.js';
import { proxyValue, type ProxyValue } from './proxyRules.js';

type CaptureMode = 'default' | 'includeSensitive' | 'everything';

/** One line of the network log. */
interface NetLogLine {
  time: string;
  event: 'request' | 'response' | 'failed';
  method: string;
  url: string;
  resourceType: string;
  status?: number;
  error?: string;
  headers?: Record<string, string>;
}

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
 * The browser's own cookie jar, cache and proxy settings, and a network log from its request events.
 * Response headers are seen, not replaced.
 */
export class ChromiumSession implements NetworkSession {
  readonly canImportCertificate = false;
  proxyRules = '';
  netLog: { file: string; captureMode: CaptureMode } | undefined;
  private hook: { patterns: RegExp[]; hook: ResponseHook } | undefined;
  private proxyApplied = false;
  private netLogStream: WriteStream | undefined;

  constructor(
    private readonly context: BrowserContext,
    private readonly pageSession: CDPSession,
    private readonly warnOnce: (text: string) => void,
    private readonly applyProxy: (value: ProxyValue) => Promise<void>,
  ) {
    context.on('response', (response) => this.onResponse(response));
    context.on('request', (request) => this.logRequest('request', request));
    context.on('requestfailed', (request) => this.logRequest('failed', request));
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

  /** Rules in Chromium's proxy rules text; a start applies none, so an empty text before any rules changes nothing. */
  async setProxy(rules: string): Promise<void> {
    const value = proxyValue(rules);
    if (rules.trim() === '' && !this.proxyApplied) {
      this.proxyRules = '';
      return;
    }
    await this.applyProxy(value);
    this.proxyApplied = true;
    this.proxyRules = rules;
  }

  /** Chromium takes new proxy settings at once. */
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

  async startNetLog(file: string, captureMode: CaptureMode): Promise<void> {
    await this.stopNetLog();
    mkdirSync(dirname(file), { recursive: true });
    const stream = createWriteStream(file, { flags: 'a' });
    await new Promise<void>((resolve, reject) => {
      stream.once('open', () => resolve());
      stream.once('error', reject);
    });
    stream.on('error', () => this.warnOnce('Chromium host: the net log cannot be written'));
    this.netLogStream = stream;
    this.netLog = { file, captureMode };
  }

  async stopNetLog(): Promise<void> {
    const stream = this.netLogStream;
    this.netLogStream = undefined;
    this.netLog = undefined;
    if (stream) await new Promise<void>((resolve) => stream.end(() => resolve()));
  }

  private logRequest(event: 'request' | 'failed', request: Request): void {
    const stream = this.netLogStream;
    if (!stream || !this.netLog) return;
    const line: NetLogLine = {
      time: new Date().toISOString(),
      event,
      method: request.method(),
      url: request.url(),
      resourceType: request.resourceType(),
      ...(event === 'failed' ? { error: request.failure()?.errorText ?? '' } : {}),
      // Cookies and credentials travel in headers: they are logged only when asked for.
      ...(event === 'request' && this.netLog.captureMode !== 'default' ? { headers: request.headers() } : {}),
    };
    stream.write(`${JSON.stringify(line)}\n`);
  }

  private onResponse(response: Response): void {
    this.logResponse(response);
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

  private logResponse(response: Response): void {
    const stream = this.netLogStream;
    if (!stream) return;
    const request = response.request();
    const line: NetLogLine = {
      time: new Date().toISOString(),
      event: 'response',
      method: request.method(),
      url: response.url(),
      resourceType: request.resourceType(),
      status: response.status(),
    };
    stream.write(`${JSON.stringify(line)}\n`);
  }
}
