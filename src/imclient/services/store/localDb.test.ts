import { describe, expect, it } from 'vitest';
import { fakeIdb, openStore } from '../../../../test/imclient/storeFixture.js';
import { Logger } from '../../core/logger.js';
import { DisabledLocalDb } from '../../core/serviceStandIns/localDb.js';
import { LocalDb } from './localDb.js';

const options = () => ({
  logger: new Logger(),
  reporter: undefined,
  account: 'ann',
  core: undefined,
  notifyError: () => {},
});

describe('store lifecycle', () => {
  it('the disabled store stays off and completes every step at once', async () => {
    const db = new DisabledLocalDb(options());
    db.reset(true);
    expect(db.enable).toBe(false);
    expect([db.concurrency, db.pendingTasks, db.server, db.name]).toEqual([0, [], undefined, undefined]);
    await expect(Promise.all([db.init(), db.clear(), db.destroy(), db.close(), db.remove()])).resolves.toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  it.each([
    [true, true],
    [false, false],
    ['yes', false],
    [undefined, false],
  ])('reset(%s) turns the store %s', (option, enabled) => {
    const db = new LocalDb(options(), fakeIdb());
    db.reset(option);
    expect(db.enable).toBe(enabled);
  });

  it('init without an IndexedDB fails, and an unopened store fails its operations instead of hanging', async () => {
    const db = new LocalDb(options(), undefined);
    await expect(db.init('ann')).rejects.toThrow('no indexedDB');
    await expect(db.getTimetags()).rejects.toThrow('store not open');
    expect(() => db.updateMsgBatch([{ idClient: 'x' }])).not.toThrow();
  });

  it('a reopened store reads what the first connection stored; clear empties it; remove deletes it', async () => {
    const { store, provider } = await openStore();
    await store.updateTimetag('teams', 7);
    await store.close();
    const again = await openStore(provider);
    expect(await again.store.getTimetag('teams')).toBe(7);
    await again.store.clear();
    expect(await again.store.getTimetags()).toEqual({});
    await again.store.updateTimetag('teams', 8);
    await again.store.remove();
    expect(again.store.name).toBeUndefined();
    const third = await openStore(provider);
    expect(await third.store.getTimetag('teams')).toBeUndefined();
  });

  it('stores of two accounts on one IndexedDB stay apart', async () => {
    const provider = fakeIdb();
    const ann = await openStore(provider, 'ann');
    const bob = await openStore(provider, 'bob');
    await ann.store.updateTimetag('teams', 1);
    expect(await bob.store.getTimetag('teams')).toBeUndefined();
  });
});

describe('engine operations', () => {
  it('getAll walks an index in order with filter, mapper, desc and limit', async () => {
    const { store } = await openStore();
    await store.put('session', [
      { id: 'p2p-a', updateTime: 3 },
      { id: 'p2p-b', updateTime: 1 },
      { id: 'p2p-c', updateTime: 2 },
    ]);
    const ids = await store.getAll('session', {
      index: 'updateTime',
      desc: true,
      limit: 2,
      filter: (s) => s.id !== 'p2p-c',
      mapper: (s) => s.id,
    });
    expect(ids).toEqual(['p2p-a', 'p2p-b']);
  });

  it('getOne modifies or removes what it finds; getOnly does it to every match', async () => {
    const { store } = await openStore();
    await store.put('teamMember', [
      { id: '1-a', teamId: '1', account: 'a', valid: true },
      { id: '1-b', teamId: '1', account: 'b', valid: true },
      { id: '2-a', teamId: '2', account: 'a', valid: true },
    ]);
    expect(await store.getOne('teamMember', undefined, '1-a', { modifyObj: { nickInTeam: 'x' } })).toMatchObject({
      nickInTeam: 'x',
    });
    expect(await store.get('teamMember', '1-a')).toMatchObject({ nickInTeam: 'x', valid: true });
    await store.getOnly('teamMember', 'teamId', '1', { modifyObj: { valid: false } });
    expect((await store.getAll('teamMember', { filter: (m) => m.valid === true })).length).toBe(1);
    await store.getOnly('teamMember', 'account', 'a', { remove: true });
    expect(await store.getAll('teamMember', { mapper: (m) => m.id })).toEqual(['1-b']);
    expect(await store.getOne('teamMember', undefined, 'none')).toBeUndefined();
  });

  it('modifyOrPut merges into a stored record or stores a new one with its extra fields', async () => {
    const { store } = await openStore();
    await store.modifyOrPut({ table: 'session', obj: { id: 's', a: 1 }, key: 'id', modifyObjWhenPut: { unread: 0 } });
    await store.modifyOrPut({ table: 'session', obj: { id: 's', b: 2 }, key: 'id', modifyObjWhenPut: { unread: 9 } });
    expect(await store.get('session', 's')).toEqual({ id: 's', a: 1, b: 2, unread: 0 });
  });

  it('a bad key rejects rather than leaving the caller waiting', async () => {
    const { store } = await openStore();
    await expect(store.get('session', undefined as never)).rejects.toBeDefined();
    await expect(store.put('session', { noId: 1 })).rejects.toBeDefined();
  });
});
