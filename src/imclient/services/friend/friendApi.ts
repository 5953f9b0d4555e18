/*
 * Adds the friend list, friendship, blacklist and robot requests to the client API. Where storeOf
 * yields a local store, getFriends reads from it and turns to the server only if the read fails;
 * without a store it asks the server directly. The friendship and blacklist checks never ask the
 * server. Answers go through options.callback, so processCallback must run before any of these
 * paths starts.
 */
import type { ApiBase, ApiOptions } from '../../core/client/apiBase.js';
import type { CmdCallback } from '../../core/engine/engineTypes.js';
import { installOperations } from '../../core/engine/installOperations.js';
import { type ValidateSchema, validate } from '../../core/validate.js';
import type { PacketError } from '../../core/codec/packets.js';
import { type DynRecord, isObject } from '../../core/valueTests.js';
import { storeOf } from '../store/enabledStore.js';

declare module '../../core/client/apiBase.js' {
  interface ApiBase {
    /** `done` receives the valid friends, the ended ones under `invalid`. */
    getFriends(options?: ApiOptions): void;
    isMyFriend(options: ApiOptions): void;
    isUserInBlackList(options: ApiOptions): void;
    /** Asks for the robot list, which arrives through `onrobots`; `done` only tells the request was answered. */
    getRobots(options?: ApiOptions): void;
  }
}

const friendsSchema: ValidateSchema = { timetag: { type: 'number', required: false } };
const accountSchema: ValidateSchema = { account: { type: 'string' } };

/** Without a local store no friendship or blacklist entry is known here, so the answer is no. */
function answerNo(options: ApiOptions): void {
  (options.callback as CmdCallback)(null, false);
}

/** Answers whether the stored entry passes the test; a failing read answers its error. */
function answerFromStore(options: ApiOptions, read: Promise<unknown>, test: (entry: DynRecord) => boolean): void {
  const callback = options.callback as CmdCallback;
  // Both handlers sit in one then call, so an exception thrown by the caller's callback does not
  // lead to a second call with an error.
  read.then(
    (entry) => callback(null, isObject(entry) && test(entry)),
    (error: unknown) => callback(error as PacketError, undefined),
  );
}

type FriendApi = Pick<ApiBase, 'getFriends' | 'isMyFriend' | 'isUserInBlackList' | 'getRobots'>;

const friendApi: FriendApi & ThisType<ApiBase> = {
  getFriends(options = {}) {
    validate(friendsSchema, options, 'friend::getFriends');
    this.processCallback(options);
    const timetag = typeof options.updateTime === 'number' ? options.updateTime : 0;
    // Shared by the path without a store and the path after a failed read, so both send the same
    // request.
    const send = () => this.sendCmd('getFriends', { timetag, NOTSTORE: 'timetag' }, options.callback);
    const store = storeOf(this.protocol);
    if (!store) {
      send();
      return;
    }
    store.getFriends({ updateTime: timetag }).then(
      (friends) => {
        // Sorting a copy leaves the store's array in its own order. Entries run from the oldest
        // update to the newest, so times 30 and 10 come out as 10, 30. The empty `invalid` gives
        // store answers the property callers expect on the list.
        const list = Object.assign(
          [...friends].sort((a, b) => Number(a.updateTime) - Number(b.updateTime)),
          { invalid: [] },
        );
        (options.callback as CmdCallback)(null, list);
      },
      // The server's list stands in for a store that cannot be read.
      (error: unknown) => {
        this.logger.warn('api::getFriends: store read failed, asking the server', error);
        send();
      },
    );
  },

  isMyFriend(options) {
    validate(accountSchema, options, 'friend::isMyFriend');
    this.processCallback(options);
    const store = storeOf(this.protocol);
    // Only the boolean true counts as a friend; a missing entry, or one with valid false, answers
    // false.
    if (!store) answerNo(options);
    else answerFromStore(options, store.getFriend(String(options.account)), (friend) => friend.valid === true);
  },

  isUserInBlackList(options) {
    validate(accountSchema, options, 'user::isUserInBlackList');
    this.processCallback(options);
    const store = storeOf(this.protocol);
    if (!store) answerNo(options);
    else {
      const entry = store.getUserFromBlackList(String(options.account));
      // An entry counts as blacklisted once it has an account, so an empty record answers false.
      answerFromStore(options, entry, (found) => found.account !== undefined && found.account !== null);
    }
  },

  getRobots(options = {}) {
    this.logger.warn('this api will be abandon');
    // Written to the passed object itself, so a caller that gave options will find this type on
    // them afterwards.
    options.type = 'getRobots';
    this.processCallback(options);
    // The sync map names robots alone, which keeps the request from asking for other data.
    this.sendCmd('sync', { type: 'getRobots', sync: { robots: 0 } }, options.callback);
  },
};

export function installFriendApi(target: typeof ApiBase): void {
  installOperations(target, friendApi);
}
