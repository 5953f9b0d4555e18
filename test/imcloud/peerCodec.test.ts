import { describe, expect, it } from 'vitest';
import { IM } from '../../src/imclient/core/codec/imParser.js';
import { readRequest, writeEnvelope, writePacket } from './peerCodec.js';

describe('IM cloud peer codec', () => {
  it('reads what the client codec writes, left-out parameters included', () => {
    const packet = IM.createCmd('getHistoryMsgs', { to: 'acc2', limit: 20, reverse: false, msgTypes: [1] });
    const request = readRequest(JSON.stringify(packet), 's1');
    expect(request).toMatchObject({
      name: 'getHistoryMsgs',
      key: '7_6',
      ser: packet.SER,
      awaitable: true,
      params: { to: 'acc2', limit: 20, reverse: false, msgTypes: [1] },
    });
  });

  it('gives a value of a type that several left-out parameters share to the first of them', () => {
    const packet = IM.createCmd('getHistoryMsgs', { endTime: 9 });
    expect(readRequest(JSON.stringify(packet), 's1')?.params).toEqual({ beginTime: 9 });
  });

  it('reads property records by field name', () => {
    const packet = IM.createCmd('login', { login: { account: 'a', token: 't', appLogin: 0 } });
    expect(readRequest(JSON.stringify(packet), 's1')?.params.login).toEqual({ account: 'a', token: 't', appLogin: 0 });
  });

  it.each<[string, string, Record<string, unknown>, Record<string, unknown>]>([
    ['8_119', 'teamMember', { teamId: 't1', account: 'a', invitorAccid: 'b' }, { '1': 't1', '3': 'a', '14': 'b' }],
    ['21_110', 'teamMember', { teamId: 't1', account: 'a', invitoraccid: 'b' }, { '1': 't1', '3': 'a', '14': 'b' }],
    ['12_103', 'friend', { account: 'a', alias: 'x' }, { '4': 'a', '8': 'x' }],
    ['7_12', 'msgReceipt', { from: 'a', time: 5, idClient: 'c' }, { '2': 'a', '7': 5, '11': 'c' }],
    ['7_118', 'sessionHistoryMsgsDeleteTag', { delRoam: 1, time: 9 }, { '2': 1, '6': 9 }],
  ])('writes %s records with its own numeric tags', (key, name, record, wire) => {
    expect(writePacket({ key, content: { [name]: record } }).r).toEqual([wire]);
  });

  it('reads a tag with two names by the one the client sends', () => {
    const packet = IM.createCmd('clearServerHistoryMsgsWithSync', {
      clearMsgsParamsWithSync: { type: 1, otherAccid: 'b', isDeleteRoam: 1, time: 3 },
    });
    expect(readRequest(JSON.stringify(packet), 's1')?.params.clearMsgsParamsWithSync).toEqual({
      type: 1,
      otherAccid: 'b',
      isDeleteRoam: 1,
      time: 3,
    });
  });

  it.each(['', 'nope', '[]', '{"SID":1}', '{"SID":"1","CID":2,"SER":0}'])('refuses %j', (text) => {
    expect(readRequest(text, 's1')).toBeUndefined();
  });

  it('writes packets the client codec reads back, absent trailing fields left off', async () => {
    const login = writePacket({ key: '2_3', ser: 4, content: { loginRes: { connectionId: 5 } } });
    expect(login).toEqual({ sid: 2, cid: 3, ser: 4, code: 200, r: [{ '102': 5 }] });
    const parsed = await IM.parseResponse(JSON.stringify(login));
    expect(parsed.content).toEqual({ loginRes: { connectionId: 5 } });
    expect(writePacket({ key: '1_2', ser: 0 })).toEqual({ sid: 1, cid: 2, ser: 0, code: 200 });
    expect(() => writePacket({ key: '99_99' })).toThrow('no packet row 99_99');
  });

  it('wraps a packet in the notify envelope', async () => {
    const parsed = await IM.parseResponse(
      JSON.stringify(writeEnvelope({ key: '7_2', content: { msg: { body: 'x' } } }, 3)),
    );
    expect(parsed).toMatchObject({ isNotify: true, cmd: 'msg', content: { msg: { body: 'x', idServer: '3' } } });
  });
});
