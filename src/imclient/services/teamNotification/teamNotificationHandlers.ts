/*
 * Applies a group change announced by a notification message before that message is delivered.
 * onTeamNotificationMsg looks up the attachment's type in the routing table, turns the route's
 * tokens into arguments and calls the named handler. A typical handler derives member rows, writes
 * them into the message's attachment, tells the application through an option callback and then
 * starts the matching store work. The message object is shared along this path, so what a handler
 * writes there travels on with it. The result is a promise for the store work, or undefined when
 * there is none.
 */
import { callOption } from '../../core/client/imOptions.js';
import type { IMProtocol } from '../../core/engine/imProtocol.js';
import { simpleClone } from '../../core/records.js';
import { type DynRecord, isObject } from '../../core/valueTests.js';
import { callOptional } from '../optionalCall.js';
import type { TeamRecord } from '../records/team.js';
import { SuperTeamMember, TeamMember, genMemberId } from '../records/teamMember.js';
import { type TeamNoticeArg, teamNoticeRoutes } from './teamNotificationRoutes.js';
import { installOperations } from '../../core/engine/installOperations.js';
import type { ApiBase } from '../../core/client/apiBase.js';
import type { StoreRecord } from '../store/idbEngine.js';
import { storeOf } from '../store/enabledStore.js';
import type { LocalDb } from '../store/localDb.js';

/** A notification message as the intake hands it over: the attachment names the change of the group `to`. */
export interface TeamNoticeMsg {
  /**
   * The account that caused the change; for a leave, an accepted invite or a transfer it is also
   * an account the change applies to.
   */
  from?: unknown;
  to?: unknown;
  /**
   * Becomes the updateTime of a group update and of manager rows, and is passed on with a
   * dismissal.
   */
  time?: unknown;
  attach?: DynRecord;
  [field: string]: unknown;
}

type Accounts = readonly unknown[];

/**
 * Merges the handlers into the protocol's type only; the methods themselves are put on the class
 * by installTeamNotificationHandlers at the end.
 */
declare module '../../core/engine/imProtocol.js' {
  interface IMProtocol {
    /** Applies a team notification message before the intake delivers it; answers the store work, if any. */
    onTeamNotificationMsg(msg: TeamNoticeMsg): unknown;
    onAddTeamMembers(msg: TeamNoticeMsg, team: TeamRecord, accounts: Accounts): unknown;
    onAddSuperTeamMembers(msg: TeamNoticeMsg, team: TeamRecord, accounts: Accounts): unknown;
    /**
     * The removal handlers get no message, as they write nothing back into the attachment.
     */
    onRemoveTeamMembers(team: TeamRecord | undefined, teamId: unknown, accounts: Accounts): unknown;
    onRemoveSuperTeamMembers(team: TeamRecord | undefined, teamId: unknown, accounts: Accounts): unknown;
    updateTeamManagers(
      msg: TeamNoticeMsg,
      teamId: unknown,
      accounts: Accounts,
      isManager: boolean,
      time: unknown,
    ): unknown;
    updateSuperTeamManagers(
      msg: TeamNoticeMsg,
      teamId: unknown,
      accounts: Accounts,
      isManager: boolean,
      time: unknown,
    ): unknown;
    transferTeam(msg: TeamNoticeMsg, team: TeamRecord, from: unknown, to: unknown): unknown;
    transferSuperTeam(msg: TeamNoticeMsg, team: TeamRecord, from: unknown, to: unknown): unknown;
    onUpdateTeamMembersMute(msg: TeamNoticeMsg, team: TeamRecord, accounts: Accounts, mute: unknown): unknown;
    onUpdateSuperTeamMembersMute(msg: TeamNoticeMsg, team: TeamRecord, accounts: Accounts, mute: unknown): unknown;
    onDismissTeam(teamId: unknown, time: unknown): unknown;
    onDismissSuperTeam(teamId: unknown, time: unknown): unknown;
  }
}

function attachOf(msg: TeamNoticeMsg): DynRecord {
  // The replacement is stored on the message, so members assigned to the returned object reach the
  // delivered message.
  if (!isObject(msg.attach)) msg.attach = {};
  return msg.attach;
}

function teamOf(attach: DynRecord): TeamRecord {
  // An absent group becomes an empty object that is not written back, so handlers can read its
  // fields and get undefined.
  return (isObject(attach.team) ? attach.team : {}) as TeamRecord;
}

/**
 * Gives the handlers a list in every case: 'bob' becomes ['bob'] and undefined becomes []. An
 * array is returned as it is, not copied, so it is still the attachment's own.
 */
function listOf(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  return value === undefined ? [] : [value];
}

/**
 * Resolves one token of a route. Objects are handed over by reference, which is what lets a
 * handler extend the message it was given.
 */
function argOf(token: TeamNoticeArg, msg: TeamNoticeMsg, attach: DynRecord): unknown {
  switch (token) {
    case 'msg':
      return msg;
    case 'team':
      return teamOf(attach);
    case 'stampedTeam': {
      const team = teamOf(attach);
      // Writes into the attachment's own group, so the delivered message shows the new updateTime
      // as well.
      team.updateTime = msg.time;
      return team;
    }
    case 'accounts':
      return listOf(attach.accounts);
    case 'account':
      return attach.account;
    case 'accountList':
      return [attach.account];
    case 'from':
      return msg.from;
    case 'fromList':
      return [msg.from];
    case 'groupId':
      return msg.to;
    case 'time':
      return msg.time;
    case 'mute':
      return attach.mute;
    default:
      // The flags true and false stand for themselves; the manager routes use them as isManager.
      return token;
  }
}

/** Hands the application a copy, so what it changes does not reach the delivered message. */
function tell(protocol: IMProtocol, callback: string, event: DynRecord): void {
  callOption(protocol.options, callback, simpleClone(event));
}

function managerType(isManager: boolean): string {
  return isManager ? 'manager' : 'normal';
}

/** A mute change names the members it touched on the message and tells the application under `name`. */
function announceMute(
  protocol: IMProtocol,
  name: 'onUpdateTeamMembersMute' | 'onUpdateSuperTeamMembersMute',
  msg: TeamNoticeMsg,
  team: TeamRecord,
  accounts: Accounts,
  mute: unknown,
): DynRecord[] {
  // The rows are stamped with the group's memberUpdateTime, not the message time: group 55 at 40
  // and account bob give id '55-bob' with updateTime 40.
  const members = accounts.map((account) => ({
    id: genMemberId(team.teamId, account),
    account,
    teamId: team.teamId,
    mute,
    updateTime: team.memberUpdateTime,
  }));
  attachOf(msg).members = members;
  protocol.logger.info('team::' + name + ':', team.teamId, accounts, mute);
  tell(protocol, name, { team, accounts, members, mute });
  // Returned so that the caller stores the same rows the message carries.
  return members;
}

/** With the store on, the joint promise of the handler's store work; nothing while it is off. */
function withStore(protocol: IMProtocol, work: (store: LocalDb) => Promise<unknown>[]): Promise<unknown> | undefined {
  // The work function runs only when a store exists, so its operations are not even started
  // otherwise. They are started together, and the promise rejects on the first failure without
  // undoing the others.
  const store = storeOf(protocol);
  return store ? Promise.all(work(store)) : undefined;
}

function ownAccount(protocol: IMProtocol): string {
  // The protocol's account comes first; the configured one fills in while that is empty.
  return protocol.account || String(protocol.options.account ?? '');
}

const namesOwnAccount = (protocol: IMProtocol, accounts: Accounts): boolean =>
  accounts.map(String).includes(ownAccount(protocol));

/** The own account joined: the group's members come from the server through the client's team API. */
function fetchJoinedMembers(protocol: IMProtocol, teamId: unknown): Promise<unknown> {
  const api = protocol.api as ApiBase | undefined;
  if (!api) {
    protocol.logger.warn('team::onAddTeamMembers: no client to fetch the members of ' + String(teamId));
    // Resolves rather than rejects, so a protocol without a client does not turn the notification
    // into a failure.
    return Promise.resolve();
  }
  // Turns the done callback into a promise, so whoever waits for the notification also waits for
  // the member list and sees its error.
  return new Promise((resolve, reject) => {
    api.getTeamMembers({ teamId, sync: true, done: (error, result) => (error ? reject(error) : resolve(result)) });
  });
}

type TeamNoticeHandlers = Pick<
  IMProtocol,
  | 'onTeamNotificationMsg'
  | 'onAddTeamMembers'
  | 'onAddSuperTeamMembers'
  | 'onRemoveTeamMembers'
  | 'onRemoveSuperTeamMembers'
  | 'updateTeamManagers'
  | 'updateSuperTeamManagers'
  | 'transferTeam'
  | 'transferSuperTeam'
  | 'onUpdateTeamMembersMute'
  | 'onUpdateSuperTeamMembersMute'
  | 'onDismissTeam'
  | 'onDismissSuperTeam'
>;

/**
 * Pick ties these signatures to the declarations above, and ThisType makes this the protocol
 * inside each method.
 */
const teamNoticeHandlers: TeamNoticeHandlers & ThisType<IMProtocol> = {
  onTeamNotificationMsg(msg) {
    const attach = msg.attach;
    // Without an attachment object there is no type to look up, and the message is left as it
    // came.
    if (!isObject(attach)) return undefined;
    const type = String(attach.type);
    // An own-property test, because a type such as 'constructor' would otherwise find something
    // inherited from Object.prototype.
    if (!Object.hasOwn(teamNoticeRoutes, type)) return undefined;
    const route = teamNoticeRoutes[type];
    const args = route.args.map((token) => argOf(token, msg, attach));
    // Passes the handler's result back, so the caller can wait for the store work.
    return callOptional(this, route.handler, args, 'team::onTeamNotificationMsg');
  },

  // Adds the accounts as members. With the store on there are two paths: other accounts are stored
  // from the rows built here, while a join of the own account needs the whole member list, which
  // the notification does not contain.
  onAddTeamMembers(msg, team, accounts) {
    const members = TeamMember.assembleMembers(team, accounts);
    // Set before the application is told and independent of the store, so the message carries the
    // members in either case.
    attachOf(msg).members = members;
    this.logger.info('team::onAddTeamMembers: ', team.teamId, accounts);
    tell(this, 'onAddTeamMembers', { team, accounts, members });
    const store = storeOf(this);
    if (!store) return undefined;
    if (!namesOwnAccount(this, accounts)) {
      return Promise.all([store.putTeam(team), store.putTeamMembers(members)]);
    }
    this.logger.info('team::onAddTeamMembers: user join team', team.teamId);
    // Not part of the returned promise, which follows the member fetch alone; a failed write is
    // therefore caught and logged here.
    store.putTeam(team).catch((error: unknown) => this.logger.error('team::onAddTeamMembers: putTeam', error));
    return fetchJoinedMembers(this, team.teamId);
  },

  onAddSuperTeamMembers(msg, team, accounts) {
    const members = SuperTeamMember.assembleMembers(team, accounts);
    attachOf(msg).members = members;
    this.logger.info('team::onAddSuperTeamMembers: ' + String(team.teamId) + ', ', accounts);
    tell(this, 'onAddSuperTeamMembers', { team, accounts, members });
    // Unlike the team handler, this stores the rows built from the notification even when the own
    // account is among them.
    return withStore(this, (store) => [store.putSuperTeamMembers(members), store.putSuperTeam(team)]);
  },

  onRemoveTeamMembers(team, teamId, accounts) {
    this.logger.info('team::onRemoveTeamMembers: ' + String(teamId), accounts);
    tell(this, 'onRemoveTeamMembers', { team, teamId, accounts });
    // The application has been told by now; without a group record only the store work is skipped.
    if (!team) return undefined;
    return withStore(this, (store) =>
      namesOwnAccount(this, accounts)
        ? [store.leaveTeam(teamId)]
        : [store.removeTeamMembersByAccounts(teamId, accounts.map(String)), store.putTeam(team)],
    );
  },

  onRemoveSuperTeamMembers(team, teamId, accounts) {
    this.logger.info('team::onRemoveSuperTeamMembers: ' + String(teamId) + ', ', accounts);
    tell(this, 'onRemoveSuperTeamMembers', { team, teamId, accounts });
    if (!team) return undefined;
    // The same choice as for teams: the own account leaving is one operation, and others leaving
    // removes their rows and stores the attached group.
    return withStore(this, (store) =>
      namesOwnAccount(this, accounts)
        ? [store.leaveSuperTeam(teamId)]
        : [store.removeSuperTeamMembersByAccounts(teamId, accounts.map(String)), store.putSuperTeam(team)],
    );
  },

  // Works from the group id and time of the message, not from an attached group. For group 55,
  // account bob and time 900 it builds the member '55-bob' and the patch with teamId '55' and
  // memberUpdateTime 900.
  updateTeamManagers(msg, teamId, accounts, isManager, time) {
    const type = managerType(isManager);
    const members = accounts.map((account) => ({ id: genMemberId(teamId, account), type, updateTime: time }));
    const patch = { teamId: String(teamId), memberUpdateTime: time };
    const attach = attachOf(msg);
    // Replaces any attached group as a whole, so the message afterwards carries only the patch
    // fields.
    attach.team = patch;
    attach.members = members;
    this.logger.info('team::updateTeamManagers:', teamId, accounts, isManager);
    tell(this, 'onUpdateTeamManagers', { team: patch, accounts, isManager, members });
    // The group is updated with the patch rather than put, since the patch holds just two fields;
    // the store gets the accounts and the flag instead of the rows.
    return withStore(this, (store) => [
      store.updateTeam(patch),
      store.updateTeamManagers(teamId, accounts.map(String), isManager, time),
    ]);
  },

  updateSuperTeamManagers(msg, teamId, accounts, isManager, time) {
    const type = managerType(isManager);
    // These rows also carry teamId and account, and the same rows go to the message, the
    // application and the store.
    const members = accounts.map((account) => ({
      id: genMemberId(teamId, account),
      teamId: String(teamId),
      account,
      type,
      updateTime: time,
    }));
    const patch = { teamId: String(teamId), memberUpdateTime: time };
    const attach = attachOf(msg);
    attach.team = patch;
    attach.members = members;
    this.logger.info('team::updateSuperTeamManagers:', teamId, accounts, isManager);
    tell(this, 'onUpdateSuperTeamManagers', { team: patch, accounts, isManager, members });
    return withStore(this, (store) => [store.updateSuperTeam(patch), store.updateSuperTeamMembers(members)]);
  },

  // Hands the group from the sender to the attachment's account. The old owner becomes a normal
  // member, and both rows take the group's memberUpdateTime.
  transferTeam(msg, team, from, to) {
    const updateTime = team.memberUpdateTime;
    const oldOwner = { id: genMemberId(team.teamId, from), type: 'normal', updateTime };
    const newOwner = { id: genMemberId(team.teamId, to), type: 'owner', updateTime };
    attachOf(msg).members = [oldOwner, newOwner];
    this.logger.info('team::transferTeam: from to', team.teamId, from, to);
    tell(this, 'onTransferTeam', { team, from: oldOwner, to: newOwner });
    // The store gets the two account names as strings, not the partial rows made for the message.
    return withStore(this, (store) => [store.transferTeam(team as StoreRecord, String(from), String(to))]);
  },

  transferSuperTeam(msg, team, from, to) {
    const updateTime = team.memberUpdateTime;
    // Identified by teamId and account without an id; the store receives these two rows as they
    // are.
    const oldOwner = { teamId: team.teamId, type: 'normal', account: from, updateTime };
    const newOwner = { teamId: team.teamId, type: 'owner', account: to, updateTime };
    attachOf(msg).members = [oldOwner, newOwner];
    this.logger.info('team::transferSuperTeam: from to ', team.teamId, from, to);
    tell(this, 'onTransferSuperTeam', { team, from: oldOwner, to: newOwner });
    return withStore(this, (store) => [store.transferSuperTeam(team as StoreRecord, oldOwner, newOwner)]);
  },

  onUpdateTeamMembersMute(msg, team, accounts, mute) {
    const members = announceMute(this, 'onUpdateTeamMembersMute', msg, team, accounts, mute);
    // Both the changed rows and the attached group are written, the group bringing the
    // memberUpdateTime the rows were stamped with.
    return withStore(this, (store) => [store.updateTeamMembers(members), store.putTeam(team)]);
  },

  onUpdateSuperTeamMembersMute(msg, team, accounts, mute) {
    const members = announceMute(this, 'onUpdateSuperTeamMembersMute', msg, team, accounts, mute);
    return withStore(this, (store) => [store.updateSuperTeamMembers(members), store.putSuperTeam(team)]);
  },

  onDismissTeam(teamId, time) {
    this.logger.info('team::onDismissTeam:', teamId);
    // Called without the copying helper: the event is a new object that nothing else here keeps.
    callOption(this.options, 'onDismissTeam', { teamId });
    return withStore(this, (store) => [store.dismissTeam(teamId, time)]);
  },

  onDismissSuperTeam(teamId, time) {
    this.logger.info('team::onDismissSuperTeam:', teamId);
    callOption(this.options, 'onDismissSuperTeam', { teamId });
    return withStore(this, (store) => [store.dismissSuperTeam(teamId, time)]);
  },
};

/**
 * Must run on the protocol class before a notification arrives, since the routes name these
 * handlers as methods of the protocol.
 */
export function installTeamNotificationHandlers(target: typeof IMProtocol): void {
  installOperations(target, teamNoticeHandlers);
}
