import type { ApiBase } from '../../core/client/apiBase.js';
import { installOperations } from '../../core/engine/installOperations.js';
import { verifyArrayMax, verifyOptions, verifyParamType } from '../../core/paramChecks.js';
import { deduplicate } from '../../core/records.js';
import type { CmdCallback } from '../../core/engine/engineTypes.js';
import { User } from '../records/user.js';
import type { StoreRecord } from '../store/idbEngine.js';
import { storeOf } from '../store/enabledStore.js';

/** The most accounts one `getUsers` may name, duplicates counted. */
export const maxUserAccounts = 150;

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

const userApi: UserApi & ThisType<ApiBase> = {
  updateMyInfo(options) {
    this.processCallback(options);
    const user = new User(options);
    delete user.account;
    const antispamTag = { antiSpamBusinessId: options.antiSpamBusinessId };
    this.sendCmd('updateMyInfo', { user, antispamTag, NOTSTORE: 'antispamTag' }, options.callback);
  },

  getMyInfo(options) {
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
    const send = () => this.sendCmd('getUsers', { accounts: [account], single: true }, options.callback);
    const store = options.sync ? undefined : storeOf(this.protocol);
    if (!store) {
      send();
      return;
    }
    // A stored profile answers without a request; none stored, or a store that fails, asks the server.
    store.getUser(String(account)).then(
      (stored) => (stored ? (options.callback as CmdCallback)(null, [stored]) : send()),
      (error: unknown) => {
        this.logger.warn('api::getUser: store read failed, asking the server', error);
        send();
      },
    );
  },

  getUsers(options) {
    verifyOptions(options, 'accounts', 'user::getUsers');
    verifyParamType('accounts', options.accounts, 'array', 'user::getUsers');
    this.processCallback(options);
    const given = options.accounts as unknown[];
    let stored: StoreRecord[] = [];
    options.cbaop = (error, result) => {
      if (error) return undefined;
      this.logger.info('api::getUsers: cbaop ', given);
      return [...(Array.isArray(result) ? result : []), ...stored];
    };
    const accounts = deduplicate(given);
    verifyArrayMax('accounts', given, maxUserAccounts, 'user::getUsers');
    const send = (wanted: unknown[]) => this.sendCmd('getUsers', { accounts: wanted, single: true }, options.callback);
    const store = options.sync ? undefined : storeOf(this.protocol);
    if (!store) {
      send(accounts);
      return;
    }
    // The server is asked only for the accounts the store lacks; the stored profiles follow its reply.
    store.getUsers(accounts.map(String)).then(
      (found) => {
        stored = found;
        const held = new Set(found.map((user) => String(user.account)));
        const missing = accounts.filter((account) => !held.has(String(account)));
        if (missing.length > 0) send(missing);
        else (options.callback as CmdCallback)(null, []);
      },
      (error: unknown) => {
        this.logger.warn('api::getUsers: store read failed, asking the server', error);
        send(accounts);
      },
    );
  },
};

export function installUserApi(target: typeof ApiBase): void {
  installOperations(target, userApi);
}
