/*
 * Exercises the image operation generators directly and the storage methods through a client on a
 * fake link. The request tests call a method, let it settle, then read the packet the socket
 * recorded or feed a reply into the protocol and look at what `done` received. The document tests
 * put a mock in place of the token request and inspect its argument. Parameter errors are expected
 * as throws, while a bad URL or file is expected through `done`.
 */
import { describe, expect, it, vi } from 'vitest';
import { makeClient, reply, useFakeClock } from '../../../../test/imclient/fakeLink.js';
import { settle } from '../../../../test/imclient/syncFixture.js';
import { reverseImageOps } from '../../core/misc/imageOpCodes.js';
import { genThumbnailOp } from './imageOps.js';

useFakeClock();

/**
 * The generator takes this context as its second argument; with the flag true, each expected
 * record below carries `thumbnailToStatic: 1`.
 */
const on = { thumbnailToStatic: true };

describe('image operation generators', () => {
  // The rows cover the defaults and the rounding: a missing height becomes 0, 10.4 and 9.6 both
  // become 10, and an empty axis becomes 5 and 5. Without `enlarge` the record has no
  // `thumbnailEnlarge` key.
  it.each([
    [
      'contain with a width',
      { mode: 'contain', width: 100 },
      { type: 7, thumbnailMode: 'x', thumbnailWidth: 100, thumbnailHeight: 0, thumbnailToStatic: 1 },
    ],
    [
      'crop with an empty axis',
      { mode: 'crop', width: 10.4, height: 9.6, axis: {} },
      {
        type: 7,
        thumbnailMode: 'y',
        thumbnailWidth: 10,
        thumbnailHeight: 10,
        thumbnailAxisX: 5,
        thumbnailAxisY: 5,
        thumbnailToStatic: 1,
      },
    ],
    [
      'cover enlarged',
      { mode: 'cover', width: 1, height: 2, enlarge: true },
      { type: 7, thumbnailMode: 'z', thumbnailWidth: 1, thumbnailHeight: 2, thumbnailEnlarge: 1, thumbnailToStatic: 1 },
    ],
  ])('genThumbnailOp %s', (_case, options, expected) => {
    expect(genThumbnailOp(options, on)).toEqual(expected);
  });

  it('reads every known code back as its name and an unknown one as none', () => {
    // The string '10' is read like a numeric code, and 99 leaves `type` undefined instead of
    // throwing.
    expect(reverseImageOps([{ type: 6 }, { type: '10' }, { type: 99, x: 1 }]).map((op) => op.type)).toEqual([
      'pixel',
      'tmp',
      undefined,
    ]);
    expect(reverseImageOps(undefined)).toEqual([]);
  });
});

describe('object-storage operations', () => {
  it('processImage sends the ops it built and answers the new URL', async () => {
    const { client, socket } = makeClient();
    const done = vi.fn();
    client.processImage({
      url: 'http://h/img',
      ops: [{ type: 'interlace' }, { type: 'quality', quality: 80.2 }],
      done,
    });
    await settle();
    const packet = socket.packets().at(-1)!;
    expect([packet.SID, packet.CID]).toEqual([6, 6]);
    // Key 0 holds the operation's code and key 5 the quality, rounded from 80.2 to 80. The list
    // keeps the order of `ops`.
    expect(packet.Q?.[1].v).toEqual([
      { t: 'Property', v: { 0: 9 } },
      { t: 'Property', v: { 0: 3, 5: 80 } },
    ]);
    // The reply repeats the serial of the sent packet, so the packet has to be read before the
    // answer can be made.
    client.protocol.onMessage(reply({ sid: 6, cid: 6, ser: packet.SER, r: ['http://h/img-new'] }));
    await settle();
    expect(done).toHaveBeenCalledWith(null, { url: 'http://h/img-new' });
  });

  it('a failed processImage hands back the request with its ops read back by name', async () => {
    const { client, socket } = makeClient();
    const done = vi.fn();
    // Takes the one-operation path: `rotateImage` wraps its fields as a single op of type 'rotate'
    // and hands it to `processImage`.
    client.rotateImage({ url: 'http://h/img', angle: 90.4, done });
    await settle();
    client.protocol.onMessage(reply({ sid: 6, cid: 6, ser: socket.lastSerial(), code: 500 }));
    await settle();
    // The request went out with a numeric code, yet the caller gets the name 'rotate' back, with
    // the angle as sent: 90, not 90.4.
    expect(done.mock.calls[0][1]).toMatchObject({ imageOps: [{ type: 'rotate', rotateAngle: 90 }] });
  });

  // 'pixel' has a known code, as the read-back test shows, but is not among the types a caller may
  // request.
  it.each([
    ['an op outside the table', { url: 'u', ops: [{ type: 'pixel' }] }],
    ['ops that are no list', { url: 'u', ops: { type: 'blur' } }],
  ])('processImage refuses %s', (_case, options) => {
    const { client } = makeClient();
    // The error is thrown at the call itself, before any packet, so no `done` is needed here.
    expect(() => client.processImage(options)).toThrow(expect.objectContaining({ code: 'Param_Error' }));
  });

  it('getStovaOriginUrl of a URL that is no safe short URL answers with the error and sends nothing', async () => {
    const { client, socket } = makeClient();
    const done = vi.fn();
    // The scheme is accepted; the URL fails because it lacks `im_url=1`.
    client.getStovaOriginUrl({ safeShortUrl: 'https://s/f?x=1', done });
    await settle();
    expect(done.mock.calls[0][0]).toMatchObject({ message: '参数 “safeShortUrl” 内容非文件安全短链' });
    expect(socket.sent).toEqual([]);
  });

  it('getMixStoreToken asks for one "im" token of the provider', async () => {
    const { client, socket } = makeClient();
    client.getMixStoreToken({ curProvider: 2, responseBody: '{}', callback: () => undefined });
    await settle();
    const packet = socket.packets().at(-1)!;
    expect([packet.SID, packet.CID]).toEqual([6, 29]);
    // No `tokenCount` was given, so key 1 carries the default of 1.
    expect(packet.Q?.[0].v).toEqual({ 0: 2, 1: 1, 3: 'im', 4: '{}' });
  });

  // The extension is matched case-sensitively: 'PDF' is refused while 'pdf' gives type 3.
  it.each([
    ['report.PDF', undefined],
    ['report.pdf', 3],
    ['slides.pptx', 2],
  ])('transDoc of %s', (name, type) => {
    const { client } = makeClient();
    const done = vi.fn();
    const getStovaTokenTrans = vi.fn();
    // The mock sits on this client object, so `transDoc` calls it and the test can read the token
    // request it was handed.
    Object.assign(client, { getStovaTokenTrans });
    const fileInput = { tagName: 'INPUT', type: 'file', files: [{ name, size: 42 }] };
    client.transDoc({ fileInput, done, transcode: 'png' });
    if (type === undefined) {
      expect(done.mock.calls[0][0]).toMatchObject({
        code: 'No_File_Selected',
        message: '请上传正确格式的文件【ppt, pptx, pdf, doc, docx】',
      });
      expect(getStovaTokenTrans).not.toHaveBeenCalled();
    } else {
      expect(getStovaTokenTrans.mock.calls[0][0].responseBody.transToken).toMatchObject({
        name,
        type,
        transType: 11,
        size: 42,
      });
    }
  });

  // The scene of the call wins over the client's option, and with neither it stays undefined.
  it.each([
    ['the call names it', { stovaScene: 'call-scene' }, { stovaScene: 'client-scene' }, 'call-scene'],
    ['the client option names it', {}, { stovaScene: 'client-scene' }, 'client-scene'],
    ['nobody names it', {}, {}, undefined],
  ])('transDoc asks its token with the scene %s', (_case, call, instance, scene) => {
    const { client } = makeClient(instance);
    const getStovaTokenTrans = vi.fn();
    Object.assign(client, { getStovaTokenTrans });
    const fileInput = { tagName: 'INPUT', type: 'file', files: [{ name: 'a.pdf', size: 1 }] };
    client.transDoc({ fileInput, done: vi.fn(), ...call });
    // `toEqual` treats an undefined property like a missing one, so the last row passes either
    // way.
    expect(getStovaTokenTrans.mock.calls[0][0].stovaToken).toEqual({ stovaScene: scene, stovaSurvivalTime: undefined });
  });
});
