import { describe, expect, it, vi } from 'vitest';
import { lines, makeClient, useFakeClock } from '../../../../test/imclient/fakeLink.js';
import { feed, settle } from '../../../../test/imclient/syncFixture.js';
import { tagged } from '../../../../test/imclient/wireTags.js';
import type { PreviewOptions } from './previewTypes.js';

useFakeClock();

function sendClient(extra: Record<string, unknown> = {}) {
  const made = makeClient({ db: false, ...extra });
  made.protocol.syncing = false;
  /** The wire record of the last message sent, by tag. */
  const lastMsg = (): Record<string, unknown> => {
    const packet = made.socket.packets().at(-1)!;
    return packet.Q?.[0].v as Record<string, unknown>;
  };
  return { ...made, lastMsg };
}

describe('send options', () => {
  it.each([
    ['two of three coordinates', { loc_x: 1, loc_y: 2 }, {}],
    ['all three, one not a number', { loc_x: 1, loc_y: 'a', loc_z: 3 }, { loc_x: 1, loc_y: 0, loc_z: 3 }],
  ])('a text location of %s', (_name, loc, kept) => {
    const { client } = sendClient();
    const options: Record<string, unknown> = { scene: 'p2p', to: 'bob', text: 'hi', ...loc };
    client.sendText(options);
    for (const key of ['loc_x', 'loc_y', 'loc_z']) expect(options[key]).toBe((kept as Record<string, unknown>)[key]);
  });

  it('keeps a local message, sends nothing and answers after the current turn', async () => {
    const { client, socket } = sendClient();
    const done = vi.fn();
    const copy = client.sendText({
      scene: 'p2p',
      to: 'bob',
      text: 'draft',
      isLocal: true,
      time: 1234,
      idClient: 'local-1',
      localFrom: 42,
      done,
    });
    expect(copy).toMatchObject({ status: 'success', isLocal: true, idClient: 'local-1', time: 1234, from: '42' });
    expect(done).not.toHaveBeenCalled();
    await settle();
    expect(done).toHaveBeenCalledWith(null, copy);
    expect(socket.sent).toEqual([]);
  });

  it('writes the send timing in its key order when the server clock is known', async () => {
    const { client, lastMsg } = sendClient();
    vi.spyOn(client.reporterHook, 'hasOriginTimetick').mockReturnValue(true);
    client.sendText({ scene: 'p2p', to: 'bob', text: 'timed' });
    await settle();
    const ext = JSON.parse(String(lastMsg()['46'])) as { statistics: Record<string, number> };
    expect(Object.keys(ext)).toEqual(['statistics']);
    expect(Object.keys(ext.statistics)).toEqual(['apiCallingTime', 'attachUploadDuration', 'sendTime']);
    expect(ext.statistics.attachUploadDuration).toBe(0);
  });

  it('logs the start of every send with its client id', () => {
    const { client, logs } = sendClient();
    const copy = client.sendText({ scene: 'p2p', to: 'bob', text: 'x' });
    expect(lines(logs.warn).some((line) => line.includes('sendMsg::start: ' + copy.idClient))).toBe(true);
  });
});

describe('the reply of a send', () => {
  it('completes the copy only once the copy has been stored', async () => {
    const { client, protocol, socket } = sendClient();
    let stored!: () => void;
    vi.spyOn(protocol, 'storeSendMsg').mockReturnValue(new Promise<void>((resolve) => (stored = resolve)));
    const done = vi.fn();
    const copy = client.sendText({ scene: 'p2p', to: 'bob', text: 'hi', done });
    await settle();
    const server = tagged('msg', { scene: 0, to: 'bob', idClient: copy.idClient, idServer: 's9', time: 1700 });
    await feed(protocol, { sid: 7, cid: 1, ser: socket.lastSerial(), r: [server] });
    expect(done).not.toHaveBeenCalled();
    stored();
    await settle();
    expect(done).toHaveBeenCalledWith(null, expect.objectContaining({ idServer: 's9', status: 'success' }));
  });
});

describe('file messages', () => {
  it.each([
    ['a file', 'file' as const, undefined],
    ['an audio file', 'audio' as const, 'https://127.0.0.1:9/origin.aac?t=1&audioTrans&type=mp3'],
  ])('an uploaded %s sends its safe URL and returns the origin beside it', async (_name, type, mp3Url) => {
    const { client, lastMsg } = sendClient();
    const file = {
      url: 'https://127.0.0.1:9/origin.aac?t=1',
      _url_safe: 'https://127.0.0.1:9/s?_im_url=1',
      name: 'a.aac',
      ext: 'aac',
      size: 3,
      ...(type === 'audio' ? { dur: 1 } : {}),
    };
    const copy = client.sendFile({ scene: 'p2p', to: 'bob', type, file });
    await settle();
    expect(JSON.parse(String(lastMsg()['10']))).toMatchObject({ url: 'https://127.0.0.1:9/s?_im_url=1' });
    expect(copy?.file).toMatchObject({ url: file.url, _url_safe: file._url_safe, ...(mp3Url ? { mp3Url } : {}) });
    expect(file._url_safe).toBe('https://127.0.0.1:9/s?_im_url=1');
  });

  it('keeps the safe URL in the copy when told to', () => {
    const { client } = sendClient({ keepStovaSafeUrl: true });
    const file = {
      url: 'https://127.0.0.1:9/o.bin',
      _url_safe: 'https://127.0.0.1:9/s?_im_url=1',
      ext: 'bin',
      size: 1,
    };
    const copy = client.sendFile({ scene: 'p2p', to: 'bob', file });
    expect(copy?.file).toMatchObject({ url: 'https://127.0.0.1:9/s?_im_url=1' });
    expect(copy?.file).not.toHaveProperty('_url_safe');
  });

  it('ends on an empty chooser through done and returns nothing', () => {
    const { client, socket } = sendClient();
    const done = vi.fn();
    const copy = client.sendFile({
      scene: 'p2p',
      to: 'bob',
      fileInput: { tagName: 'input', type: 'file', files: [] },
      done,
    });
    expect(copy).toBeUndefined();
    expect(done.mock.calls[0][0]).toMatchObject({ code: 'No_File_Selected', message: '请选择file文件' });
    expect(socket.sent).toEqual([]);
  });

  it('fixes the client id before the upload and sends the file message under it', async () => {
    const { client, lastMsg } = sendClient();
    let uploadMsg: unknown;
    Object.assign(client, {
      previewFile: (options: PreviewOptions, msg: unknown) => {
        uploadMsg = msg;
        options.done?.(null, { url: 'https://127.0.0.1:9/f.bin', name: 'f.bin', ext: 'bin', size: 1 });
      },
    });
    const beforesend = vi.fn();
    const copy = client.sendFile({ scene: 'p2p', to: 'bob', blob: new Blob(['x']), beforesend });
    await settle();
    expect(uploadMsg).toMatchObject({ idClient: copy?.idClient, status: 'sending' });
    expect(beforesend.mock.calls[0][0]).toMatchObject({ idClient: copy?.idClient, file: { name: 'f.bin' } });
    expect(lastMsg()['11']).toBe(copy?.idClient);
  });

  it('hands an upload failure to done with the failed copy and sends nothing', async () => {
    const { client, socket } = sendClient();
    Object.assign(client, {
      previewFile: (options: PreviewOptions) => options.done?.({ code: 'File_Too_Large', message: 'too big' }),
    });
    const done = vi.fn();
    const copy = client.sendFile({ scene: 'p2p', to: 'bob', blob: new Blob(['x']), done });
    await settle();
    expect(done.mock.calls[0][0]).toMatchObject({ code: 'File_Too_Large' });
    expect(done.mock.calls[0][1].msg).toMatchObject({ idClient: copy?.idClient, status: 'fail' });
    expect(socket.sent).toEqual([]);
  });
});

describe('robot messages', () => {
  it('warns that the robot operations are on their way out', () => {
    const { client, logs } = sendClient();
    client.parseRobotTemplate('plain');
    client.sendRobotMsg({ scene: 'p2p', to: 'robot1', content: { type: 'welcome' } });
    expect(lines(logs.warn).filter((line) => line.includes('this api will be abandon'))).toHaveLength(2);
  });
});
