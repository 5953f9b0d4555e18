/*
 * Offers the list functions of recordLists as methods of the client class, under the same names.
 * The table holds the functions themselves, with no wrapper, so arguments and results pass through
 * unchanged. A new function needs an entry both in the table and in the interface below it.
 */
import type { ApiBase } from '../../core/client/apiBase.js';
import { installOperations } from '../../core/engine/installOperations.js';
import * as lists from '../records/recordLists.js';

/** The list operations as the client offers them: plain functions over the caller's own lists. */
const recordListApi: Partial<ApiBase> = {
  mergeObjArray: lists.mergeObjArray,
  cutObjArray: lists.cutObjArray,
  mergeTeamMembers: lists.mergeTeamMembers,
  cutTeamMembers: lists.cutTeamMembers,
  cutSessions: lists.cutSessions,
  cutSessionsByIds: lists.cutSessionsByIds,
  cutFriends: lists.cutFriends,
  cutFriendsByAccounts: lists.cutFriendsByAccounts,
  cutMsgs: lists.cutMsgs,
  cutMsgsByIdClients: lists.cutMsgsByIdClients,
  cutSysMsgs: lists.cutSysMsgs,
  cutSysMsgsByIdServers: lists.cutSysMsgsByIdServers,
  assembleTeamOwner: lists.assembleTeamOwner,
  assembleTeamMembers: lists.assembleTeamMembers,
  genTeamMemberId: lists.genTeamMemberId,
};

/**
 * Taking each type from the function keeps the signatures in step with it. The table is a Partial,
 * so the compiler does not notice a name that is declared here but left out there.
 */
declare module '../../core/client/apiBase.js' {
  interface ApiBase {
    mergeObjArray: typeof lists.mergeObjArray;
    cutObjArray: typeof lists.cutObjArray;
    mergeTeamMembers: typeof lists.mergeTeamMembers;
    cutTeamMembers: typeof lists.cutTeamMembers;
    cutSessions: typeof lists.cutSessions;
    cutSessionsByIds: typeof lists.cutSessionsByIds;
    cutFriends: typeof lists.cutFriends;
    cutFriendsByAccounts: typeof lists.cutFriendsByAccounts;
    cutMsgs: typeof lists.cutMsgs;
    cutMsgsByIdClients: typeof lists.cutMsgsByIdClients;
    cutSysMsgs: typeof lists.cutSysMsgs;
    cutSysMsgsByIdServers: typeof lists.cutSysMsgsByIdServers;
    assembleTeamOwner: typeof lists.assembleTeamOwner;
    assembleTeamMembers: typeof lists.assembleTeamMembers;
    genTeamMemberId: typeof lists.genTeamMemberId;
  }
}

/**
 * Expects the class and not an instance.
 */
export function installRecordListApi(target: typeof ApiBase): void {
  installOperations(target, recordListApi);
}
