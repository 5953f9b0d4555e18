/*
 * Drives the multipart uploader against a local HTTP server that records each request whole and
 * answers with a status and body pieces chosen by the test. The server, its reply settings and the
 * list of received requests are shared, so the tests rely on running one after another. The cases
 * cover the exact bytes sent, decoding of the reply, and failures that must reach the caller once.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import fs from 'node:fs';
import { mkdtemp, rm, truncate, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { makeBoundary, multipartHead } from './multipartBody.js';
import {
  type MultipartReplyRecord,
  MultipartUploader,
  type MultipartUploaderOptions,
  multipartUpload,
} from './multipartUploader.js';

interface Received {
  headers: IncomingMessage['headers'];
  body: Buffer;
}

let server: Server;
let origin = '';
let dir = '';
/**
 * Not emptied between tests; a test reads its own request as the last entry, right after its
 * upload ends.
 */
const received: Received[] = [];
/** The reply body, written in two pieces that split a character. */
let replyPieces: Buffer[] = [];
let replyStatus = 200;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'multipart-'));
  server = createServer((req, res) => {
    const pieces: Buffer[] = [];
    req.on('data', (piece: Buffer) => pieces.push(piece));
    req.on('end', () => {
      // Recorded before the reply is written, so the entry is there by the time the upload's
      // promise resolves.
      received.push({ headers: req.headers, body: Buffer.concat(pieces) });
      res.writeHead(replyStatus);
      for (const piece of replyPieces) res.write(piece);
      res.end();
    });
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  origin = 'http://127.0.0.1:' + (typeof address === 'object' && address ? address.port : 0);
});

afterAll(async () => {
  // Connections kept open would hold back the callback of close, and the hook would wait on them.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  await rm(dir, { recursive: true, force: true });
});

function upload(options: Omit<MultipartUploaderOptions, 'url' | 'success' | 'fail'>): Promise<MultipartReplyRecord> {
  // A reply of any status resolves; only errors passed to fail reject.
  return new Promise((resolve, reject) =>
    multipartUpload({ url: origin + '/upload', ...options, success: resolve, fail: reject }),
  );
}

function boundaryOf(headers: IncomingMessage['headers']): string {
  return String(headers['content-type']).replace('multipart/form-data; boundary=', '');
}

describe('multipart uploader', () => {
  it('writes the exact byte image: text fields, the file part, the bytes and a closing without line break', async () => {
    replyPieces = [];
    // 13, 10 is a CR LF pair and 45, 45 are two hyphens, the same bytes that frame a part, and 255
    // is not valid UTF-8. A text conversion or a scan for line ends would damage them.
    const fileData = new Uint8Array([0, 13, 10, 255, 45, 45]);
    await upload({ formData: { a: '1', b: { c: 2 }, n: 7, yes: true, none: null }, fileData, name: 'pic.bin' });
    const { headers, body } = received.at(-1)!;
    const boundary = boundaryOf(headers);
    expect(boundary).toMatch(/^TuloFormBoundary-0\.[0-9a-f]+$/);
    // The fields b and none are absent because objects and null are skipped, while 7 and true are
    // written as text.
    const expected = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="a"\r\n\r\n1\r\n` +
          `--${boundary}\r\nContent-Disposition: form-data; name="n"\r\n\r\n7\r\n` +
          `--${boundary}\r\nContent-Disposition: form-data; name="yes"\r\n\r\ntrue\r\n` +
          `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename=pic.bin\r\n` +
          'Content-Transfer-Encoding: binary\r\n\r\n',
      ),
      Buffer.from(fileData),
      Buffer.from(`\r\n--${boundary}--`),
    ]);
    expect(body.equals(expected)).toBe(true);
    expect(Number(headers['content-length'])).toBe(body.length);
  });

  it('streams a file from disk, named "file" by default, with Content-Length equal to what arrived', async () => {
    const path = join(dir, 'big.bin');
    // 3,145,733 bytes take many reads from disk, so the length check covers a body sent piece by
    // piece.
    const bytes = Buffer.alloc(3 * 1024 * 1024 + 5, 7);
    await writeFile(path, bytes);
    await upload({ filePath: path });
    const { headers, body } = received.at(-1)!;
    expect(body.includes(Buffer.from('name="file"; filename=file\r\n'))).toBe(true);
    expect(Number(headers['content-length'])).toBe(body.length);
    expect(body.length).toBeGreaterThan(bytes.length);
  });

  // The bytes e4 b8 ad form one character and are cut after the second, so decoding each piece
  // alone would spoil it. An empty body must arrive as undefined, not as an empty string.
  it.each([
    [
      'a reply split inside a character, status 500',
      500,
      [Buffer.from([0xe4, 0xb8]), Buffer.from([0xad, 0x21])],
      '中!',
    ],
    ['an empty reply', 200, [], undefined],
  ])('hands %s to success', async (_case, status, pieces, data) => {
    replyStatus = status;
    replyPieces = pieces;
    const reply = await upload({ fileData: new Uint8Array([1]) });
    // Put back before the assertion, so that a failing check does not leave status 500 to the
    // tests after it.
    replyStatus = 200;
    expect(reply).toEqual({ statusCode: status, headers: expect.any(Object), data, errmsg: '' });
  });

  it('reports a refused connection through fail', async () => {
    const fail = vi.fn();
    await new Promise<void>((resolve) => {
      // Relies on nothing listening on this loopback port.
      multipartUpload({ url: 'http://127.0.0.1:1023/x', fileData: new Uint8Array([1]), fail: (e) => resolve(fail(e)) });
    });
    expect(fail.mock.calls[0][0]).toBeInstanceOf(Error);
  });

  it.each([
    ['a missing file', async () => join(dir, 'gone.bin'), /ENOENT/],
    [
      'a file that shrinks after its size was read',
      async () => {
        const path = join(dir, 'shrinking.bin');
        await writeFile(path, Buffer.alloc(200_000, 3));
        // Bound before the spy takes its place on the fs object, which the uploader shares.
        const stat = fs.stat.bind(fs);
        // The real stat reports 200000 bytes, then the file is cut to 1000 before the uploader
        // gets that answer. The stream ends early and the count of bytes read no longer matches
        // the announced size.
        vi.spyOn(fs, 'stat').mockImplementationOnce(((target: string, done: (...args: unknown[]) => void) =>
          stat(target, (error, stats) => void truncate(path, 1000).then(() => done(error, stats)))) as typeof fs.stat);
        return path;
      },
      /file gave 1000 of the 200000 bytes announced/,
    ],
  ])('ends %s through fail, once', async (_case, makePath, message) => {
    const filePath = await makePath();
    const success = vi.fn();
    const fail = vi.fn();
    // Both faults show up only after the call has returned, so they have to come through fail.
    expect(() => multipartUpload({ url: origin + '/upload', filePath, success, fail })).not.toThrow();
    await vi.waitFor(() => expect(fail).toHaveBeenCalledTimes(1));
    expect(fail.mock.calls[0][0].message).toMatch(message);
    // Leaves time for a late second error, such as one from the destroyed request, to show itself.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(fail).toHaveBeenCalledTimes(1);
    expect(success).not.toHaveBeenCalled();
  });

  it('raises a missing source at once and can do nothing once destroyed', () => {
    // Without a path or bytes, uploadFile throws before it posts anything, so fail is not
    // involved.
    expect(() => multipartUpload({ url: origin })).toThrow('upload file should contains filePath or fileData');
    const uploader = new MultipartUploader({ url: origin, fileData: new Uint8Array([1]) });
    uploader.destroy();
    expect(() => uploader.uploadFile()).toThrow();
  });

  it.each([
    ['a field name with a quote', { 'a"b': '1' }, 'file'],
    ['a field name with CR LF', { 'a\r\nX-Injected: 1': '1' }, 'file'],
    ['a file name with LF', {}, 'x\ny'],
  ])('refuses %s', (_case, fields, name) => {
    // Calls multipartHead directly to see the throw; within an uploader, post catches it and
    // passes it to fail.
    expect(() => multipartHead(fields, makeBoundary(), name)).toThrow(/must not hold CR, LF/);
  });
});
