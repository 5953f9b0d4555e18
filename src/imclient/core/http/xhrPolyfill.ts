import http from 'node:http';
import https from 'node:https';

type Handler = (event: { type: string }) => void;

/** Bytes written at a time, so that upload progress moves while a body goes out. */
const uploadPieceBytes = 64 * 1024;

/** Largest response body kept; a longer one ends the request as a failed connection. */
export const defaultMaxResponseBytes = 32 * 1024 * 1024;

/** An XMLHttpRequest-style request over node:http and node:https; one object serves one request. */
export class XhrPolyfill {
  static readonly UNSENT = 0;
  static readonly OPENED = 1;
  static readonly HEADERS_RECEIVED = 2;
  static readonly LOADING = 3;
  static readonly DONE = 4;

  readyState = 0;
  status = 0;
  responseText = '';
  response = '';
  onreadystatechange: Handler | null = null;
  onerror: Handler | null = null;
  /** Told how many body bytes have gone out, as each piece is written. */
  readonly upload: { onprogress: ((progress: { loaded: number; total: number }) => void) | null } = {
    onprogress: null,
  };
  maxResponseBytes = defaultMaxResponseBytes;
  private request: http.ClientRequest | undefined;
  private headers = new Map<string, string>();
  private hasResponse = false;

  open(method: string, url: string, async = true): void {
    if (this.readyState !== 0) throw new Error('request is already opened');
    if (!async) throw new Error('sync request is not supported');
    const target = new URL(url);
    const transport = target.protocol === 'https:' ? https : http;
    // Certificate checks stay on: no option here turns them off.
    const request = transport.request(target, { method });
    request.on('response', (response) => this.receive(response));
    request.on('error', () => this.fail());
    this.request = request;
    this.readyState = 1;
    this.dispatchEvent({ type: 'readystatechange' });
  }

  setRequestHeader(name: string, value: string): void {
    if (this.readyState !== 1 || this.request === undefined) throw new Error('request is not opened');
    this.request.setHeader(name, value);
  }

  send(body?: unknown): void {
    const request = this.request;
    if (this.readyState !== 1 || request === undefined) throw new Error('request is not opened');
    const bytes = encodeBody(body);
    const total = bytes.byteLength;
    const report = (loaded: number) => (error?: Error | null) => {
      if (!error && this.readyState !== 4) this.upload.onprogress?.({ loaded, total });
    };
    // Handed over in pieces whose write callbacks come as each has gone out, so progress tells what the link took.
    for (let start = 0; start < total; start += uploadPieceBytes) {
      const end = Math.min(total, start + uploadPieceBytes);
      request.write(bytes.subarray(start, end), report(end));
    }
    request.end(report(total));
  }

  abort(): void {
    this.status = 0;
    this.readyState = 4;
    this.request?.destroy();
  }

  getResponseHeader(name: string): string | null {
    return this.headers.get(name.toLowerCase()) ?? null;
  }

  getAllResponseHeaders(): string {
    if (!this.hasResponse) return '';
    return [...this.headers].map(([name, value]) => `${name}: ${value}`).join('\r\n');
  }

  dispatchEvent(event: { type: string }): void {
    const handler =
      event.type === 'readystatechange' ? this.onreadystatechange : event.type === 'error' ? this.onerror : null;
    handler?.call(this, event);
  }

  private receive(response: http.IncomingMessage): void {
    const pieces: Buffer[] = [];
    let size = 0;
    response.on('data', (piece: Buffer) => {
      size += piece.length;
      if (size > this.maxResponseBytes) {
        response.destroy();
        this.request?.destroy();
        this.fail();
        return;
      }
      pieces.push(piece);
    });
    response.on('end', () => {
      if (this.readyState === 4) return;
      this.status = response.statusCode ?? 0;
      this.hasResponse = true;
      for (const [name, value] of Object.entries(response.headers)) {
        if (value !== undefined) this.headers.set(name.toLowerCase(), Array.isArray(value) ? value.join(', ') : value);
      }
      // Decoded whole, so a character split between two pieces arrives intact.
      this.responseText = Buffer.concat(pieces).toString('utf8');
      this.response = this.responseText;
      this.readyState = 4;
      this.dispatchEvent({ type: 'readystatechange' });
    });
    response.on('error', () => this.fail());
  }

  private fail(): void {
    if (this.readyState === 4) return;
    this.status = 0;
    this.readyState = 4;
    this.dispatchEvent({ type: 'readystatechange' });
    this.dispatchEvent({ type: 'error' });
  }
}

function encodeBody(body: unknown): Buffer | Uint8Array {
  if (Array.isArray(body) || isPlainRecord(body)) return Buffer.from(JSON.stringify(body), 'utf8');
  if (body instanceof Uint8Array) return body;
  if (body instanceof ArrayBuffer) return new Uint8Array(body);
  return Buffer.from(body === undefined || body === null ? '' : String(body), 'utf8');
}

function isPlainRecord(value: unknown): boolean {
  if (value === null || typeof value !== 'object') return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}
