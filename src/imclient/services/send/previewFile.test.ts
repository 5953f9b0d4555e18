import { afterEach, describe, expect, it, vi } from 'vitest';
import { lines, makeClient, useFakeClock } from '../../../../test/imclient/fakeLink.js';
import { settle } from '../../../../test/imclient/syncFixture.js';
import { SdkConfig } from '../../index.js';
import { EMExceptionState } from '../../core/telemetry/telemetryEnums.js';
import { finishPreview, nameFile } from './finishPreview.js';
import type { PreviewOptions } from './previewTypes.js';
import { quickTransferCandidate } from './quickTransferRules.js';
import type { StovaTokenRequest } from './stovaTokenApi.js';

useFakeClock();

afterEach(() => {
  SdkConfig.threshold = 0;
});

const token = { bucket: 'b', objectName: 'o.bin', token: 'secret-upload-token' };

/** A client whose token requests answer at once and whose upload step is a spy. */
function previewClient() {
  const made = makeClient();
  const getStovaToken = vi.fn((request: StovaTokenRequest) => request.callback(null, token));
  const getStovaTokenTrans = vi.fn((request: StovaTokenRequest) =>
    request.callback(null, { stovaToken: token, docId: 'doc-9' }),
  );
  const doPreview = vi.fn();
  Object.assign(made.client, { getStovaToken, getStovaTokenTrans, _doPreviewFile: doPreview });
  return { ...made, getStovaToken, getStovaTokenTrans, doPreview };
}

const logged = (spy: Parameters<typeof lines>[0], text: string) => lines(spy).some((line) => line.includes(text));

const blob = () => new Blob(['abc'], { type: 'text/plain' });

describe('preview checks and token requests', () => {
  it.each([
    ['a lifetime below a day', { blob: blob(), stovaSurvivalTime: 86399 }, true],
    ['a lifetime of a day', { blob: blob(), stovaSurvivalTime: 86400 }, false],
    ['two sources', { blob: blob(), filePath: '/tmp/x' }, true],
    ['no source', {}, true],
    ['a size limit that is no number', { blob: blob(), maxSize: '10' }, true],
    ['a data URL that is none', { dataURL: 'hello' }, true],
    ['a data URL', { dataURL: 'data:text/plain;base64,aGk=', stovaSurvivalTime: 86400 }, false],
  ])('%s', (_name, options, throws) => {
    const { client, getStovaToken } = previewClient();
    const call = () => client.previewFile({ done: vi.fn(), ...options } as PreviewOptions);
    if (throws) {
      expect(call).toThrow();
      expect(getStovaToken).not.toHaveBeenCalled();
    } else {
      call();
      expect(getStovaToken.mock.calls[0][0].stovaToken).toMatchObject({ stovaSurvivalTime: 86400 });
    }
  });

  it('uploads a mini-program path as a file path', () => {
    const { client, doPreview } = previewClient();
    client.previewFile({ done: vi.fn(), wxFilePath: '/tmp/a.txt' });
    expect(doPreview.mock.calls[0][0]).toMatchObject({ filePath: '/tmp/a.txt', stovaToken: token });
    expect(doPreview.mock.calls[0][0]).not.toHaveProperty('wxFilePath');
  });

  it.each([
    ['png', 11],
    ['pdf', 10],
  ])('transcode %s asks for trans type %s', (transcode, transType) => {
    const { client, getStovaTokenTrans, doPreview } = previewClient();
    const file = Object.assign(new Blob(['x'.repeat(42)]), { name: 'deck.pptx' });
    client.previewFile({ done: vi.fn(), fileInput: { tagName: 'INPUT', type: 'file', files: [file] }, transcode });
    expect(getStovaTokenTrans.mock.calls[0][0].responseBody).toMatchObject({
      transToken: { name: 'deck.pptx', type: 2, transType, size: 42 },
    });
    expect(doPreview.mock.calls[0][0]).toMatchObject({ docId: 'doc-9', stovaToken: token });
  });

  it('ends an empty chooser through done', () => {
    const { client, getStovaToken } = previewClient();
    const done = vi.fn();
    client.previewFile({ done, type: 'image', fileInput: { tagName: 'INPUT', type: 'file', files: [] } });
    expect(done.mock.calls[0][0]).toMatchObject({ code: 'No_File_Selected', message: '请选择image文件' });
    expect(getStovaToken).not.toHaveBeenCalled();
  });

  it('asks the server for a token with the scene and lifetime as its tag and expiry', async () => {
    const { client, socket } = makeClient();
    client.getStovaToken({
      responseBody: '{}',
      stovaToken: { stovaScene: 'im', stovaSurvivalTime: 86400 },
      callback: vi.fn(),
    });
    await settle();
    const packet = socket.packets().at(-1)!;
    expect([packet.SID, packet.CID]).toEqual([6, 2]);
    expect(packet.Q?.[1].v).toEqual({ 7: 86400, 8: 'im' });
  });
});

describe('mixed storage', () => {
  function mixedClient(policy: unknown) {
    const made = previewClient();
    made.protocol.appGrayConfig = { grayConfig: { mixStoreEnable: true }, ttl: 0, timeStamp: 0 };
    made.protocol.mixStorePolicy = policy as typeof made.protocol.mixStorePolicy;
    const mixToken = { bucket: 'mb', objectName: 'mo', token: 'mix-token' };
    const getMixStoreToken = vi.fn((options: { callback: (error: null, result: unknown) => void }) =>
      options.callback(null, mixToken),
    );
    Object.assign(made.client, { getMixStoreToken });
    return { ...made, getMixStoreToken, mixToken };
  }

  it('without a policy ends through done with an error instead of waiting', () => {
    const { client, doPreview, logs } = mixedClient(undefined);
    const done = vi.fn();
    client.previewFile({ done, blob: blob() });
    expect(done.mock.calls[0][0]).toMatchObject({ message: 'get mixStorePolicy failed' });
    expect(logged(logs.error, 'get mixStorePolicy failed')).toBe(true);
    expect(doPreview).not.toHaveBeenCalled();
  });

  it.each([
    ['object storage first', ['1', '2'], [1, 2], 1, true],
    ['S3 first', ['2', '1'], [2, 1], 2, false],
    ['no providers', [], [], 1, true],
  ])('%s', (_name, providers, expected, current, mixTokenIsStova) => {
    const { client, doPreview, getMixStoreToken, mixToken } = mixedClient({ providers, stovaPolicy: {}, s3Policy: {} });
    client.previewFile({ done: vi.fn(), blob: blob() });
    expect(getMixStoreToken.mock.calls[0][0]).toMatchObject({ curProvider: current });
    const options = doPreview.mock.calls[0][0] as PreviewOptions;
    expect(options).toMatchObject({ providers: expected, curProvider: current, mixStoreToken: mixToken });
    expect(options.stovaToken).toEqual(mixTokenIsStova ? mixToken : token);
  });
});

describe('finishing an upload', () => {
  it.each([
    ['the chooser name', { fileInputName: 'a.txt', blob: new Blob([]) }, {}, { name: 'a.txt', ext: 'txt' }],
    ['a named blob', { blob: Object.assign(new Blob([]), { name: 'b.tar.gz' }) }, {}, { name: 'b.tar.gz', ext: 'gz' }],
    [
      'a blob without a name',
      { blob: new Blob([], { type: 'image/png' }) },
      { md5: 'f00' },
      { name: 'blob-f00', ext: 'png' },
    ],
    ['a path', { filePath: '/tmp/c.pdf' }, {}, { name: '/tmp/c.pdf', ext: 'pdf' }],
    ['a file object', { fileObject: { fileName: 'README' } }, {}, { name: 'README', ext: 'unknown', size: 0 }],
  ])('names the file from %s', (_name, options, file, expected) => {
    const record: Record<string, unknown> = { ...file };
    nameFile(record, options as PreviewOptions);
    expect(record).toMatchObject(expected);
  });

  it.each([
    ['a failure', { code: 500, message: 'boom' }, EMExceptionState.kFailed],
    ['an abort', { code: 'abort', message: 'stopped' }, EMExceptionState.kCanceled],
  ])('reports %s with the failed copy to uploaddone and then done', (_name, error, state) => {
    const { client } = makeClient();
    const emit = vi.spyOn(client.reporterHook, 'emit');
    const order: string[] = [];
    const uploaddone = vi.fn(() => order.push('uploaddone'));
    const done = vi.fn(() => order.push('done'));
    finishPreview(client, { done, uploaddone, blob: new Blob([]) }, error, undefined, false, { idClient: 'c1' });
    expect(order).toEqual(['uploaddone', 'done']);
    expect(uploaddone.mock.calls[0]).toMatchObject([
      { message: error.message, code: error.code },
      { msg: { idClient: 'c1', status: 'fail' } },
      { idClient: 'c1', status: 'fail' },
    ]);
    expect(done.mock.calls[0]).toMatchObject([{ code: error.code }, { msg: { status: 'fail' } }]);
    expect(emit).toHaveBeenCalledWith('reporter/uploadEnd', state);
  });

  it('builds the download URL and the safe URL of an upload from its token', () => {
    const { client } = makeClient();
    const done = vi.fn();
    const options: PreviewOptions = {
      done,
      blob: Object.assign(new Blob([]), { name: 'n.bin' }),
      stovaToken: { ...token, shortUrl: 'https://127.0.0.1:9/s?_im_url=1' },
      params: { Object: 'o.bin' },
    };
    finishPreview(client, options, null, { md5: 'abc', size: '12' });
    expect(done.mock.calls[0][1]).toEqual({
      md5: 'abc',
      size: 12,
      name: 'n.bin',
      ext: 'bin',
      url: SdkConfig.genDownloadUrl(token, 'o.bin', SdkConfig.serverStovaConfig.cdnDomain),
      _url_safe: 'https://127.0.0.1:9/s?_im_url=1',
    });
  });

  it.each([
    ['found', null, 'https://127.0.0.1:9/origin.png'],
    ['failed', { code: 404, message: 'gone' }, undefined],
  ])('an S3 file whose origin look-up is %s still ends through done', (_name, lookupError, origin) => {
    const { client, logs } = makeClient();
    Object.assign(client, {
      getStovaOriginUrl: (options: { done: (error: unknown, url?: string) => void }) =>
        options.done(lookupError, origin),
    });
    const done = vi.fn();
    const reply = {
      isS3: true,
      url: 'https://127.0.0.1:9/s3.png',
      _url_safe: 'https://127.0.0.1:9/s?im_url=1',
      name: 'a.png',
    };
    finishPreview(client, { done, blob: new Blob([]) }, null, reply);
    expect(done).toHaveBeenCalledTimes(1);
    if (origin) expect(done.mock.calls[0]).toMatchObject([null, { url: origin, isS3: true }]);
    else {
      expect(done.mock.calls[0][0]).toMatchObject({ code: 404 });
      expect(logged(logs.warn, 'getStovaOriginUrl failed')).toBe(true);
    }
  });
});

describe('quick transfer', () => {
  it.each([
    ['a name without a dot keeps it whole as the extension', 'file', 'README', {}, { ext: 'README' }],
    ['an image without a width', 'image', 'a.png', { h: 2 }, '快传 image 文件缺少参数 w 或 h'],
    ['a video with every field', 'video', 'v.mp4', { w: 1, h: 2, dur: 3 }, { w: 1, h: 2, dur: 3, ext: 'mp4' }],
    ['an audio without a duration', 'audio', 'a.mp3', {}, '快传 audio 文件缺少参数 dur'],
  ])('%s', (_name, type, name, pass, expected) => {
    const made = quickTransferCandidate({ name, size: 10, md5: 'm', type }, { md5: 'm', ...pass });
    if (typeof expected === 'string') expect(made).toEqual({ missing: expected });
    else expect(made).toMatchObject({ candidate: { name, md5: 'm', type, ...expected } });
  });

  it.each([
    ['unreadable parameters', 'not json', 0, '快传参数解析失败'],
    ['a file below the threshold', '{"md5":"m"}', 100, undefined],
    ['an image without its size', '{"md5":"m","h":3}', 0, '快传 image 文件缺少参数 w 或 h'],
  ])('uploads instead for %s', (_name, fastPass, threshold, text) => {
    const { client, socket, logs } = makeClient();
    SdkConfig.threshold = threshold;
    const upload = vi.fn();
    const finish = vi.fn();
    client.fileQuickTransfer({ type: 'image', blob: new Blob(['0123456789']), fastPass }, finish, upload);
    expect(upload).toHaveBeenCalledTimes(1);
    expect(finish).not.toHaveBeenCalled();
    expect(socket.sent).toEqual([]);
    if (text) expect(logged(logs.warn, text)).toBe(true);
  });
});
