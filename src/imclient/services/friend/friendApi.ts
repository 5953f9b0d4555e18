import type { ApiBase, ApiOptions } from '../../core/client/apiBase.js';
import type { CmdCallback } from '../../core/engine/engineTypes.js';
import { installOperations } from '../../core/engine/installOperations.js';
import { type ValidateSchema, validate } from '../../core/validate.js';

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

const friendsSchema: ValidateSchema = { updateTime: { type: 'number', required: false } };
const accountSchema: ValidateSchema = { account: { type: 'string' } };

/** Without a local store no friendship or blacklist entry is known here, so the answer is no. */
function answerNo(options: ApiOptions): void {
  (options.callback as CmdCallback)(null, false);
}

type FriendApi = Pick<ApiBase, 'getFriends' | 'isMyFriend' | 'isUserInBlackList' | 'getRobots'>;

const friendApi: FriendApi & ThisType<ApiBase> = {
  getFriends(options = {}) {
    validate(friendsSchema, options, 'friend::getFriends');
    this.processCallback(options);
    const timetag = typeof options.updateTime === 'number' ? options.updateTime : 0;
    this.sendCmd('getFriends', { timetag, NOTSTORE: 'timetag' }, options.callback);
  },

  isMyFriend(options) {
    validate(accountSchema, options, 'friend::isMyFriend');
    this.processCallback(options);
    answerNo(options);
  },

  isUserInBlackList(options) {
    validate(accountSchema, options, 'user::isUserInBlackList');
    this.processCallback(options);
    answerNo(options);
  },

  getRobots(options = {}) {
    this.logger.warn('this api will be abandon');
    options.type = 'getRobots';
    this.processCallback(options);
    this.sendCmd('sync', { type: 'getRobots', sync: { robots: 0 } }, options.callback);
  },
};

export function installFriendApi(target: typeof ApiBase): void {
  installOperations(target, friendApi);
}
