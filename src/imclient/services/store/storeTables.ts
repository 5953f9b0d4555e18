/** One index of a store table: its name and the record field or fields it orders by. */
export interface StoreIndex {
  readonly name: string;
  readonly keyPath: string | readonly string[];
}

/** One table of the local store: the field that keys its records and its indexes. */
export interface StoreTable {
  readonly keyPath: string;
  readonly indexes: readonly StoreIndex[];
}

const by = (name: string, keyPath: string | readonly string[] = name): StoreIndex => ({ name, keyPath });

/** Raised whenever a table or an index is added, so an existing database gains it on the next open. */
export const storeVersion = 1;

/** The tables of the local IM store. */
export const storeTables: Readonly<Record<string, StoreTable>> = {
  timetag: { keyPath: 'name', indexes: [] },
  blacklist: { keyPath: 'account', indexes: [] },
  mutelist: { keyPath: 'account', indexes: [] },
  friend: { keyPath: 'account', indexes: [] },
  user: { keyPath: 'account', indexes: [] },
  team: { keyPath: 'teamId', indexes: [] },
  teamMember: { keyPath: 'id', indexes: [by('teamId'), by('account')] },
  superTeam: { keyPath: 'teamId', indexes: [] },
  superTeamMember: { keyPath: 'id', indexes: [by('id'), by('teamId'), by('account')] },
  msg1: {
    keyPath: 'idClient',
    indexes: [by('time'), by('sessionTime', ['sessionId', 'time']), by('sessionId'), by('status'), by('type')],
  },
  msgReadDetail: { keyPath: 'idClient', indexes: [] },
  msgPin: { keyPath: 'idClient', indexes: [by('sessionId')] },
  sysMsg: { keyPath: 'idServer', indexes: [by('idServer'), by('category'), by('type')] },
  sysMsgUnread: { keyPath: 'type', indexes: [] },
  broadcastMsg: { keyPath: 'broadcastId', indexes: [] },
  session: { keyPath: 'id', indexes: [by('updateTime')] },
  sessionsWithMoreRoaming: { keyPath: 'id', indexes: [] },
  donnop: { keyPath: 'name', indexes: [] },
};

export type StoreTableName = keyof typeof storeTables & string;
