import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';

/**
 * A storage that only counts: every body is drained and dropped, and a chunk is answered with the offset it
 * brings the object to, so a chunked upload and a plain POST cost it the same per byte.
 */
export class ByteSink {
  /** Body bytes received since the start. */
  received = 0;
  origin = '';
  private readonly server: Server;

  constructor() {
    this.server = createServer((req, res) => this.take(req, res));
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

  private take(req: IncomingMessage, res: ServerResponse): void {
    let length = 0;
    req.on('data', (piece: Buffer) => {
      length += piece.length;
    });
    req.on('end', () => {
      this.received += length;
      const offset = new URL(req.url ?? '/', this.origin).searchParams.get('offset');
      const reply = offset === null ? {} : { offset: Number(offset) + length, context: 'c' };
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify(reply));
    });
  }
}
