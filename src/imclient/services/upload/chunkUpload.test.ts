import { openAsBlob } from 'node:fs';
import { mkdtemp, rm, truncate, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Behaviour, StorageFixture } from '../../../../test/storage/storageFixture.js';
import { patternBytes, startUpload } from '../../../../test/storage/uploadHarness.js';
import { restoreSdkConfig, snapshotSdkConfig } from '../../../../test/imclient/sdkConfigSnapshot.js';
import { SdkConfig } from '../../core/sdkConfig.js';
import { EMExceptionState } from '../../core/telemetry/telemetryEnums.js';
import type { UploadOptions } from './uploadTypes.js';

const chunk = 4194304;
const token = { bucket: 'bkt', objectName: 'dir%2Fobj.png', token: 'stova-secret-token' };
let storage: StorageFixture;
const saved = snapshotSdkConfig();

beforeAll(async () => {
  storage = await new StorageFixture().start();
});

afterAll(() => storage.close());

beforeEach(() => {
  storage.reset();
  SdkConfig.replaceUrl = storage.origin + '/{bucket}/{object}';
});

afterEach(() => {
  restoreSdkConfig(saved);
  vi.useRealTimers();
});

function options(size: number, extra: UploadOptions = {}): UploadOptions {
  return {
    url: storage.origin + '/chunk',
    blob: new Blob([patternBytes(size)], { type: 'image/png' }),
    type: 'image',
    stovaToken: token,
    ...extra,
  };
}

const paths = () => storage.chunkRequests().map((request) => request.path + '?' + request.rawQuery);

describe('chunked upload', () => {
  it('sends a file one byte over a chunk in two requests and ends with its image details', async () => {
    const run = startUpload(options(chunk + 1, { docId: 'doc-opt' }));
    const { error, result } = await run.ended;
    expect(error).toBeNull();
    expect(paths()).toEqual([
      '/chunk/bkt/dir%2Fobj.png?offset=0&complete=false&version=1.0',
      '/chunk/bkt/dir%2Fobj.png?offset=4194304&complete=true&version=1.0&context=ctx-1',
    ]);
    for (const request of storage.chunkRequests()) {
      expect(request.headers['x-stova-token']).toBe('stova-secret-token');
      expect(request.headers['content-type']).toBe('image/png');
    }
    expect(storage.chunkRequests().map((request) => request.body.length)).toEqual([chunk, 1]);
    expect(Buffer.from(patternBytes(chunk + 1)).equals(storage.object('/bkt/dir%2Fobj.png')!)).toBe(true);
    expect(storage.requests.at(-1)!.rawQuery).toBe('imageInfo');
    expect(result).toEqual({ docId: 'doc-2', w: 640, h: 480, orientation: 'rotate', type: 'png', size: chunk + 1 });
    expect(run.begun).toEqual([run.upload]);
    // Progress follows the bytes as they go out, not only at the end of each chunk.
    expect(run.progress.length).toBeGreaterThan(10);
    expect(run.progress.at(-1)).toMatchObject({ percentage: 100, percentageText: '100%', docId: 'doc-opt' });
    expect(run.protocol.reporterHook.emit).toHaveBeenCalledWith('reporter/uploadEnd', EMExceptionState.kSucceed);
  });

  it.each([
    ['exactly one chunk', chunk, ['offset=0&complete=true&version=1.0']],
    ['an empty file', 0, ['offset=0&complete=true&version=1.0']],
  ])('%s goes in one request marked complete', async (_case, size, queries) => {
    const run = startUpload(options(size, { type: 'file' }));
    const { error, result } = await run.ended;
    expect(error).toBeNull();
    expect(storage.chunkRequests().map((request) => request.rawQuery)).toEqual(queries);
    expect(result).toEqual({ docId: 'doc-1', size });
    // Rising to 100, never NaN, an empty file included.
    const percentages = run.progress.map((record) => record.percentage);
    expect(percentages.at(-1)).toBe(100);
    expect(percentages.every((value, i) => Number.isFinite(value) && (i === 0 || value > percentages[i - 1]))).toBe(
      true,
    );
  });

  it('streams each chunk from the file on disk without reading it whole first', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'chunk-file-'));
    try {
      const bytes = patternBytes(chunk * 2 + 7);
      await writeFile(join(dir, 'big.bin'), bytes);
      const file = await openAsBlob(join(dir, 'big.bin'));
      const slice = file.slice.bind(file);
      const whole = () => Promise.reject(new Error('chunk read whole'));
      const blob = Object.assign(file, {
        slice: (...args: Parameters<Blob['slice']>) =>
          Object.assign(slice(...args), { arrayBuffer: whole, bytes: whole }),
      });
      const run = startUpload(options(bytes.length, { type: 'file', blob }));
      expect((await run.ended).error).toBeNull();
      expect(Buffer.from(bytes).equals(storage.object('/bkt/dir%2Fobj.png')!)).toBe(true);
      expect(storage.chunkRequests().map((request) => request.body.length)).toEqual([chunk, chunk, 7]);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  it('a file that shrinks under the upload ends it once, with a read error', async () => {
    SdkConfig.edgeList = [];
    const dir = await mkdtemp(join(tmpdir(), 'chunk-file-'));
    try {
      const path = join(dir, 'shrinks.bin');
      await writeFile(path, patternBytes(chunk + 100));
      const blob = await openAsBlob(path);
      await truncate(path, 100);
      const run = startUpload(options(blob.size, { type: 'file', blob }));
      const { error } = await run.ended;
      expect(error).toMatchObject({ code: 'readError' });
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(run.outcomes).toHaveLength(1);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  it('reads the wrapped video details after the last chunk', async () => {
    const run = startUpload(options(10, { type: 'video', blob: new Blob([patternBytes(10)], { type: 'video/mp4' }) }));
    const { result } = await run.ended;
    expect(storage.requests.at(-1)!.rawQuery).toBe('vinfo');
    expect(result).toMatchObject({ w: 320, h: 240, dur: 12, orientation: 90, container: 'mp4', size: 10 });
  });

  it.each([
    ['confirms nothing new', ['normal', 'stuck'] as Behaviour[], 2],
    ['answers without an offset', [{ fail: 200, body: '{"context":"c1"}' }] as Behaviour[], 1],
  ])('fails, instead of looping or counting as done, when the storage %s', async (_case, plan, requests) => {
    storage.plan.push(...plan);
    const run = startUpload(options(chunk + 1));
    const { error } = await run.ended;
    expect(error).toMatchObject({ code: 'badOffset' });
    expect(storage.chunkRequests()).toHaveLength(requests);
  });
});

describe('edge fail-over', () => {
  const edges = () => [storage.origin + '/e1', storage.origin + '/e2'];

  it('moves a failed first chunk to the next edge and starts over there', async () => {
    storage.plan.push({ fail: 500 });
    const run = startUpload(options(chunk + 1, { edgeList: edges() }));
    const { error } = await run.ended;
    expect(error).toBeNull();
    expect(paths().map((path) => path.split('/bkt')[0] + ' ' + path.split('?')[1].split('&')[0])).toEqual([
      '/e1 offset=0',
      '/e2 offset=0',
      '/e2 offset=4194304',
    ]);
  });

  it('reports a failure after the first confirmed chunk at once, whatever edges remain', async () => {
    storage.plan.push('normal', { fail: 500, body: '{"code":"E500","message":"disk full"}' });
    const run = startUpload(options(chunk + 1, { edgeList: edges() }));
    const { error } = await run.ended;
    expect(error).toMatchObject({ code: 'E500', message: 'E500(disk full)' });
    expect(paths().every((path) => path.startsWith('/e1/'))).toBe(true);
  });

  it('reports a failed first chunk on the last edge', async () => {
    storage.plan.push({ fail: 502 });
    const run = startUpload(options(10, { edgeList: [storage.origin + '/only'] }));
    const { error } = await run.ended;
    expect(error).toMatchObject({ code: 'serverError' });
    expect(storage.chunkRequests()).toHaveLength(1);
  });

  it('learns the edges from the address service and keeps them for later uploads', async () => {
    storage.edges = [storage.origin + '/learnt'];
    storage.plan.push({ fail: 503 });
    const updateStovaEdgeList = vi.fn();
    const run = startUpload(
      options(10, { stovaLbsUrls: [storage.origin + '/lbs'], updateStovaEdgeList, type: 'file' }),
    );
    const { error } = await run.ended;
    expect(error).toBeNull();
    expect(storage.requests.find((request) => request.path === '/lbs')!.rawQuery).toBe('version=1.0&bucketname=bkt');
    expect(updateStovaEdgeList).toHaveBeenCalledWith([storage.origin + '/learnt']);
    expect(paths()[1]).toMatch(/^\/learnt\/bkt\//);
  });

  it('falls back to the built-in edges without a list or address services', async () => {
    SdkConfig.edgeList = [storage.origin + '/b1', storage.origin + '/b2'];
    storage.plan.push({ fail: 500 });
    const run = startUpload(options(10, { type: 'file' }));
    expect((await run.ended).error).toBeNull();
    expect(paths()[1]).toMatch(/^\/b1\/bkt\//);
  });

  it('reports a failed first chunk once when the built-in edge list is empty too', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout'] });
    SdkConfig.edgeList = [];
    storage.plan.push(
      ...Array.from({ length: 5 }, () => ({ fail: 500, body: '{"code":"E500","message":"edge down"}' })),
    );
    const run = startUpload(options(10, { type: 'file' }));
    const { error } = await run.ended;
    expect(error).toMatchObject({ code: 'E500', message: 'E500(edge down)' });
    // Neither a restart nor the idle watch reports again later.
    vi.advanceTimersByTime(SdkConfig.uploadIdleTimeout * 2);
    await new Promise((resolve) => setImmediate(resolve));
    expect(run.outcomes).toHaveLength(1);
    expect(storage.chunkRequests()).toHaveLength(1);
  });
});

describe('ending early', () => {
  it('a storage that answers the last chunk after the idle time, with nothing left to send, completes', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout'] });
    storage.plan.push('normal', 'hold');
    const run = startUpload(options(chunk + 10, { type: 'file' }));
    await storage.received(2);
    await vi.waitFor(() => expect(run.progress.at(-1)?.percentage).toBe(100));
    vi.advanceTimersByTime(SdkConfig.uploadIdleTimeout * 3);
    expect(run.outcomes).toEqual([]);
    storage.release();
    const { error, result } = await run.ended;
    expect(error).toBeNull();
    expect(result).toEqual({ docId: 'doc-2', size: chunk + 10 });
  });

  it('a storage that never answers ends at the reply limit, when one is set, with a clear error', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout'] });
    storage.plan.push('stall');
    const run = startUpload(options(10, { type: 'file', replyTimeout: 300_000 }));
    await storage.received(1);
    await vi.waitFor(() => expect(run.progress.at(-1)?.percentage).toBe(100));
    vi.advanceTimersByTime(300_000 - 100);
    expect(run.outcomes).toEqual([]);
    vi.advanceTimersByTime(100);
    const { error } = await run.ended;
    expect(error).toMatchObject({
      code: 'Upload_Reply_Timeout',
      message: 'upload reply timed out: no reply 300000 ms after the last byte',
    });
    expect(run.outcomes).toHaveLength(1);
  });

  // Its chunk may still reach the storage after it ends, so it runs after the tests that plan replies.
  it('abort reports "abort", ends as cancelled and sends nothing more', async () => {
    const run = startUpload(options(chunk * 2 + 1, { uploadprogress: () => run.upload.abort() }));
    const { error } = await run.ended;
    expect(error).toMatchObject({ code: 'abort' });
    expect(run.protocol.reporterHook.emit).toHaveBeenCalledWith('reporter/uploadEnd', EMExceptionState.kCanceled);
    await new Promise((resolve) => setImmediate(resolve));
    expect(storage.chunkRequests().length).toBeLessThanOrEqual(1);
    expect(run.outcomes).toHaveLength(1);
  });

  it('never writes the storage token to a log', async () => {
    const run = startUpload(options(10));
    await run.ended;
    const logged = JSON.stringify(Object.values(run.protocol.logger).flatMap((spy) => spy.mock.calls));
    expect(logged).not.toContain('stova-secret-token');
  });
});
