import { installOperations } from '../../core/engine/installOperations.js';
import { copy } from '../../core/records.js';
import type { DynRecord } from '../../core/valueTests.js';
import type { StoreRecord } from './idbEngine.js';
import type { LocalDb } from './localDb.js';

declare module './localDb.js' {
  interface LocalDb {
    mergeRelations(
      blacklist: StoreRecord[],
      invalidBlacklist: StoreRecord[],
      mutelist: StoreRecord[],
      invalidMutelist: StoreRecord[],
      timetag: unknown,
    ): Promise<unknown[]>;
    getRelations(): Promise<[unknown[], unknown[]]>;
    mergeFriends(friends: StoreRecord[], invalidFriends: StoreRecord[], timetag?: unknown): Promise<unknown[]>;
    putFriend(friend: StoreRecord): Promise<StoreRecord[]>;
    updateFriend(friend: StoreRecord): Promise<unknown>;
    deleteFriend(account: string): Promise<unknown[]>;
    getFriends(options?: { updateTime?: number }): Promise<StoreRecord[]>;
    getFriend(account: string): Promise<unknown>;
    getUserFromBlackList(account: string): Promise<unknown>;
    mergeMyInfo(user: StoreRecord, withTimetag?: boolean): Promise<unknown>;
    mergeFriendUsers(users: StoreRecord[], timetag: unknown): Promise<void>;
    putUsers(users: StoreRecord[]): Promise<StoreRecord[]>;
    putUser(user: StoreRecord): Promise<StoreRecord[]>;
    updateUser(user: StoreRecord): Promise<unknown>;
    putUsersIfIsFriend(users: StoreRecord[]): Promise<unknown[]>;
    deleteUser(account: string): Promise<void>;
    getUser(account: string): Promise<unknown>;
    getUsers(accounts: readonly string[]): Promise<StoreRecord[]>;
    getAllUsers(): Promise<StoreRecord[]>;
  }
}

/** Merges the fields that have a value into the stored record of the account; logs either way. */
async function updateByAccount(store: LocalDb, table: string, record: StoreRecord, label: string): Promise<unknown> {
  const change: DynRecord = copy(record);
  const account = String(record.account);
  const found = await store.getOne(table, undefined, account, { modifyObj: change });
  if (found) store.logger.info(label + ': ' + account);
  else store.logger.warn(label + ': no record ' + account);
  return found;
}

const userOperations: Partial<LocalDb> & ThisType<LocalDb> = {
  async mergeRelations(blacklist, invalidBlacklist, mutelist, invalidMutelist, timetag) {
    await Promise.all([
      this.updateAndDelete('blacklist', blacklist, invalidBlacklist),
      this.updateAndDelete('mutelist', mutelist, invalidMutelist),
    ]);
    this.logger.info('db::mergeRelations: timetag ' + String(timetag));
    void this.updateRelationTimetag(timetag).catch(this.notifyError);
    return [blacklist, invalidBlacklist, mutelist, invalidMutelist, timetag];
  },

  async getRelations() {
    const [blacklist, mutelist] = await Promise.all([this.getAll('blacklist'), this.getAll('mutelist')]);
    return [blacklist, mutelist];
  },

  async mergeFriends(friends, invalidFriends, timetag) {
    await this.updateAndDelete('friend', friends, invalidFriends);
    this.logger.info('db::mergeFriends: updateAndDelete done', friends.map((friend) => friend.account).join(','));
    if (timetag !== undefined) void this.updateFriendTimetag(timetag).catch(this.notifyError);
    return [friends, invalidFriends, timetag];
  },

  putFriend(friend) {
    return this.put('friend', friend);
  },

  updateFriend(friend) {
    return updateByAccount(this, 'friend', friend, 'db::updateFriend');
  },

  deleteFriend(account) {
    return Promise.all([this.remove('friend', account), this.remove('user', account)]);
  },

  async getFriends(options = {}) {
    const { updateTime } = options;
    return (await this.getAll('friend', {
      filter: (friend) => friend.valid === true && (updateTime === undefined || Number(friend.updateTime) > updateTime),
    })) as StoreRecord[];
  },

  getFriend(account) {
    return this.getOne('friend', undefined, account);
  },

  getUserFromBlackList(account) {
    return this.getOne('blacklist', undefined, account);
  },

  async mergeMyInfo(user, withTimetag) {
    await this.putUser(user);
    return withTimetag === true ? this.updateMyInfoTimetag(user.updateTime) : user;
  },

  async mergeFriendUsers(users, timetag) {
    await this.putUsers(users);
    void this.updateFriendUserTimetag(timetag).catch(this.notifyError);
  },

  putUsers(users) {
    return this.put('user', users);
  },

  putUser(user) {
    return this.put('user', user);
  },

  updateUser(user) {
    return updateByAccount(this, 'user', user, 'db::updateUser');
  },

  putUsersIfIsFriend(users) {
    return Promise.all(
      users.map(async (user) => ((await this.getFriend(String(user.account))) ? this.putUser(user) : undefined)),
    ).then((results) => results.filter((result) => result !== undefined));
  },

  deleteUser(account) {
    return this.remove('user', account);
  },

  getUser(account) {
    return this.getOne('user', undefined, account);
  },

  async getUsers(accounts) {
    const wanted = new Set(accounts.map(String));
    return (await this.getAll('user', { filter: (user) => wanted.has(String(user.account)) })) as StoreRecord[];
  },

  async getAllUsers() {
    return (await this.getAll('user')) as StoreRecord[];
  },
};

export function installUserStore(target: typeof LocalDb): void {
  installOperations(target, userOperations);
}
