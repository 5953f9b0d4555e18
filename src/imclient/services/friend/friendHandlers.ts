/*
 * Applies friend packets to the client: replies to its own requests, operations synced from other
 * devices, and the friend list and profiles of a sync. processFriend finds the command's route,
 * picks the argument and calls the handler by name. Operation handlers write to the store when one
 * is enabled, and report to the application only what another device did. The sync handlers
 * instead add records to `syncResult`, set the timetags that the next sync starts from, and
 * register their pending work with the sync.
 */
import type { ParsedPacket } from '../../core/codec/packets.js';
import { callOption } from '../../core/client/imOptions.js';
import type { IMProtocol } from '../../core/engine/imProtocol.js';
import { installOperations } from '../../core/engine/installOperations.js';
import { type DynRecord, exist, isObject } from '../../core/valueTests.js';
import { callOptional } from '../optionalCall.js';
import { User } from '../records/user.js';
import { type WireRecord, wireList } from '../records/wireValue.js';
import { type WithInvalid, withInvalid } from '../records/withInvalid.js';
import { storeOf } from '../store/enabledStore.js';
import { addLoggedSyncTask, labelTask } from '../sync/syncResult.js';
import {
  type FriendOperation,
  type FriendRecord,
  assembleFriend,
  friendOpName,
  reverseFriend,
  splitFriends,
} from './friendRecord.js';
import { type FriendRouteArg, friendRoutes } from './friendRoutes.js';

/** The friend-list reply as `getFriends` answers it: the valid friends, the ended ones beside them. */
export type FriendList = WithInvalid<FriendRecord>;

/**
 * Adds the methods to the protocol's type only; installFriendHandlers supplies them at run time.
 */
declare module '../../core/engine/imProtocol.js' {
  interface IMProtocol {
    processFriend(packet: ParsedPacket): void;
    /** Turns the friend-list reply into the list its caller receives. */
    getFriends(packet: ParsedPacket): void;
    /** The sync's friend list, filed into the sync's result by a pending operation. */
    onFriends(packet: ParsedPacket): void;
    /** Names the operation and, for a new friendship, gives it its friend; settles when it is kept. */
    onFriendRequest(operation: FriendOperation, fromOtherDevice?: boolean): Promise<void>;
    onSyncFriendAction(operation: FriendOperation): void;
    /**
     * Removes the stored friend; settles when the store has done so, or at once without a store.
     */
    onDeleteFriend(operation: FriendOperation, fromOtherDevice?: boolean): Promise<void>;
    /**
     * Gives the caller nothing to wait for: a failed store write is only logged.
     */
    onUpdateFriend(friend: WireRecord, fromOtherDevice?: boolean): void;
    /** The sync's friend profiles; one that comes after the sync completes on its own. */
    onFriendUsers(packet: ParsedPacket): void;
    /** Sets the state of the friend-request notification that a reply answered. */
    updateFriendSysMsg(packet: ParsedPacket): void;
  }
}

const tag = 'friend::processFriend';

/**
 * A missing or malformed list counts as empty, so the callers can loop without checks.
 */
function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

function argOf(packet: ParsedPacket, arg: FriendRouteArg): unknown {
  switch (arg) {
    case 'obj':
      return packet.obj;
    case 'content':
      return packet.content;
    case 'contentFriend':
      return packet.content?.friend;
    case 'packet':
      return packet;
  }
}

/** The state a reply gives the notification it answered; none for an operation that is no answer. */
function answerState(type: unknown): string | undefined {
  // Accepts a byte or a name, since friendOpName passes a name through: 3 and 'passFriendApply'
  // both give 'passed'.
  const name = friendOpName(type);
  if (name === 'passFriendApply') return 'passed';
  if (name === 'rejectFriendApply') return 'rejected';
  return undefined;
}

/**
 * Stores a new array instead of pushing, so a list taken from the result earlier does not change.
 * Repeated packets add up, [ann] and then [cy] giving [ann, cy], and duplicates are kept.
 */
function append(result: DynRecord, key: string, records: readonly DynRecord[]): void {
  const list = Array.isArray(result[key]) ? (result[key] as DynRecord[]) : [];
  result[key] = [...list, ...records];
}

/**
 * A missing timetag turns into NaN and is answered as undefined, while the text '50' gives 50.
 */
function timetagOf(packet: ParsedPacket): number | undefined {
  const timetag = Number(packet.content?.timetag);
  return Number.isFinite(timetag) ? timetag : undefined;
}

type FriendHandlers = Pick<
  IMProtocol,
  | 'processFriend'
  | 'getFriends'
  | 'onFriends'
  | 'onFriendRequest'
  | 'onSyncFriendAction'
  | 'onDeleteFriend'
  | 'onUpdateFriend'
  | 'onFriendUsers'
  | 'updateFriendSysMsg'
>;

/**
 * The Pick type makes a forgotten method a compile error, and ThisType lets the methods use `this`
 * as the full protocol.
 */
const friendHandlers: FriendHandlers & ThisType<IMProtocol> = {
  processFriend(packet) {
    const cmd = packet.cmd ?? '';
    // The own-property check keeps a command that matches an inherited name, such as toString,
    // from finding something that is no route.
    const route = Object.hasOwn(friendRoutes, cmd) ? friendRoutes[cmd] : undefined;
    if (!route) return;
    // Must come before the check below, because a reply with an error also sets the notification's
    // state. It must also precede the handler, which rewrites `type` in the same request object.
    if (route.answersSysMsg) this.updateFriendSysMsg(packet);
    // A reply whose request was already given up (its timer ran out) has nothing to apply.
    if (route.okOnly && (packet.error || !isObject(packet.obj))) return;
    const arg = argOf(packet, route.arg);
    // The second argument is the handlers' `fromOtherDevice`; for the client's own replies it is
    // left out and defaults to false.
    callOptional(this, route.handler, route.synced ? [arg, true] : [arg], tag);
  },

  getFriends(packet) {
    if (packet.error) return;
    const { valid, invalid } = splitFriends(listOf(packet.content?.friends));
    const list: FriendList = withInvalid(valid, invalid);
    // Replaces the request stored on the packet, so what was there must be read before this point.
    packet.obj = list;
  },

  onFriends(packet) {
    // Items of a late packet go to the sync they came with, not the next one.
    const result = this.syncResult;
    // A throw inside the executor rejects the promise, so a packet error or a parsing failure
    // becomes a failed sync task and does not escape into the router.
    const filed = new Promise<void>((resolve) => {
      if (packet.error) throw packet.error;
      const wires = listOf(packet.content?.friends);
      const { valid, invalid } = splitFriends(wires);
      this.logger.info(
        'friend::onFriends: parse friends',
        valid.map((friend) => friend.account),
      );
      this.logger.info(
        'friend::onFriends: delete',
        invalid.map((friend) => friend.account),
      );
      // An empty list carries no timetag, so the next sync asks for every friend again.
      const timetag = wires.length > 0 ? timetagOf(packet) : undefined;
      // With a store this waits for the merge to succeed. A failed merge thus leaves the timetag
      // and the result untouched, and the next sync asks again from the old point.
      const file = () => {
        this.timetags.friends = timetag;
        append(result, 'friends', valid);
        append(result, 'invalidFriends', invalid);
      };
      const store = storeOf(this);
      if (!store) {
        file();
        resolve();
        return;
      }
      if (wires.length === 0) this.logger.info('friend::onFriends: no merge friends');
      // An empty list has nothing to merge, but it still goes through `file`, which clears the
      // timetag.
      const merged = wires.length > 0 ? store.mergeFriends(valid, invalid, timetag) : Promise.resolve();
      // An object error is marked in place and keeps its identity and stack; any other value is
      // wrapped with its text as the message.
      const stored = merged.then(file, (error: unknown) => {
        throw Object.assign(isObject(error) ? error : { message: String(error) }, { _msg: 'merge friends data error' });
      });
      packet.promise = stored;
      resolve(stored);
    });
    addLoggedSyncTask(this, filed, 'friends', 'friend::onFriends: ');
  },

  onFriendRequest(operation, fromOtherDevice = false) {
    // Changes the given object, since the comparison below, the log and the callback all work with
    // the name and not the byte.
    operation.type = friendOpName(operation.type);
    if (operation.type === 'addFriend' || operation.type === 'passFriendApply') {
      const { type: _type, ...fields } = operation;
      // Of the fields, assembleFriend reads `account`, `alias`, `custom` and `serverex`, so the
      // request's `ps` stays out of the friend.
      operation.friend = assembleFriend(fields);
    }
    const store = storeOf(this);
    const written = store && operation.friend ? store.putFriend(operation.friend as DynRecord) : undefined;
    // The application is told without waiting for the write; a failed write shows only in the
    // returned promise.
    if (fromOtherDevice) this.onSyncFriendAction(operation);
    return written ? written.then(() => undefined) : Promise.resolve();
  },

  onSyncFriendAction(operation) {
    this.logger.info('friend::onSyncFriendActionon: ' + String(operation.type) + ', ' + String(operation.account));
    callOption(this.options, 'onsyncfriendaction', operation);
  },

  onDeleteFriend(operation, fromOtherDevice = false) {
    const store = storeOf(this);
    const removed = store ? store.deleteFriend(String(operation.account)) : undefined;
    if (fromOtherDevice) {
      // The synced packet brings the account but no operation name, so it is added here; for the
      // client's own deletion the request stays unchanged.
      operation.type = 'deleteFriend';
      this.onSyncFriendAction(operation);
    }
    return removed ? removed.then(() => undefined) : Promise.resolve();
  },

  onUpdateFriend(wire, fromOtherDevice = false) {
    const friend = reverseFriend(wire);
    const store = storeOf(this);
    // The rejection is caught here because the method returns no promise; otherwise it would go
    // unhandled.
    if (store)
      void store
        .updateFriend(friend as DynRecord)
        .catch((error: unknown) => this.logger.error('friend::onUpdateFriend: db', error));
    if (fromOtherDevice) this.onSyncFriendAction({ type: 'updateFriend', friend });
  },

  onFriendUsers(packet) {
    const result = this.syncResult;
    const users = User.reverseUsers(wireList(packet.content?.users), this.message?.env);
    this.logger.info(
      'friend::onFriendUsers: parse users',
      users.map((user) => user.account),
    );
    const store = storeOf(this);
    const merged = store ? store.mergeFriendUsers(users as DynRecord[], packet.content?.timetag) : Promise.resolve();
    // Set without waiting for the merge, whose outcome reaches the sync through the labelled task.
    this.timetags.friendUsers = timetagOf(packet);
    this.syncPromiseArray.push(labelTask(merged, 'friendUsers'));
    append(result, 'users', users);
    // Comes last, since the task and the users must be in place before completion starts. During a
    // sync, that sync's own end delivers them.
    if (!this.syncing) void this.onSyncDone();
  },

  updateFriendSysMsg(packet) {
    const request = packet.obj;
    // Covers both a reply without a stored request and a request that answered no notification;
    // either way there is no record to patch.
    if (!isObject(request) || !exist(request.idServer)) return;
    const patch: DynRecord = { idServer: request.idServer, from: request.account, type: 'applyFriend' };
    const error = packet.error;
    if (error) {
      patch.state = 'error';
      patch.error = { code: error.code, message: error.message };
    } else {
      patch.state = answerState(request.type);
    }
    this.updateSysMsg(patch);
  },
};

/**
 * The handlers keep no state of their own; everything they change lives on the protocol instance,
 * the packet or the store.
 */
export function installFriendHandlers(target: typeof IMProtocol): void {
  installOperations(target, friendHandlers);
}
