import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeClient } from '../../../../test/imclient/fakeLink.js';
import { restoreSdkConfig, snapshotSdkConfig } from '../../../../test/imclient/sdkConfigSnapshot.js';
import type { ParsedPacket } from '../codec/packets.js';
import { Tulo } from '../../index.js';
import { SdkConfig } from '../sdkConfig.js';
import { maxTimerDelay } from './cdnRule.js';
import { miscResultCommands } from './processMisc.js';

const config = snapshotSdkConfig();

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  Tulo.rmAllInstances();
  vi.useRealTimers();
  restoreSdkConfig(config);
});

function packet(
  cmd: string,
  content: Record<string, unknown> | undefined,
  obj: unknown = { sent: true },
): ParsedPacket {
  return { raw: { sid: 6, cid: 0 }, rawStr: '', error: null, service: 'misc', cmd, content, obj };
}

describe('misc replies', () => {
  it.each([
    ['getSimpleStovaToken', { stovaTokens: [{ token: 'a' }, { token: 'b' }] }, { token: 'a' }],
    ['getStovaToken', { stovaToken: { token: 't' } }, { token: 't' }],
    ['audioToText', { text: 'hello' }, { sent: true, text: 'hello' }],
    ['processImage', { url: 'http://x/y' }, { url: 'http://x/y' }],
    ['getStovaTokenTrans', { stovaToken: 's', docId: 'd', other: 1 }, { stovaToken: 's', docId: 'd' }],
    ['fetchFile', { info: { a: 1 } }, { info: { a: 1 } }],
    ['fetchFileList', { list: [] }, { list: [] }],
    ['removeFile', { res: 'ok' }, { res: 'ok' }],
    ['getStovaOriginUrl', { stovaFileUrlTag: { originUrl: 'http://o' } }, 'http://o'],
    ['getServerTime', { time: 1700000000000 }, 1700000000000],
    ['getGrayscaleConfig', { appGrayConfigTag: { ttl: 1 } }, { ttl: 1 }],
    ['getMixStorePolicy', { mixStorePolicyTag: { ttl: 2 } }, { ttl: 2 }],
    ['getMixStoreToken', { mixStoreTokenTag: { token: 'm' } }, { token: 'm' }],
    ['getBackSourceToken', { backSourceTokenTag: { token: 'b' } }, { token: 'b' }],
    ['getClientAntispam', { clientAntispam: {} }, { sent: true }],
    ['fileQuickTransfer', { fileQuickTransfer: {} }, { sent: true }],
  ])('%s hands its caller the right result', (cmd, content, expected) => {
    const { protocol } = makeClient();
    const read = packet(cmd, content);
    protocol.processMisc(read);
    expect(read.obj).toEqual(expected);
  });

  it('reads every command of the reply table', () => {
    expect(miscResultCommands).toHaveLength(13);
  });

  it.each([
    ['getStovaToken', { sent: true }],
    ['getServerTime', undefined],
  ])('an error leaves %s with the stored parameters, except the server time', (cmd, expected) => {
    const { protocol } = makeClient();
    const read = { ...packet(cmd, undefined), error: { code: 500, message: 'x' } };
    protocol.processMisc(read);
    expect(read.obj).toEqual(expected);
  });

  it('publishes the pushes on the client object', () => {
    const { client, protocol } = makeClient();
    const seen = vi.fn();
    client.on('notifyTransLog', seen);
    protocol.processMisc(packet('notifyTransLog', { transInfo: { docId: 'd' } }, undefined));
    expect(seen).toHaveBeenCalledWith({ docId: 'd' });
  });
});

describe('the CDN host', () => {
  const cdnReply = (expire: unknown, cdnDomain = 'cdn.example') =>
    packet('getStovaCdnHost', { stovaConfigTag: { cdnDomain, objectNamePrefix: 'pre/', expire } });

  it('takes the host and asks again 800 x expire ms later', async () => {
    const { protocol, socket } = makeClient();
    protocol.processMisc(cdnReply(600));
    expect(SdkConfig.serverStovaConfig).toMatchObject({ cdnDomain: 'cdn.example', objectPrefix: 'pre/' });
    await vi.advanceTimersByTimeAsync(480000 - 1);
    expect(socket.sent).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(socket.packets().map((sent) => sent.SID + '_' + sent.CID)).toEqual(['6_26']);
  });

  it.each([
    ['-1', -1, 'cdn.example'],
    ['not a number', 'soon', 'cdn.example'],
    ['infinite', Infinity, 'cdn.example'],
    ['0', 0, ''],
  ])('with expire %s takes the host as given and never refreshes', async (_case, expire, domain) => {
    const { protocol } = makeClient();
    protocol.processMisc(cdnReply(expire));
    expect(SdkConfig.serverStovaConfig.cdnDomain).toBe(domain);
    expect(protocol.stovaCdnHostTimer).toBeUndefined();
  });

  it('caps a huge refresh delay at the longest timer', async () => {
    const { protocol, socket } = makeClient();
    protocol.processMisc(cdnReply(1e12));
    await vi.advanceTimersByTimeAsync(maxTimerDelay - 1);
    expect(socket.sent).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(socket.sent).toHaveLength(1);
  });

  it('keeps the configuration and reports a failed request', () => {
    const onerror = vi.fn();
    const { protocol } = makeClient({ onerror });
    SdkConfig.serverStovaConfig = { cdnDomain: 'kept', objectPrefix: 'k/' };
    protocol.processMisc({ ...packet('getStovaCdnHost', undefined), error: { code: 500, message: 'x' } });
    expect(SdkConfig.serverStovaConfig.cdnDomain).toBe('kept');
    expect(onerror.mock.calls[0][0]).toMatchObject({ callFunc: 'events::getStovaCdnHost' });
    expect(onerror.mock.calls[0][1]).toEqual({ code: 'EVENT_GET_STOVA_CDN_HOST_ERROR' });
  });

  it('stops refreshing when the client is destroyed', async () => {
    const { client, protocol, socket } = makeClient();
    protocol.processMisc(cdnReply(600));
    client.destroy();
    await vi.advanceTimersByTimeAsync(480000);
    // Only the logout of the disconnect goes out; no refresh follows.
    expect(socket.packets().map((packet) => packet.SID + '_' + packet.CID)).toEqual(['2_6']);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('misc operations', () => {
  it('answers the access token with the URL joined by ? or &', async () => {
    const { client, socket } = makeClient();
    const results: unknown[] = [];
    for (const url of ['http://f/a', 'http://f/a?x=1']) {
      client.getStovaAccessToken({ url, done: (_error, result) => results.push(result) });
      await vi.advanceTimersByTimeAsync(0);
      client.protocol.onMessage(
        JSON.stringify({ sid: 6, cid: 24, ser: socket.lastSerial(), code: 200, r: [{ 0: 'tk' }] }),
      );
      await vi.advanceTimersByTimeAsync(0);
    }
    expect(results).toEqual([
      { token: 'tk', resUrl: 'http://f/a?token=tk' },
      { token: 'tk', resUrl: 'http://f/a?x=1&token=tk' },
    ]);
  });

  it('answers a second lexicon request at once and calls done once on success', async () => {
    const { client, socket } = makeClient();
    client.antispamLexicon = { version: 1, thesaurus: '{"thesaurus":[]}' };
    const done = vi.fn();
    client.getClientAntispamLexicon({ done });
    expect(done).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(0);
    client.protocol.onMessage(JSON.stringify({ sid: 6, cid: 17, ser: socket.lastSerial(), code: 200, r: [{}] }));
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['uploadSdkLogUrl', 'misc::uploadSdkLogUrl'],
    ['getStovaAccessToken', 'misc::getStovaAccessToken'],
    ['deleteStovaAccessToken', 'misc::deleteStovaAccessToken'],
  ] as const)('%s checks its required member', (name, callFunc) => {
    const { client } = makeClient();
    expect(() => client[name]({})).toThrow(expect.objectContaining({ code: 'Param_Error', callFunc }));
  });
});
