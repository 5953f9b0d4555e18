import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeClient } from '../../../../test/imclient/fakeLink.js';
import type { DynRecord } from '../../core/valueTests.js';
import { Tulo } from '../../index.js';
import type { LocalSearchSource } from './localSearch.js';

afterEach(() => {
  Tulo.rmAllInstances();
});

/** What a store would hold: two friends, sessions with each of them and a team, the team itself. */
function storeSource(overrides: Partial<LocalSearchSource> = {}): LocalSearchSource {
  const friends: DynRecord[] = [
    { account: 'ann', alias: 'Annie', valid: true },
    { account: 'bob', alias: 'boss', valid: true },
  ];
  const sessions: DynRecord[] = [
    { id: 'p2p-ann', scene: 'p2p', lastMsg: { type: 'text', text: 'see you' } },
    { id: 'p2p-bob', scene: 'p2p', lastMsg: { type: 'text', text: 'Annual report' } },
    { id: 'team-7', scene: 'team', lastMsg: null, localCustom: '' },
  ];
  return {
    getFriends: () => Promise.resolve(friends),
    getSessions: () => Promise.resolve(sessions),
    getTeams: () => Promise.resolve([{ teamId: '7', name: 'Annex crew' }]),
    getSuperTeams: () => Promise.resolve([]),
    ...overrides,
  };
}

/** A client whose store is on and read through the source; the profile of bob is kept with a nickname. */
function storeClient(source: LocalSearchSource) {
  const made = makeClient();
  made.client.db.enable = true;
  made.client.localSearchSource = source;
  made.protocol.userSet = { bob: { account: 'bob', nick: 'Bobby Ann' } };
  return made;
}

function search(client: Tulo, options: DynRecord): Promise<unknown[]> {
  return new Promise((resolve) => client.searchLocal({ ...options, done: (...args: unknown[]) => resolve(args) }));
}

const ids = (records: DynRecord[]) => records.map((record) => String(record.id ?? record.account));

describe('searchLocal without a local store', () => {
  it('answers "no db" at once, whatever the key path', () => {
    const { client } = makeClient();
    const done = vi.fn();
    client.searchLocal({ keyword: 'ann', keyPath: 'team.name', done });
    expect(done.mock.calls).toEqual([[null, { sessions: [], users: [], msg: 'no db' }]]);
  });

  it('needs a keyword', () => {
    const { client } = makeClient();
    expect(() => client.searchLocal({ done: vi.fn() })).toThrow(expect.objectContaining({ code: 'Param_Error' }));
  });
});

describe('searchLocal over the store', () => {
  it.each([
    [
      'no key path searches users and sessions, with targets',
      undefined,
      ['p2p-ann', 'p2p-bob', 'team-7'],
      ['ann', 'bob'],
    ],
    ['user searches users only; the kept profile wins', 'user', [], ['ann', 'bob']],
    ['user.nick searches nicknames only', 'user.nick', [], ['bob']],
    ['session.lastMsg searches the last messages only', 'session.lastMsg', ['p2p-bob'], []],
    ['session.target searches the targets only', 'session.target', ['p2p-ann', 'p2p-bob', 'team-7'], []],
  ])('%s', async (_name, keyPath, sessionIds, accounts) => {
    const { client } = storeClient(storeSource());
    const [error, result] = (await search(client, { keyword: 'Ann', keyPath })) as [null, DynRecord];
    expect(error).toBeNull();
    expect(ids(result.sessions as DynRecord[])).toEqual(sessionIds);
    expect(ids(result.users as DynRecord[])).toEqual(accounts);
  });

  it('attaches the named record as a session target and hands back copies', async () => {
    const source = storeSource();
    const { client } = storeClient(source);
    const [, result] = (await search(client, { keyword: 'crew', keyPath: 'session.target' })) as [null, DynRecord];
    const [team] = result.sessions as DynRecord[];
    expect(team).toMatchObject({ id: 'team-7', target: { teamId: '7', name: 'Annex crew' } });
    const [stored] = (await source.getSessions()).filter((session) => session.id === 'team-7');
    expect(stored.target).toBeUndefined();
  });

  it('answers the key-path message for a first part other than user or session', async () => {
    const { client } = storeClient(storeSource());
    const answer = await search(client, { keyword: 'Ann', keyPath: 'team.name' });
    expect(answer).toEqual([null, { sessions: [], users: [], msg: 'keyPath must start with "user" or "session"' }]);
  });

  it('answers a failing store read with its error', async () => {
    const failure = new Error('store closed');
    const { client } = storeClient(storeSource({ getSessions: () => Promise.reject(failure) }));
    const answer = await search(client, { keyword: 'Ann', keyPath: 'session' });
    expect(answer).toEqual([failure]);
  });
});
