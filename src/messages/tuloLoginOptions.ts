import type { TuloCallbacks, TuloLoginArgs, TuloLoginOptions } from './imSession.js';

/**
 * The login options in their fixed order: a later member replaces an earlier one of the same name, so the
 * caller's extra config can change the sync switches but never read marking, broadcasts or reconnecting.
 */
export function buildTuloLoginOptions(appKey: string, args: TuloLoginArgs, callbacks: TuloCallbacks): TuloLoginOptions {
  return {
    debug: false,
    db: false,
    appKey,
    account: args.accid,
    token: args.token,
    authType: 0,
    syncRelations: false,
    syncFriends: false,
    syncFriendUsers: false,
    syncTeams: false,
    syncSuperTeams: false,
    syncRoamingMsgs: false,
    syncSuperTeamRoamingMsgs: false,
    ...args.TuloConfig,
    autoMarkRead: false,
    syncBroadcastMsgs: true,
    needReconnect: true,
    ...callbacks,
  };
}
