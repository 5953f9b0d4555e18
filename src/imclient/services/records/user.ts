import { defaultRecordEnv, type RecordEnv } from './recordEnv.js';
import { exist, type DynRecord } from '../../core/valueTests.js';
import { verifyParamValid } from '../../core/paramChecks.js';
import { filterObj } from '../../core/records.js';
import { nameOf } from './tableUtil.js';
import { genderMap, genderReverseMap, validGenders } from './teamTables.js';
import type { WireRecord } from './wireValue.js';

/** A user profile as callbacks receive it. */
export type UserRecord = DynRecord & {
  account?: string;
  nick?: string;
  avatar?: string;
  gender?: string;
  createTime?: number;
  updateTime?: number;
};

const recordKeys = [
  'account',
  'nick',
  'avatar',
  '_avatar_safe',
  'sign',
  'gender',
  'email',
  'birth',
  'tel',
  'custom',
  'createTime',
  'updateTime',
] as const;

const textKeys = ['account', 'nick', 'avatar', 'sign', 'email', 'birth', 'tel', 'custom'] as const;

/** A user profile: the constructor builds the `user` record of a profile update. */
export class User {
  [key: string]: unknown;

  constructor(options: DynRecord) {
    for (const key of textKeys) if (exist(options[key])) this[key] = String(options[key]);
    if (exist(options.gender)) {
      verifyParamValid('gender', options.gender, validGenders, 'user::User');
      this.gender = genderMap[options.gender as keyof typeof genderMap];
    }
  }

  static readonly validGenders = validGenders;

  /** Keeps only the profile keys the input owns; the avatar in download form. */
  static reverse(
    wire: WireRecord,
    hostList?: readonly string[],
    newHost?: string,
    env: RecordEnv = defaultRecordEnv,
  ): UserRecord {
    const user: UserRecord = filterObj(wire, recordKeys);
    if (typeof user.avatar === 'string') user.avatar = env.genPrivateUrl(user.avatar, hostList, newHost);
    if ('gender' in user) {
      const gender = nameOf(genderReverseMap, user.gender);
      if (gender === undefined) delete user.gender;
      else user.gender = gender;
    }
    if (exist(user.createTime)) user.createTime = Number(user.createTime);
    if (exist(user.updateTime)) user.updateTime = Number(user.updateTime);
    return user;
  }

  static reverseUsers(wires: readonly WireRecord[], env: RecordEnv = defaultRecordEnv): UserRecord[] {
    return wires.map((wire) => User.reverse(wire, undefined, undefined, env));
  }
}
