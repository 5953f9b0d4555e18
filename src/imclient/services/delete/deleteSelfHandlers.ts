/*
 * Applies one-way message deletions to the local state, whether they come as the reply to an own
 * request, as a push or as a sync item. Single tags and sync items are deleted through
 * `deleteLocalMsg`, batches through `deleteBatch`, which clears cached last messages and, with a
 * store, removes rows and may lower the unread count. The "deleteMsgSelf" timetag moves after the
 * deletions, except in the single reply, which starts both together. Replies can hand their work
 * to `packet.promise`; pushes and sync items log a failure themselves.
 */
import { callOption } from '../../core/client/imOptions.js';
import type { ParsedPacket } from '../../core/codec/packets.js';
import type { IMProtocol } from '../../core/engine/imProtocol.js';
import { isObject } from '../../core/valueTests.js';
import { moveTimetagForward, wholeNumber } from './deleteTimetags.js';
import type { SessionUpdateStep } from './localDeletion.js';
import { callOptional } from '../optionalCall.js';
import type { SessionRecord } from '../session/sessionRecord.js';
import { storeOf } from '../store/enabledStore.js';
import type { LocalDb } from '../store/localDb.js';
import {
  type DeleteMsgSelfTag,
  batchTagScene,
  singleTagScene,
  tagList,
  tagSessionId,
  withNumberTimes,
} from './selfTags.js';
import { installOperations } from '../../core/engine/installOperations.js';

/**
 * Tells the type checker about the handlers; the functions themselves are put on the class by
 * `installDeleteSelfHandlers`.
 */
declare module '../../core/engine/imProtocol.js' {
  interface IMProtocol {
    deleteMsgSelf(packet: ParsedPacket): void;
    deleteMsgSelfBatch(packet: ParsedPacket): void;
    onDeleteMsgSelf(packet: ParsedPacket): void;
    onDeleteMsgSelfBatch(packet: ParsedPacket): void;
    syncDeleteMsgSelf(packet: ParsedPacket): void;
  }
}

/**
 * Without the store a batch only clears the cached last messages it names: the tags carry no direction, so no
 * unread count is rolled back, and the timetag stays where it was.
 */
function clearBatchLastMsgs(protocol: IMProtocol, tags: readonly DeleteMsgSelfTag[]): void {
  for (const tag of tags) {
    const id = tag.sessionId ?? tagSessionId(tag, ownAccount(protocol));
    const session = protocol.getSessionInCache(id);
    // The undefined check matters: a tag without idClient would otherwise equal a last message
    // without one and clear it.
    if (
      session &&
      isObject(session.lastMsg) &&
      tag.idClient !== undefined &&
      session.lastMsg.idClient === tag.idClient
    ) {
      protocol.onUpdateSession({ id, lastMsg: null });
    }
  }
}

/**
 * Moves the in-memory "deleteMsgSelf" timetag forward and, when it moved, writes it to the store. Without a store
 * the in-memory one moves only where `alsoWithoutStore` says so.
 */
function advanceDeleteMsgSelf(protocol: IMProtocol, value: unknown, alsoWithoutStore: boolean): Promise<unknown> {
  const store = storeOf(protocol);
  if (!store && !alsoWithoutStore) return Promise.resolve();
  if (!moveTimetagForward(protocol.timetags, 'deleteMsgSelf', value)) return Promise.resolve();
  // The in-memory timetag has already moved here, and a failed store write does not move it back.
  return store ? store.updateDeleteMsgSelf(value) : Promise.resolve();
}

/** With the store: the tagged messages of one session go, its unread rolled back for removed incoming ones. */
async function deleteBatchInDb(
  protocol: IMProtocol,
  store: LocalDb,
  tags: readonly DeleteMsgSelfTag[],
  id: string,
): Promise<void> {
  const idClients = tags.map((tag) => {
    callOptional(protocol, 'revokeMsgUniqueCheck', [tag.idClient], 'msg::_deleteMsgSelfBatchInDb');
    return String(tag.idClient);
  });
  if (!protocol.options.rollbackDelMsgUnread) {
    const removed = (await store.deleteMsg(idClients)) as unknown[];
    protocol.logger.info(
      'msg::_deleteMsgSelfBatchInDb, rollback false, affect: ' + removed.filter(Boolean).length + ' rows',
    );
    return;
  }
  const given = protocol.options.cbUpdateSession;
  // A function given in the options replaces the protocol's own step, and the changed session is
  // then handed to it alone.
  const step =
    typeof given === 'function'
      ? (given as SessionUpdateStep)
      : (session: SessionRecord) => protocol.updateSessionInDbWithNotify(session);
  // A session that is not cached becomes a bare record without unread, so its rows are deleted but
  // the rollback ends at the check below.
  const session: SessionRecord = protocol.getSessionInCache(id) ?? { id };
  protocol.logger.info('msg::_deleteMsgSelfBatchInDb session change before:', id, session.unread);
  // Entries that are not records are dropped, so a tag whose message was not stored cannot lower
  // the count.
  const removed = ((await store.deleteMsg(idClients)) as unknown[]).filter(isObject);
  protocol.logger.info('msg::_deleteMsgSelfBatchInDb affect:', removed.length, ' rows');
  const before = session.unread ?? 0;
  if (before <= 0) return;
  const ack = session.ack ?? 0;
  // Only incoming messages later than `ack` count. With ack 10 and unread 2, removed incoming
  // messages at 40 and 50 leave 0, while one at exactly 10 takes nothing off.
  const rolledBack = removed.filter((msg) => Number(msg.time) > ack && msg.flow === 'in').length;
  const unread = Math.max(0, before - rolledBack);
  if (unread === before) return;
  protocol.logger.info('msg::_deleteMsgSelfBatchInDb session change after:', id, unread);
  // A copy is passed on, so the cached session is not changed by this line.
  await step({ ...session, unread });
}

/** Groups the tags by session, in the order each session first appears. */
function tagsBySession(protocol: IMProtocol, tags: readonly DeleteMsgSelfTag[]): Map<string, DeleteMsgSelfTag[]> {
  const groups = new Map<string, DeleteMsgSelfTag[]>();
  for (const tag of tags) {
    const id = tag.sessionId ?? tagSessionId(tag, ownAccount(protocol));
    // Setting an existing key again keeps its place in the Map, which preserves the order of first
    // appearance.
    groups.set(id, [...(groups.get(id) ?? []), tag]);
  }
  return groups;
}

/** The batch deletion: cached last messages cleared, and with the store the rows and the timetag. */
function deleteBatch(protocol: IMProtocol, tags: readonly DeleteMsgSelfTag[], timetag: unknown): Promise<void> {
  clearBatchLastMsgs(protocol, tags);
  const store = storeOf(protocol);
  if (!store) return Promise.resolve();
  const groups = [...tagsBySession(protocol, tags)];
  return (async () => {
    // Sessions are handled one after another, and a failed deletion ends the loop before the
    // timetag is moved.
    for (const [id, group] of groups) await deleteBatchInDb(protocol, store, group, id);
    await advanceDeleteMsgSelf(protocol, timetag, false);
  })();
}

function ownAccount(protocol: IMProtocol): string {
  return protocol.account || String(protocol.options.account ?? '');
}

type DeleteSelfHandlers = Pick<
  IMProtocol,
  'deleteMsgSelf' | 'deleteMsgSelfBatch' | 'onDeleteMsgSelf' | 'onDeleteMsgSelfBatch' | 'syncDeleteMsgSelf'
>;

const deleteSelfHandlers: DeleteSelfHandlers & ThisType<IMProtocol> = {
  deleteMsgSelf(packet) {
    const tag = isObject(packet.obj) ? packet.obj.deleteMsgSelfTag : undefined;
    if (packet.error || !isObject(tag)) return;
    // The converted scene is written onto the packet's own tag, so later readers of the packet see
    // it too.
    tag.scene = singleTagScene(tag.scene);
    const deletion = this.deleteLocalMsg(tag);
    const written = advanceDeleteMsgSelf(this, packet.content?.timetag, true);
    // Settles once both the deletion and the timetag write are done, and rejects if either fails.
    packet.promise = Promise.all([deletion, written]);
  },

  deleteMsgSelfBatch(packet) {
    const tags = tagList(isObject(packet.obj) ? packet.obj.deleteMsgSelfTags : undefined);
    if (packet.error || tags.length === 0) return;
    // Called without a store as well, because clearing the cached last messages does not depend on
    // one.
    const deletion = deleteBatch(this, tags, packet.content?.timetag);
    // Without the store the batch is done at once and the reply goes on as it came.
    if (storeOf(this)) packet.promise = deletion;
  },

  onDeleteMsgSelf(packet) {
    const tag = packet.content?.deleteMsgSelfTag;
    if (packet.error || !isObject(tag)) return;
    tag.scene = singleTagScene(tag.scene);
    callOption(this.options, 'onDeleteMsgSelf', [tag]);
    this.deleteLocalMsg(tag)
      .then(() => advanceDeleteMsgSelf(this, wholeNumber(tag.deletedTime), false))
      .catch((error: unknown) => this.logger.error('onDeleteMsgSelf error', error));
  },

  onDeleteMsgSelfBatch(packet) {
    if (packet.error) return;
    const account = ownAccount(this);
    const tags = tagList(packet.content?.deleteMsgSelfTags).map((tag) => {
      tag.scene = batchTagScene(tag.scene);
      // Set here with the own account, so the later cache lookup and the grouping by session use
      // this id directly.
      tag.sessionId = tagSessionId(tag, account);
      return withNumberTimes(tag, true);
    });
    callOption(this.options, 'onDeleteMsgSelf', tags);
    if (tags.length === 0) return;
    // The first tag speaks for the whole batch: with tags deleted at 400 and 300, the timetag
    // offered is 400.
    const timetag = wholeNumber(tags[0].deletedTime);
    deleteBatch(this, tags, timetag).catch((error: unknown) => this.logger.error('onDeleteMsgSelfBatch error', error));
  },

  syncDeleteMsgSelf(packet) {
    const tags = tagList(packet.content?.deletedMsgs);
    if (tags.length === 0) return;
    const deletions = tags.map((tag) => {
      tag.scene = singleTagScene(tag.scene);
      // The return value is not used, so the numbers are expected on the tag itself, where
      // `deletedTime` is read below.
      withNumberTimes(tag, false);
      return this.deleteLocalMsg(tag);
    });
    callOption(this.options, 'onDeleteMsgSelf', tags);
    // Here the last tag decides, unlike in the batch push: a list with 900 and then 400 offers
    // 400.
    const last = tags[tags.length - 1];
    Promise.all(deletions)
      .then(() => advanceDeleteMsgSelf(this, last.deletedTime, true))
      .catch((error: unknown) => this.logger.error('syncDeleteMsgSelf error', error));
  },
};

export function installDeleteSelfHandlers(target: typeof IMProtocol): void {
  installOperations(target, deleteSelfHandlers);
}
