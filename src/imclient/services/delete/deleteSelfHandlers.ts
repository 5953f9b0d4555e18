import { callOption } from '../../core/client/imOptions.js';
import type { ParsedPacket } from '../../core/codec/packets.js';
import type { IMProtocol } from '../../core/engine/imProtocol.js';
import { isObject } from '../../core/valueTests.js';
import { moveTimetagForward } from './deleteTimetags.js';
import {
  type DeleteMsgSelfTag,
  batchTagScene,
  singleTagScene,
  tagList,
  tagSessionId,
  withNumberTimes,
} from './selfTags.js';
import { installOperations } from '../../core/engine/installOperations.js';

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
    tag.scene = singleTagScene(tag.scene);
    const deletion = this.deleteLocalMsg(tag);
    moveTimetagForward(this.timetags, 'deleteMsgSelf', packet.content?.timetag);
    packet.promise = deletion;
  },

  deleteMsgSelfBatch(packet) {
    const tags = tagList(isObject(packet.obj) ? packet.obj.deleteMsgSelfTags : undefined);
    if (packet.error || tags.length === 0) return;
    clearBatchLastMsgs(this, tags);
  },

  onDeleteMsgSelf(packet) {
    const tag = packet.content?.deleteMsgSelfTag;
    if (packet.error || !isObject(tag)) return;
    tag.scene = singleTagScene(tag.scene);
    callOption(this.options, 'onDeleteMsgSelf', [tag]);
    this.deleteLocalMsg(tag).catch((error: unknown) => this.logger.error('onDeleteMsgSelf error', error));
  },

  onDeleteMsgSelfBatch(packet) {
    if (packet.error) return;
    const account = ownAccount(this);
    const tags = tagList(packet.content?.deleteMsgSelfTags).map((tag) => {
      tag.scene = batchTagScene(tag.scene);
      tag.sessionId = tagSessionId(tag, account);
      return withNumberTimes(tag, true);
    });
    callOption(this.options, 'onDeleteMsgSelf', tags);
    if (tags.length > 0) clearBatchLastMsgs(this, tags);
  },

  syncDeleteMsgSelf(packet) {
    const tags = tagList(packet.content?.deletedMsgs);
    if (tags.length === 0) return;
    const deletions = tags.map((tag) => {
      tag.scene = singleTagScene(tag.scene);
      withNumberTimes(tag, false);
      return this.deleteLocalMsg(tag);
    });
    callOption(this.options, 'onDeleteMsgSelf', tags);
    const last = tags[tags.length - 1];
    Promise.all(deletions).then(
      () => moveTimetagForward(this.timetags, 'deleteMsgSelf', last.deletedTime),
      (error: unknown) => this.logger.error('syncDeleteMsgSelf error', error),
    );
  },
};

export function installDeleteSelfHandlers(target: typeof IMProtocol): void {
  installOperations(target, deleteSelfHandlers);
}
