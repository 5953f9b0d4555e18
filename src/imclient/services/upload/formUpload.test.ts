/*
 * Runs the common form upload against a storage fixture and checks both the request it records and
 * the outcome the caller gets. One fixture serves the whole suite and is reset before each test,
 * so a test sets its reply or plans a behaviour before starting the upload.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { StorageFixture } from '../../../../test/storage/storageFixture.js';
import { startUpload } from '../../../../test/storage/uploadHarness.js';
import type { UploadOptions } from './uploadTypes.js';

let storage: StorageFixture;

beforeAll(async () => {
  storage = await new StorageFixture().start();
});

afterAll(() => storage.close());

beforeEach(() => storage.reset());

function formOptions(extra: UploadOptions = {}): UploadOptions {
  return {
    url: storage.origin + '/form',
    commonUpload: true,
    blob: new File(['form bytes'], 'note.txt', { type: 'text/plain' }),
    params: { Object: 'obj-1', 'x-stova-meta': 'm' },
    docId: 'doc-9',
    ...extra,
  };
}

describe('form upload', () => {
  it('posts the fields, then the file, and hands on the storage reply', async () => {
    storage.formReply = { name: 'note.txt', size: 10 };
    const run = startUpload(formOptions());
    const { error, result } = await run.ended;
    expect(error).toBeNull();
    // The reply holds only name and size; docId is added from the upload's own options.
    expect(result).toEqual({ name: 'note.txt', size: 10, docId: 'doc-9' });
    const body = storage.requests[0].body.toString('utf8');
    // The blank line ends the part's header, so this ties the value obj-1 to its field as well as
    // placing it ahead of the file.
    expect(body.indexOf('name="Object"\r\n\r\nobj-1\r\n')).toBeLessThan(body.indexOf('filename=note.txt'));
    expect(body).toContain('\r\n\r\nform bytes\r\n--');
    expect(Number(storage.requests[0].headers['content-length'])).toBe(storage.requests[0].body.length);
    expect(run.begun).toEqual([run.upload]);
    expect(run.progress.at(-1)).toMatchObject({ percentage: 100, docId: 'doc-9' });
  });

  // An Error record fails the upload even with status 200. A 403 body without one keeps its own
  // code, and a body that is no JSON leaves the transport's serverError.
  it.each([
    [
      'an error reply',
      { fail: 200, body: '{"Error":{"Code":"InvalidToken","Message":"expired"}}' },
      { code: 'InvalidToken', message: 'InvalidToken(expired)' },
    ],
    ['a failed status with a JSON body', { fail: 403, body: '{"code":403,"message":"denied"}' }, { code: 403 }],
    ['a failed status with a body that is no JSON', { fail: 502, body: 'Bad gateway' }, { code: 'serverError' }],
  ])('ends with %s', async (_case, behaviour, expected) => {
    storage.plan.push(behaviour);
    const run = startUpload(formOptions());
    const { error } = await run.ended;
    expect(error).toMatchObject(expected);
    expect(run.outcomes).toHaveLength(1);
  });

  it('abort reports "abort" and ends the request', async () => {
    storage.plan.push('stall');
    const run = startUpload(formOptions());
    // Waits for the fixture to report the request, so that the abort meets an upload already under
    // way.
    await storage.received(1);
    run.upload.abort();
    const { error } = await run.ended;
    expect(error).toMatchObject({ code: 'abort' });
  });
});
