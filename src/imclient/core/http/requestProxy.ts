/*
 * Carries a request from its delayed start to a single ending, leaving the actual transport to
 * subclasses through doSend. The transport reports an outcome to onLoad, which sorts it into a
 * load or an error, while time-outs, aborts and exceptions go straight to fail. Both routes meet
 * in finish, where one shared flag lets the first report through and drops the rest.
 */
import { toDisposable, type Disposable } from '../../../base/lifecycle.js';
import type { HttpError, HttpOutcome, HttpRequestOptions } from './requestTypes.js';

export interface ProxyEvents {
  beforesend: [options: HttpRequestOptions];
  load: [result: unknown];
  error: [error: HttpError];
  aftersend: [];
  uploading: [progress: { loaded: number; total: number }];
}

type Listener<K extends keyof ProxyEvents> = (...args: ProxyEvents[K]) => void;

/** Base of the request proxies: deferred send, outcome sorting and exactly one ending per request. */
export class RequestProxy {
  readonly options: HttpRequestOptions;
  private listeners: { [K in keyof ProxyEvents]?: Listener<K>[] } = {};
  private ended = false;

  constructor(
    readonly url: string,
    options: HttpRequestOptions,
  ) {
    this.options = options;
  }

  on<K extends keyof ProxyEvents>(event: K, listener: Listener<K>): Disposable {
    const list = (this.listeners[event] ??= []) as Listener<K>[];
    list.push(listener);
    return toDisposable(() => {
      const index = list.indexOf(listener);
      if (index >= 0) list.splice(index, 1);
    });
  }

  protected emit<K extends keyof ProxyEvents>(event: K, ...args: ProxyEvents[K]): void {
    // Goes through a copy, so listeners removed or a proxy destroyed during the round do not cut
    // it short.
    for (const listener of [...((this.listeners[event] ?? []) as Listener<K>[])]) listener(...args);
  }

  get isEnded(): boolean {
    return this.ended;
  }

  /** Sends on a zero-delay timer; disposing the answer clears the timer. */
  send(): Disposable {
    // The delay lets the caller attach listeners and receive its key before anything is emitted.
    // Once the timer has fired, disposing stops nothing.
    const timer = setTimeout(() => {
      try {
        this.emit('beforesend', this.options);
      } catch {
        // A listener's fault does not stop the request.
      }
      try {
        this.doSend();
      } catch (error) {
        this.fail({
          code: 'serverError',
          message: `请求失败:${error instanceof Error ? error.message : String(error)}`,
        });
      }
    }, 0);
    return toDisposable(() => clearTimeout(timer));
  }

  /** Sorts an outcome by status and ends the request with it. */
  onLoad(outcome: HttpOutcome): void {
    if (outcome.status === 0) {
      this.fail({ code: 'netError', message: '网络错误', status: 408 });
      return;
    }
    // Compares the first digit: 204 passes, while 302 and 404 become errors that keep their status
    // and body.
    if (!String(outcome.status).startsWith('2')) {
      const error: HttpError = {
        code: 'serverError',
        message: '服务器返回异常状态',
        status: outcome.status,
        result: outcome.result,
      };
      if (outcome.date !== undefined) error.date = outcome.date;
      this.fail(error);
      return;
    }
    let result: unknown = outcome.result;
    if (this.options.type === 'json') {
      try {
        result = JSON.parse(outcome.result);
      } catch {
        // The raw body serves as the message, so a reply of 'ok' gives the message 'ok'. An empty
        // body does not parse either and ends here with an empty message.
        this.fail({ code: 'parseError', message: outcome.result });
        return;
      }
    }
    this.finish('load', result);
  }

  /** Ends the request with an error, unless it has ended already. */
  fail(error: HttpError): void {
    this.finish('error', error);
  }

  header(names?: string | string[]): string | null | Record<string, string | null> {
    if (Array.isArray(names)) {
      const record: Record<string, string | null> = {};
      for (const name of names) record[name] = this.getResponseHeader(name);
      return record;
    }
    return this.getResponseHeader(names ?? '');
  }

  protected doSend(): void {}

  getResponseHeader(_name: string): string | null {
    return null;
  }

  destroy(): void {
    // Marks the request as ended without emitting, so reports that arrive later are dropped
    // silently.
    this.ended = true;
    this.listeners = {};
  }

  private finish(event: 'load', result: unknown): void;
  private finish(event: 'error', error: HttpError): void;
  private finish(event: 'load' | 'error', value: unknown): void {
    if (this.ended) return;
    // Set before emitting, because a listener may call fail or destroy on this proxy and must not
    // cause a second ending.
    this.ended = true;
    if (event === 'load') this.emit('load', value);
    else this.emit('error', value as HttpError);
  }
}
