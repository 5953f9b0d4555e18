/*
 * Pins the merged IM wire tables to fixed row counts, ids and routes, so an edit to a data module
 * that drops, adds or renumbers a row shows up here. Most checks read the config map built when
 * the tables module loads; one calls the row resolver directly to see it reject an unknown
 * command.
 */
import { describe, expect, it } from 'vitest';
import { baseCmdConfig, baseIdMap, basePacketConfig } from './baseTables.js';
import { cmdConfig } from './imCmdConfig.js';
import { idMap } from './imIdMap.js';
import { packetConfig } from './imPacketConfig.js';
import { imTables, resolveCommandRows } from './imTables.js';

const { configMap } = imTables;
/**
 * An explicit isAwaitable decides; without one, a command is awaited when the packet row under its
 * own ids declares a response. For syncTeamMembers, sid 5 and cid 2 lead to key '5_2'.
 */
const awaited = (name: string): boolean => {
  const row = configMap.cmdConfig[name]!;
  if (typeof row.isAwaitable === 'boolean') return row.isAwaitable;
  return configMap.packetConfig[`${row.sid}_${row.cid}`]?.response !== undefined;
};

describe('IM wire tables', () => {
  it('hold the row counts of each data module and of the merge', () => {
    expect(Object.keys(idMap)).toHaveLength(14);
    expect(Object.keys(cmdConfig)).toHaveLength(134);
    expect(Object.keys(packetConfig)).toHaveLength(212);
    expect(Object.keys(baseIdMap)).toHaveLength(4);
    expect(Object.keys(baseCmdConfig)).toHaveLength(37);
    expect(Object.keys(basePacketConfig)).toHaveLength(44);
    // 14 and 4 services give 17 because sync is in both maps. The command rows (134 + 37) and
    // packet rows (212 + 44) add up exactly, so no base row is overwritten.
    expect(Object.keys(configMap.idMap)).toHaveLength(17);
    expect(Object.keys(configMap.cmdConfig)).toHaveLength(171);
    expect(Object.keys(configMap.packetConfig)).toHaveLength(256);
  });

  it('keeps the base members of sync and adds the IM one', () => {
    expect(configMap.idMap.sync).toEqual({ id: 5, sync: 1, syncTeamMembers: 2, syncSuperTeamMembers: 3 });
  });

  it('takes the ids of a row within its own service', () => {
    // syncTeamMembers is 2 in sync and 111 in team; the command row is the sync one.
    expect(configMap.cmdConfig.syncTeamMembers).toMatchObject({ sid: 5, cid: 2 });
    // Its row names clearServerHistoryMsgs as the command, so both rows share cid 18.
    expect(configMap.cmdConfig.clearServerHistoryMsgsWithSync).toMatchObject({ sid: 7, cid: 18 });
    expect(configMap.cmdConfig.clearServerHistoryMsgs).toMatchObject({ sid: 7, cid: 18 });
    expect(configMap.cmdConfig.uploadDetect).toMatchObject({ sid: 6, cid: 32, isAwaitable: false });
    // The msg service exists, so it is the missing command that throws, and the message must name
    // the row.
    expect(() => resolveCommandRows({ nope: { service: 'msg' } }, configMap.idMap)).toThrow(/nope/);
  });

  // Names come from the IM rows alone, but each is looked up in the merged tables.
  it('awaits 87 of the IM rows', () => {
    expect(Object.keys(cmdConfig).filter(awaited)).toHaveLength(87);
  });

  // sync is false through its own flag, while logout has no flag and so depends on its packet row.
  it.each([
    ['sync', false],
    ['logout', false],
    ['batchMarkRead', false],
    ['muteTeamAll', true],
    ['heartbeat', false],
    ['uploadDetect', false],
    ['getServerTime', true],
    ['sendCustomSysMsg', false],
  ])('%s awaited: %s', (name, expected) => {
    expect(awaited(name)).toBe(expected);
  });

  it('gives no parameter list to the rows without Q', () => {
    for (const name of [
      'heartbeat',
      'logout',
      'pushEvent',
      'pushEvents',
      'onClearServerHistoryMsgs',
      'onDeleteMsgSelf',
    ]) {
      expect(configMap.cmdConfig[name]!.params).toBeUndefined();
    }
    // An empty list is distinct from an absent one, and the resolver keeps that difference.
    expect(configMap.cmdConfig.getServerTime!.params).toEqual([]);
  });

  it('keeps the trivial codes of their four rows', () => {
    const rows = Object.entries(configMap.packetConfig).filter(([, row]) => row.trivialErrorCodes);
    expect(Object.fromEntries(rows.map(([key, row]) => [key, row.trivialErrorCodes]))).toEqual({
      '7_1': [7101],
      '7_7': [7101],
      '21_16': [7101],
      '8_34': [816],
    });
  });

  // The handling service may differ from the one owning the sid: 7 is msg's id, yet '7_19' goes to
  // session.
  it.each([
    ['7_19', 'session', 'getServerSessions'],
    ['6_31', 'link', 'notifyDetect'],
    ['6_32', 'link', 'uploadDetect'],
    ['5_1', 'sync', 'syncDone'],
    ['7_13', 'msg', 'onDeleteMsg'],
    ['2_5', 'auth', 'kicked'],
    ['22_2', 'proxyService', 'onProxyMsg'],
  ])('routes %s to service %s as %s', (key, service, cmd) => {
    expect(configMap.packetConfig[key]).toMatchObject({ service, cmd });
  });

  it('has only the two envelope rows without cmd', () => {
    const envelopes = Object.entries(configMap.packetConfig).filter(([, row]) => row.cmd === undefined);
    expect(envelopes.map(([key]) => key).sort()).toEqual(['4_1', '4_2']);
    expect(configMap.packetConfig['9_11']).toBeUndefined();
  });
});
