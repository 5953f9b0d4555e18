/*
 * Adds the user operations to the client API: reading profiles by account and updating the own
 * one. Each operation prepares the caller's options, hands a command to `sendCmd`, and leaves the
 * answer to `options.callback`. The two reading operations that send set `cbaop` first, to shape
 * the reply for `done`; `getMyInfo` reaches the same path through `getUser`.
 */
import type { ApiBase } from '../../core/client/apiBase.js';
import { installOperations } from '../../core/engine/installOperations.js';
import { verifyArrayMax, verifyOptions, verifyParamType } from '../../core/paramChecks.js';
import { deduplicate } from '../../core/records.js';
import { User } from '../records/user.js';

/** The most accounts one `getUsers` may name, duplicates counted. */
export const maxUserAccounts = 150;

/**
 * Tells the compiler alone about the operations; they exist at run time once `installUserApi` has
 * run on the class.
 */
declare module '../../core/client/apiBase.js' {
  interface ApiBase {
    /** Updates the own profile; `done` receives the update with its new `updateTime`. */
    updateMyInfo(options: ApiOptions): void;
    getMyInfo(options: ApiOptions): void;
    /** `done` receives the account's profile, or null when the server knows none. */
    getUser(options: ApiOptions): void;
    /** `done` receives the profiles in reply order; more than 150 accounts throw and send nothing. */
    getUsers(options: ApiOptions): void;
  }
}

type UserApi = Pick<ApiBase, 'updateMyInfo' | 'getMyInfo' | 'getUser' | 'getUsers'>;

/**
 * `ThisType` makes `this` an `ApiBase` inside these methods, though they are written on a plain
 * object.
 */
const userApi: UserApi & ThisType<ApiBase> = {
  updateMyInfo(options) {
    this.processCallback(options);
    const user = new User(options);
    // The own account is implied: the reply handler puts `protocol.account` on the update,
    // whatever the caller named.
    delete user.account;
    const antispamTag = { antiSpamBusinessId: options.antiSpamBusinessId };
    this.sendCmd('updateMyInfo', { user, antispamTag, NOTSTORE: 'antispamTag' }, options.callback);
  },

  getMyInfo(options) {
    // Overwrites an account the caller passed, in the caller's own options object.
    options.account = this.account;
    this.getUser(options);
  },

  getUser(options) {
    verifyOptions(options, 'account', 'user::getUser');
    this.processCallback(options);
    const account = options.account;
    options.cbaop = (error, result) => {
      if (error) return undefined;
      this.logger.info('api::getUser: cbaop ' + String(account));
      return Array.isArray(result) && result.length > 0 ? result[0] : null;
    };
    this.sendCmd('getUsers', { accounts: [account], single: true }, options.callback);
  },

  getUsers(options) {
    verifyOptions(options, 'accounts', 'user::getUsers');
    verifyParamType('accounts', options.accounts, 'array', 'user::getUsers');
    this.processCallback(options);
    const given = options.accounts as unknown[];
    options.cbaop = (error, result) => {
      if (error) return undefined;
      this.logger.info('api::getUsers: cbaop ', given);
      return Array.isArray(result) ? result : [];
    };
    const accounts = deduplicate(given);
    // Checks the list as given, not the deduplicated one, and before `sendCmd`, so a list that is
    // too long sends nothing.
    verifyArrayMax('accounts', given, maxUserAccounts, 'user::getUsers');
    this.sendCmd('getUsers', { accounts, single: true }, options.callback);
  },
};

export function installUserApi(target: typeof ApiBase): void {
  installOperations(target, userApi);
}
