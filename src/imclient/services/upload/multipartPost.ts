import http from 'node:http';
import https from 'node:https';
import type { Readable } from 'node:stream';

export interface MultipartReply {
  statusCode: number;
  headers: http.IncomingHttpHeaders;
  /** The whole body, decoded once so that a character split between pieces arrives intact. */
  text: string;
}

export interface MultipartPostHandlers {
  onSent?(): void;
  onProgress?(loaded: number, total: number): void;
  onReply(reply: MultipartReply): void;
  onError(error: Error): void;
}

export interface MultipartBody {
  boundary: string;
  head: string;
  /** The file's bytes; read as the request drains, never held whole. */
  source: Readable;
  fileSize: number;
  closing: string;
}

/** Posts one multipart body; exactly one of `onReply` and `onError` follows. Answers the abort. */
export function postMultipart(
  target: URL,
  body: MultipartBody,
  handlers: MultipartPostHandlers,
): (error: Error) => void {
  const head = Buffer.from(body.head, 'utf8');
  const closing = Buffer.from(body.closing, 'utf8');
  const total = head.length + body.fileSize + closing.length;
  const transport = target.protocol === 'https:' ? https : http;
  let settled = false;
  const settle = (end: () => void): void => {
    if (settled) return;
    settled = true;
    end();
  };
  const request = transport.request(target, {
    method: 'POST',
    headers: {
      'Content-Type': 'multipart/form-data; boundary=' + body.boundary,
      'Content-Length': String(total),
    },
  });
  const fail = (error: Error): void => {
    settle(() => handlers.onError(error));
    body.source.destroy();
    request.destroy();
  };
  request.on('error', fail);
  request.on('response', (response) => {
    const pieces: Buffer[] = [];
    response.on('data', (piece: Buffer) => pieces.push(piece));
    response.on('error', fail);
    response.on('end', () =>
      settle(() =>
        handlers.onReply({
          statusCode: response.statusCode ?? 0,
          headers: response.headers,
          text: Buffer.concat(pieces).toString('utf8'),
        }),
      ),
    );
  });
  let loaded = head.length;
  let fileBytes = 0;
  request.write(head);
  handlers.onSent?.();
  body.source.on('data', (piece: Buffer | string) => {
    const bytes = typeof piece === 'string' ? Buffer.from(piece) : piece;
    loaded += bytes.length;
    fileBytes += bytes.length;
    if (!request.write(bytes)) body.source.pause();
    handlers.onProgress?.(loaded, total);
  });
  request.on('drain', () => body.source.resume());
  body.source.on('error', fail);
  body.source.on('end', () => {
    // A body shorter than its Content-Length would leave the server waiting for bytes that never come.
    if (fileBytes !== body.fileSize) {
      fail(new Error(`file gave ${fileBytes} of the ${body.fileSize} bytes announced`));
      return;
    }
    // Reported once the closing is out, so the last report means nothing is left to send.
    request.end(closing, () => handlers.onProgress?.(total, total));
  });
  return fail;
}
