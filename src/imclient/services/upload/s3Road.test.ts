/*
 * Uploads through the real S3 client class to an S3-compatible server on the loopback address,
 * with its objects in a temporary directory. The shared options name that server as both the
 * upload endpoint and the download host, so the URL in a result can be fetched and compared with
 * the bytes sent.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import S3rver from 's3rver';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { patternBytes, startUpload } from '../../../../test/storage/uploadHarness.js';
import { awsS3ClientClass } from './awsS3Client.js';
import type { UploadOptions } from './uploadTypes.js';

const bucket = 'im-uploads';
let server: S3rver;
let dir = '';
let host = '';

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 's3rver-'));
  server = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory: dir,
    configureBuckets: [{ name: bucket }],
  });
  // The configured port is 0, so the port really bound is known only from this answer.
  const address = await server.run();
  host = '127.0.0.1:' + address.port;
});

afterAll(async () => {
  await server.close();
  await rm(dir, { recursive: true, force: true });
});

/**
 * Provider 2 is the only one listed, so retryNext finds no other provider and a failure ends the
 * upload. The object name is percent-encoded, and the first test expects its %2F as a slash in the
 * URL.
 */
function s3Options(bytes: Uint8Array<ArrayBuffer>, name: string, extra: UploadOptions = {}): UploadOptions {
  return {
    url: 'http://unused',
    blob: new File([bytes], name, { type: 'application/pdf' }),
    mixEnable: true,
    providers: [2],
    curProvider: 2,
    s3Policy: {
      uploadConfig: { retryPolicy: { retry: 0, retryNext: true } },
      cdnSchema: 'http://{cdnDomain}/' + bucket + '/{objectName}',
      dlcdn: host,
    },
    mixStoreToken: {
      accessKeyId: 'S3RVER',
      secretAccessKey: 'S3RVER',
      region: 'us-east-1',
      bucket,
      objectName: 'docs%2Fplan.v2.pdf',
      token: 'mix-token',
      shortUrl: 'http://short/1',
    },
    s3: awsS3ClientClass({ endpoint: 'http://' + host, forcePathStyle: true }),
    ...extra,
  };
}

describe('S3 road against an S3-compatible server', () => {
  it('puts a file of several parts, reports progress, and its URL reads the object back', async () => {
    // 11,534,339 bytes, not a whole number of MiB, so the last stretch is an uneven one.
    const bytes = patternBytes(11 * 1024 * 1024 + 3);
    const run = startUpload(s3Options(bytes, 'plan.v2.pdf'));
    const { error, result } = await run.ended;
    expect(error).toBeNull();
    expect(result).toEqual({
      size: bytes.length,
      name: 'plan.v2.pdf',
      url: 'http://' + host + '/' + bucket + '/docs/plan.v2.pdf',
      ext: 'pdf',
      _url_safe: 'http://short/1',
      isS3: true,
    });
    const loaded = run.progress.map((record) => record.loaded);
    expect(loaded.length).toBeGreaterThanOrEqual(3);
    expect(run.progress.at(-1)).toMatchObject({ loaded: bytes.length, percentage: 100 });
    // Fetching the address built from cdnSchema shows that it names the key the object was stored
    // under.
    const reply = await fetch((result as { url: string }).url);
    expect(reply.status).toBe(200);
    // S3 returns user metadata in x-amz-meta- headers, so this proves the token travelled with the
    // object.
    expect(reply.headers.get('x-amz-meta-token')).toBe('mix-token');
    expect(Buffer.from(await reply.arrayBuffer()).equals(Buffer.from(bytes))).toBe(true);
  });

  it('abort through the handle ends the upload as "RequestAbortedError"', async () => {
    const run = startUpload(
      s3Options(patternBytes(11 * 1024 * 1024), 'x.pdf', {
        mixStoreToken: { ...s3Options(new Uint8Array(), '').mixStoreToken!, objectName: 'aborted.pdf' },
      }),
    );
    // Nothing is awaited after startUpload, so the handle must already have been handed over by
    // then.
    (run.begun[0] as { abort(): void }).abort();
    const { error } = await run.ended;
    // This code comes from the S3 side; an aborted form upload ends with "abort" instead.
    expect(error).toMatchObject({ code: 'RequestAbortedError' });
  });
});
