/*
 * Checks the upload's decisions without a server: which transport it picks, when it refuses, when
 * it changes provider and when its idle watch ends it. A recording network holds every request
 * until the test calls that request's own callbacks, and a fake S3 class ends each upload with a
 * given outcome. Tests about time use fake timers, which are put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startUpload } from '../../../../test/storage/uploadHarness.js';
import type { HttpRequestOptions } from '../../core/http/requestTypes.js';
import type { ChunkRequestOptions } from './chunkTransport.js';
import type { FormTransportOptions } from './formTransport.js';
import type { S3Client, S3ClientConfig, S3UploadError, S3UploadParams, S3UploadResult } from './s3Types.js';
import type { UploadNetwork } from './uploadNetwork.js';
import type { MixStoreToken, UploadOptions } from './uploadTypes.js';

/** A network that records every request and leaves its answer to the test. */
function heldNetwork() {
  const requests: { url: string; options: HttpRequestOptions }[] = [];
  const chunks: { url: string; options: ChunkRequestOptions }[] = [];
  const forms: { url: string; options: FormTransportOptions }[] = [];
  const aborted: string[] = [];
  const network: UploadNetwork = {
    // push returns the new length, so the first request has key "1", the first chunk "chunk-1" and
    // the first form "form-1".
    request: (url, options = {}) => String(requests.push({ url, options })),
    chunk: (url, options) => 'chunk-' + chunks.push({ url, options }),
    form: (url, options) => 'form-' + forms.push({ url, options }),
    abort: (key) => aborted.push(key),
  };
  return { network, requests, chunks, forms, aborted };
}

/** A blob-shaped record of any size whose bytes are a stand-in: only sizes and requests are looked at. */
const sized = (size: number, type = ''): Blob => ({ size, type, slice: () => new Blob(['x']) }) as unknown as Blob;

/** An S3 client class whose uploads end as each test says. */
function fakeS3(outcome: (params: S3UploadParams) => [S3UploadError | null, S3UploadResult?]) {
  const made: S3ClientConfig[] = [];
  const uploads: S3UploadParams[] = [];
  class FakeS3 implements S3Client {
    config = { systemClockOffset: 0 };
    constructor(config: S3ClientConfig) {
      made.push(config);
    }
    upload(params: S3UploadParams, callback: (error: S3UploadError | null, data?: S3UploadResult) => void) {
      uploads.push(params);
      // The callback waits for a microtask, so the caller has the handle before the upload ends.
      queueMicrotask(() => callback(...outcome(params)));
      // on returns the same handle, which lets listeners be chained as the S3UploadHandle type
      // promises.
      const handle = { on: () => handle, abort: () => undefined };
      return handle;
    }
  }
  return { FakeS3, made, uploads };
}

/**
 * The circuit is counted in seconds: the value 30 used below brings the first provider back after
 * 30000 ms.
 */
const retryNext = (circuit = 0) => ({ uploadConfig: { retryPolicy: { retryNext: true, retry: 2, circuit } } });
/**
 * The names are percent-encoded so that tests can see them decoded, b%2D2 becoming b-2. Token and
 * secret key both contain the word "secret", which the log test searches for.
 */
const mixToken = (provider: number): MixStoreToken => ({
  bucket: 'b%2D' + provider,
  objectName: 'o%2F' + provider + '.png',
  token: 'mix-secret-' + provider,
  accessKeyId: 'AK',
  secretAccessKey: 'SK-secret',
  region: 'r1',
  shortUrl: 'https://short/' + provider,
});

afterEach(() => {
  vi.useRealTimers();
});

describe('checks before any request', () => {
  // 104857601 is one byte over the form limit, and 11 is one over the upload's own limit of 10.
  it.each([
    [
      'a common upload over the form limit',
      { blob: sized(104857601), commonUpload: true },
      'File_Too_Large',
      '普通上传文件大小超过104857600限制',
    ],
    ['a file over its own limit', { blob: sized(11), maxSize: 10 }, 'File_Too_Large', '上传文件大小超过10限制'],
    ['an image sent as video', { blob: sized(5, 'image/png'), type: 'video' }, 'Wrong_File_Type', undefined],
  ] as const)('%s fails', async (_case, extra, code, message) => {
    const { network, requests, chunks, forms } = heldNetwork();
    const run = startUpload({ url: 'http://up', ...extra } as UploadOptions, network);
    const { error } = await run.ended;
    // The message is compared only where the case gives one; otherwise the code alone decides.
    expect(error).toMatchObject({ code, ...(message ? { message } : {}) });
    expect(requests.length + chunks.length + forms.length).toBe(0);
  });

  // The counterparts of the refusals above: an image passes when the type is file, and the form
  // limit does not apply without commonUpload.
  it.each([
    ['an image sent as a plain file', { blob: sized(5, 'image/png'), type: 'file' }],
    ['a large file without the form upload', { blob: sized(104857601) }],
  ] as const)('%s goes to the chunked upload', (_case, extra) => {
    const { network, chunks } = heldNetwork();
    startUpload({ url: 'http://up', stovaToken: { bucket: 'b', objectName: 'o', token: 't' }, ...extra }, network);
    return vi.waitFor(() => expect(chunks).toHaveLength(1));
  });

  it('refuses an upload without exactly one source', () => {
    // Thrown by the call itself, so there is no run whose end could be awaited.
    expect(() => startUpload({ url: 'http://up' })).toThrow(expect.objectContaining({ code: 'Param_Error' }));
  });
});

describe('provider fail-over', () => {
  function mixed(extra: UploadOptions, S3: ReturnType<typeof fakeS3>['FakeS3']) {
    // Answers at once with a token made for the provider asked for, so the recorded calls show
    // which providers needed a new one.
    const getMixStoreToken = vi.fn((provider: number, callback: (error: unknown, token?: MixStoreToken) => void) =>
      callback(null, mixToken(provider)),
    );
    const held = heldNetwork();
    const run = startUpload(
      {
        url: 'http://up/form',
        blob: new Blob(['hello'], { type: 'image/png' }),
        fileInputName: 'photo.x.png',
        commonUpload: true,
        mixEnable: true,
        providers: [1, 2],
        curProvider: 1,
        stovaPolicy: retryNext(),
        s3Policy: { ...retryNext(30), cdnSchema: 'https://{cdnDomain}/{objectName}', dlcdn: 'cdn.test' },
        mixStoreToken: mixToken(1),
        getMixStoreToken,
        s3: S3,
        ...extra,
      },
      held.network,
    );
    return { run, getMixStoreToken, ...held };
  }

  it('moves a failed object-storage upload to S3 with a new token, and the circuit brings provider 1 back', async () => {
    // Installed before the upload starts, so that the circuit's timer runs on the fake clock too.
    vi.useFakeTimers();
    const s3 = fakeS3((params) => [null, { Key: params.Key }]);
    const { run, getMixStoreToken, forms } = mixed({}, s3.FakeS3);
    // Read without waiting, so the form request must go out while startUpload is still running.
    forms[0].options.onerror?.({ code: 'netError', message: 'refused' });
    // Moving the clock by 0 lets pending promise callbacks run without bringing the circuit's end
    // nearer.
    await vi.advanceTimersByTimeAsync(0);
    const { error, result } = await run.ended;
    expect(error).toBeNull();
    // Provider 1 used the token given in the options; only the switch to provider 2 asks for
    // another.
    expect(getMixStoreToken.mock.calls.map((call) => call[0])).toEqual([2]);
    // mixToken sets no session token, and maxRetries is the retry value of the S3 policy.
    expect(s3.made).toEqual([
      { accessKeyId: 'AK', secretAccessKey: 'SK-secret', sessionToken: undefined, region: 'r1', maxRetries: 2 },
    ]);
    expect(s3.uploads[0]).toMatchObject({
      Bucket: 'b-2',
      Key: 'o/2.png',
      Metadata: { token: 'mix-secret-2' },
      ContentType: 'image/png',
    });
    expect(result).toEqual({
      size: 5,
      name: 'photo.x.png',
      url: 'https://cdn.test/o/2.png',
      ext: 'png',
      _url_safe: 'https://short/2',
      isS3: true,
    });
    // The switch is written back to the upload's options, where the circuit later undoes it.
    expect(run.upload.options.curProvider).toBe(2);
    await vi.advanceTimersByTimeAsync(30000);
    expect(run.upload.options.curProvider).toBe(1);
  });

  it('tries each provider once: when S3 fails too, the upload ends instead of going back', async () => {
    const s3 = fakeS3(() => [{ code: 'NetworkingError', message: 'down' }]);
    const { run, getMixStoreToken, forms } = mixed({}, s3.FakeS3);
    forms[0].options.onerror?.({ code: 'netError', message: 'refused' });
    // After provider 2 fails, the next index is (1 + 1) % 2 = 0, which is provider 1 again. It has
    // been tried already, so failoverTarget gives none and the S3 error is final.
    const { error } = await run.ended;
    expect(error).toMatchObject({ code: 'NetworkingError' });
    expect(getMixStoreToken).toHaveBeenCalledTimes(1);
    expect(forms).toHaveLength(1);
    expect(run.outcomes).toHaveLength(1);
  });

  it('with one provider reports the failure and asks for no token', async () => {
    const s3 = fakeS3(() => [null]);
    // With one provider the next index is (0 + 1) % 1 = 0, the current provider itself, so there
    // is nowhere to switch.
    const { run, getMixStoreToken, forms } = mixed({ providers: [1] }, s3.FakeS3);
    // An error record arrives through onload like a good reply, and the upload has to recognise it
    // as a failure.
    forms[0].options.onload?.({ Error: { Code: 'Denied', Message: 'no' } });
    const { error } = await run.ended;
    expect(error).toMatchObject({ code: 'Denied', message: 'Denied(no)' });
    expect(getMixStoreToken).not.toHaveBeenCalled();
  });

  // The extension starts after the last dot, so report.final.pdf gives pdf and not final.pdf; a
  // name without a dot gives unknown.
  it.each([
    ['report.final.pdf', 'pdf'],
    ['README', 'unknown'],
  ])('an S3 file named %s gets ext %s', async (name, ext) => {
    const s3 = fakeS3((params) => [null, { Key: params.Key }]);
    const { run } = mixed({ curProvider: 2, mixStoreToken: mixToken(2), fileInputName: name }, s3.FakeS3);
    const { result } = await run.ended;
    expect(result).toMatchObject({ ext, name });
  });

  it('never writes a token or secret to a log', async () => {
    const s3 = fakeS3(() => [{ code: 'Denied', message: 'no' }]);
    const { run } = mixed({ providers: [2], curProvider: 2, mixStoreToken: mixToken(2) }, s3.FakeS3);
    await run.ended;
    // Gathers the arguments of every logger spy into one text, so a secret nested inside a logged
    // object is found as well.
    const logged = JSON.stringify(Object.values(run.protocol.logger).flatMap((spy) => spy.mock.calls));
    expect(logged).not.toMatch(/secret/);
  });
});

describe('idle watch', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  it('progress starts the watch over; the setting 0 turns it off', async () => {
    const held = heldNetwork();
    const run = startUpload({ url: 'http://up', blob: sized(10), commonUpload: true, idleTimeout: 1000 }, held.network);
    vi.advanceTimersByTime(900);
    // Progress at 900 ms moves the deadline from 1000 to 1900 ms, so nothing has ended at 1800 and
    // the upload stalls at 1900.
    held.forms[0].options.onuploading?.({ loaded: 5, total: 10 });
    vi.advanceTimersByTime(900);
    expect(run.outcomes).toEqual([]);
    vi.advanceTimersByTime(100);
    expect(run.outcomes[0].error).toMatchObject({ code: 'Upload_Stalled' });
    // The stalled upload also cancels its transport, using the key the network returned for it.
    expect(held.aborted).toEqual(['form-1']);

    const quiet = heldNetwork();
    const calm = startUpload({ url: 'http://up', blob: sized(10), commonUpload: true, idleTimeout: 0 }, quiet.network);
    vi.advanceTimersByTime(3_600_000);
    expect(calm.outcomes).toEqual([]);
  });

  const chunked = { url: 'http://up', stovaToken: { bucket: 'b', objectName: 'o', token: 't' }, idleTimeout: 1000 };
  // With 9 of 10 bytes out the idle limit applies. With all 10 out, only replyTimeout can end the
  // wait, and without it an hour passes with no outcome.
  it.each([
    ['bytes still to go stalls at the idle time', 9, {}, 1000, 'Upload_Stalled'],
    ['every byte out waits for the reply without a limit', 10, {}, 3_600_000, undefined],
    ['every byte out waits no longer than the reply limit', 10, { replyTimeout: 5000 }, 5000, 'Upload_Reply_Timeout'],
  ] as const)('a chunk with %s', async (_case, sent, extra, wait, code) => {
    const held = heldNetwork();
    const run = startUpload({ ...chunked, blob: new Blob([new Uint8Array(10)]), ...extra }, held.network);
    await vi.waitFor(() => expect(held.chunks).toHaveLength(1));
    // Reported after the wait for the chunk, so the limit under test is counted from here.
    held.chunks[0].options.onuploading?.({ loaded: sent, total: 10 });
    // Stops one millisecond short to show that the limit does not strike early; the next
    // millisecond reaches it.
    vi.advanceTimersByTime(wait - 1);
    expect(run.outcomes).toEqual([]);
    vi.advanceTimersByTime(1);
    if (code === undefined) {
      // Offset 10 equals the blob's size, so this late reply completes the upload.
      held.chunks[0].options.onload?.('{"offset":10}');
      expect(run.outcomes).toEqual([{ error: null, result: { docId: undefined, size: 10 } }]);
    } else {
      expect(run.outcomes).toEqual([{ error: expect.objectContaining({ code }), result: undefined }]);
    }
  });
});
