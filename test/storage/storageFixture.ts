import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';

/** One request as the fixture received it. */
export interface StorageRequest {
  method: string;
  path: string;
  /** The query exactly as written, without "?". */
  rawQuery: string;
  query: URLSearchParams;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

/**
 * What the fixture does with the next chunk or form request: answer as storage does, fail with a status and
 * body, never answer, answer only at `release()`, or confirm no more than the chunk's own offset.
 */
export type Behaviour = 'normal' | { fail: number; body?: string } | 'stall' | 'hold' | 'stuck';

export interface MediaDetails {
  image: Record<string, unknown>;
  video: Record<string, unknown>;
}

/** The parts of a multipart/form-data body by name: text fields and the file's bytes. */
export function formParts(body: Buffer, contentType: string | undefined): Map<string, Buffer> {
  const parts = new Map<string, Buffer>();
  const boundary = /boundary=(.+)$/.exec(contentType ?? '')?.[1];
  if (boundary === undefined) return parts;
  const delimiter = Buffer.from('--' + boundary);
  let at = body.indexOf(delimiter);
  while (at >= 0) {
    const start = at + delimiter.length + 2;
    const next = body.indexOf(delimiter, start);
    if (next < 0) break;
    const part = body.subarray(start, next - 2);
    const split = part.indexOf('\r\n\r\n');
    const name = /name="([^"]*)"/.exec(part.subarray(0, split).toString('latin1'))?.[1];
    if (split >= 0 && name !== undefined) parts.set(name, part.subarray(split + 4));
    at = next;
  }
  return parts;
}

function objectKey(path: string): string {
  return '/' + path.split('/').slice(-2).join('/');
}

/** A loopback object storage: chunk protocol, media details, the address service and the form upload. */
export class StorageFixture {
  readonly requests: StorageRequest[] = [];
  /** Chunk bodies per "/bucket/object" (whatever edge took them), in order from offset 0. */
  private readonly objects = new Map<string, { pieces: Buffer[]; length: number }>();
  /** Behaviours for the next chunk or form requests, in order; "normal" once used up. */
  readonly plan: Behaviour[] = [];
  /** Edges the address service hands out. */
  edges: string[] = [];
  media: MediaDetails = {
    image: { Width: 640, Height: 480, Orientation: 'rotate', Type: 'png', Size: 0 },
    video: { GetVideoInfo: { VideoInfo: { Width: 320, Height: 240, Duration: 12, Rotate: 90, Container: 'mp4' } } },
  };
  formReply: Record<string, unknown> = { name: 'form-file', md5: 'abc' };
  private readonly server: Server;
  /** Requests whose answer waits for `release()`. */
  private readonly held: (() => void)[] = [];
  private readonly waiters: { count: number; resolve: () => void }[] = [];
  private contextSeq = 0;
  origin = '';

  constructor() {
    this.server = createServer((req, res) => this.receive(req, res));
  }

  async start(): Promise<this> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    const address = this.server.address();
    this.origin = 'http://127.0.0.1:' + (typeof address === 'object' && address ? address.port : 0);
    return this;
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  /** The bytes stored under "/bucket/object". */
  object(key: string): Buffer | undefined {
    const stored = this.objects.get(key);
    return stored && Buffer.concat(stored.pieces);
  }

  /** Answers every held request as storage does. */
  release(): void {
    for (const answer of this.held.splice(0)) answer();
  }

  /** Forgets every request, object and plan, as if just started. */
  reset(): void {
    this.requests.length = 0;
    this.objects.clear();
    this.plan.length = 0;
    this.held.length = 0;
    this.edges = [];
    this.contextSeq = 0;
  }

  /** Resolves once `count` requests have fully arrived. */
  received(count: number): Promise<void> {
    if (this.requests.length >= count) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push({ count, resolve }));
  }

  chunkRequests(): StorageRequest[] {
    return this.requests.filter((request) => request.method === 'POST' && request.query.has('offset'));
  }

  /** A form upload's file is kept under "/bucket/Object", the bucket being the last piece of the path. */
  private storeForm(request: StorageRequest): void {
    const parts = formParts(request.body, request.headers['content-type']);
    const object = parts.get('Object')?.toString('utf8');
    const file = parts.get('file');
    if (object === undefined || file === undefined) return;
    const bucket = request.path.split('/').at(-1) ?? '';
    this.objects.set('/' + bucket + '/' + object, { pieces: [file], length: file.length });
  }

  private receive(req: IncomingMessage, res: ServerResponse): void {
    const pieces: Buffer[] = [];
    req.on('data', (piece: Buffer) => pieces.push(piece));
    req.on('end', () => {
      const [path, rawQuery = ''] = (req.url ?? '/').split(/\?(.*)/s, 2);
      const request: StorageRequest = {
        method: req.method ?? 'GET',
        path,
        rawQuery,
        query: new URLSearchParams(rawQuery),
        headers: req.headers,
        body: Buffer.concat(pieces),
      };
      this.requests.push(request);
      this.answer(request, res);
      for (const waiter of [...this.waiters]) {
        if (this.requests.length >= waiter.count) {
          this.waiters.splice(this.waiters.indexOf(waiter), 1);
          waiter.resolve();
        }
      }
    });
  }

  private answer(request: StorageRequest, res: ServerResponse): void {
    const json = (status: number, value: unknown): void => {
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(value));
    };
    if (request.method === 'GET' && request.path === '/lbs') {
      json(200, { upload: this.edges });
      return;
    }
    if (request.method === 'GET') {
      const kind = request.rawQuery === 'imageInfo' ? 'image' : request.rawQuery === 'vinfo' ? 'video' : undefined;
      const stored = this.object(objectKey(request.path));
      if (stored === undefined) json(404, { errMsg: 'no such object' });
      else if (kind !== undefined) json(200, this.media[kind]);
      else {
        res.writeHead(200, { 'content-type': 'application/octet-stream' });
        res.end(stored);
      }
      return;
    }
    const behaviour = this.plan.shift() ?? 'normal';
    if (behaviour === 'stall') return;
    if (behaviour === 'hold') {
      this.held.push(() => {
        this.plan.unshift('normal');
        this.answer(request, res);
      });
      return;
    }
    if (typeof behaviour === 'object') {
      res.writeHead(behaviour.fail, { 'content-type': 'application/json' });
      res.end(behaviour.body ?? '');
      return;
    }
    if (!request.query.has('offset')) {
      this.storeForm(request);
      json(200, this.formReply);
      return;
    }
    if (request.headers['x-stova-token'] === undefined) {
      json(403, { errCode: 403, errMsg: 'no token' });
      return;
    }
    const offset = Number(request.query.get('offset'));
    const key = objectKey(request.path);
    let stored = this.objects.get(key) ?? { pieces: [], length: 0 };
    if (offset !== stored.length) {
      const kept = Buffer.concat(stored.pieces).subarray(0, offset);
      stored = { pieces: [kept], length: kept.length };
    }
    stored.pieces.push(request.body);
    stored.length += request.body.length;
    this.objects.set(key, stored);
    this.contextSeq += 1;
    json(200, {
      offset: behaviour === 'stuck' ? offset : stored.length,
      context: 'ctx-' + this.contextSeq,
      docId: 'doc-' + this.contextSeq,
    });
  }
}
