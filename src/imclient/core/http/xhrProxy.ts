import { RequestProxy } from './requestProxy.js';
import { XhrPolyfill } from './xhrPolyfill.js';

/** Carries a request on one XMLHttpRequest-style object. */
export class XhrProxy extends RequestProxy {
  private xhr: XhrPolyfill | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;

  protected override doSend(): void {
    const options = this.options;
    const xhr = new XhrPolyfill();
    this.xhr = xhr;
    const headers = { ...options.headers };
    if (headers['Content-Type'] === 'multipart/form-data') {
      throw new Error('multipart/form-data is not supported by this transport');
    }
    xhr.onreadystatechange = () => this.onStateChange();
    const timeout = options.timeout ?? 0;
    if (timeout > 0) {
      this.timer = setTimeout(() => {
        this.timer = undefined;
        this.fail({ code: 'timeout', message: '请求超时' });
        this.destroy();
      }, timeout);
    }
    xhr.open(options.method ?? 'GET', this.url, options.sync !== true);
    for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
    if ('x-stova-token' in headers) xhr.upload.onprogress = (progress) => this.emit('uploading', progress);
    xhr.send(options.data);
    if (this.isEnded) return;
    this.emit('aftersend');
  }

  override getResponseHeader(name: string): string | null {
    return this.xhr === undefined ? '' : this.xhr.getResponseHeader(name);
  }

  override destroy(): void {
    this.stopTimer();
    const xhr = this.xhr;
    if (xhr !== undefined) {
      xhr.onreadystatechange = null;
      try {
        xhr.abort();
      } catch {
        // Already gone.
      }
    }
    super.destroy();
  }

  private onStateChange(): void {
    const xhr = this.xhr;
    if (xhr === undefined || xhr.readyState !== 4) return;
    this.stopTimer();
    const date = xhr.getResponseHeader('date');
    this.onLoad({ status: xhr.status, result: xhr.responseText, ...(date === null ? {} : { date }) });
  }

  private stopTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
