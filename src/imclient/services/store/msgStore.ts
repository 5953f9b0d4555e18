/*
 * Keeps chat messages, their read details and their pins in the local IndexedDB store, as methods
 * mixed into LocalDb. Messages live in msg1 under idClient. Single-record work goes through
 * getOne, whose options turn a lookup into an update or a removal, while getMsgs and
 * getMsgCountAfterAck walk an index and judge messages as they pass. putMsg and updateMsg report a
 * failure and resolve with what they were given, whereas the two walks reject. Calls work only
 * once installMsgStore has run on the class.
 */
import { installOperations } from '../../core/engine/installOperations.js';
import { filterObj } from '../../core/records.js';
import type { DynRecord } from '../../core/valueTests.js';
import type { StoreRecord } from './idbEngine.js';
import type { LocalDb } from './localDb.js';
import { type MsgQuery, countsAsUnread, planMsgWalk } from './msgQuery.js';

/** The fields `updateMsg` may write; no other field of the message is ever written by it. */
const msgUpdateKeys = [
  'resend',
  'status',
  'idServer',
  'time',
  'localCustom',
  'commentTimetag',
  'comments',
  'hasSendAck',
  'callbackExt',
] as const;

/** Own fields of `record` among `keys` whose value is not missing. */
export function ownFields(record: DynRecord, keys: readonly string[]): DynRecord {
  const fields = filterObj(record, keys);
  // An undefined value left in the change could replace a stored one: { status: undefined, time: 5
  // } becomes { time: 5 }, while null, 0 and '' are kept as real values. Object.keys takes a
  // snapshot, so deleting inside the loop skips no key.
  for (const key of Object.keys(fields)) if (fields[key] === undefined) delete fields[key];
  return fields;
}

export interface MsgCountQuery {
  sessionId: string;
  /**
   * Time after which messages are counted; when missing, counting starts from 0.
   */
  ack?: number;
  shouldCountNotifyUnread?: (msg: StoreRecord) => boolean;
}

/**
 * Merges types only and adds no code, so a new method needs both an entry here and an
 * implementation in msgOperations.
 */
declare module './localDb.js' {
  interface LocalDb {
    putMsg(msgs: StoreRecord | readonly StoreRecord[]): Promise<unknown>;
    putMsgReadDetail(detail: StoreRecord): Promise<unknown> | undefined;
    getMsgReadDetail(idClient: string): Promise<unknown>;
    updateMsg(msg: StoreRecord): Promise<unknown>;
    /** Starts the batch update of stored messages; nothing is returned or reported. */
    updateMsgBatch(msgs: readonly StoreRecord[]): void;
    getMsgs(query: MsgQuery): Promise<StoreRecord[]>;
    getMsgCountAfterAck(query: MsgCountQuery): Promise<number>;
    amendMsg(msg: StoreRecord | undefined | null): StoreRecord | null;
    getMsgByIdClient(idClient: string): Promise<StoreRecord | null>;
    getMsgsByIdClients(idClients: readonly string[]): Promise<(StoreRecord | null)[]>;
    clearSendingMsgs(): Promise<void>;
    deleteMsg(idClients: string | readonly string[]): Promise<unknown>;
    deleteMsgsBySessionId(range: { sessionId: string; start?: number; end?: number }): Promise<unknown>;
    deleteMsgsByTime(range: { start: number; end: number }): Promise<void>;
    deleteAllMsgs(): Promise<void[]>;
    getMsgPins(sessionId: string): Promise<unknown[]>;
    deleteMsgPins(sessionId: string): Promise<unknown[]>;
    putMsgPin(pin: StoreRecord): Promise<unknown>;
    putMsgPins(pins: readonly StoreRecord[]): Promise<StoreRecord[]>;
    deleteMsgPin(pin: StoreRecord): Promise<unknown>;
  }
}

/**
 * Logs a failure and passes it on, so one failing id makes an array call of deleteMsg reject,
 * although the other removals have already been started.
 */
async function deleteOneMsg(store: LocalDb, idClient: string): Promise<unknown> {
  try {
    const removed = (await store.getOne('msg1', undefined, idClient, { remove: true })) as StoreRecord | undefined;
    store.logger.info('db::deleteMsg done', idClient, removed?.idClient);
    return removed;
  } catch (error) {
    store.logger.error('db::deleteMsg failed', idClient, error);
    throw error;
  }
}

const msgOperations: Partial<LocalDb> & ThisType<LocalDb> = {
  async putMsg(msgs) {
    const list = Array.isArray(msgs) ? (msgs as StoreRecord[]) : [msgs as StoreRecord];
    // The first entry speaks for the list: if it carries filter, nothing is stored. An empty list
    // ends here too, without touching the store.
    if (list.length === 0 || list[0]?.filter) return undefined;
    const kept = list.filter((msg) => !msg.ignore);
    try {
      // The await matters: returning the bare promise would let a rejected put slip past the catch
      // below.
      return await this.put('msg1', kept);
    } catch (error) {
      this.notifyError(error);
      // The fallback is the full list, including the entries marked ignore that were held back
      // from the put.
      return list;
    }
  },

  putMsgReadDetail(detail) {
    // The table is keyed by idClient, so a detail without one has no place in it. The result here
    // is a plain undefined, not a promise.
    if (!detail.idClient) return undefined;
    return this.put('msgReadDetail', detail).catch((error: unknown) => {
      this.logger.error('putMsgReadDetail error', error);
      return undefined;
    });
  },

  getMsgReadDetail(idClient) {
    return this.getOne('msgReadDetail', undefined, idClient);
  },

  async updateMsg(msg) {
    if (msg.filter) return undefined;
    // Narrowing the change first keeps fields such as text or sessionId from being altered through
    // this path.
    const change = ownFields(msg, msgUpdateKeys);
    try {
      const found = await this.getOne('msg1', undefined, msg.idClient as string, { modifyObj: change });
      if (found) {
        this.logger.info(
          'db::updateMsg: ' +
            String(msg.idClient) +
            '，idServer: ' +
            String(msg.idServer) +
            '，status: ' +
            String(msg.status) +
            '，time: ' +
            String(msg.time),
        );
      } else this.logger.warn('db::updateMsg: no record ' + String(msg.idClient));
      return found;
    } catch (error) {
      this.notifyError(error);
      return msg;
    }
  },

  updateMsgBatch(msgs) {
    // IndexedDB throws on get(undefined), and that throw would fail the whole batch, so messages
    // without an id are dropped beforehand.
    const withIds = msgs.filter((msg) => msg.idClient);
    // Starting inside a then turns a synchronous throw, for instance from engine(), into a
    // rejection that the final catch logs. The caller gets control back before any of the work
    // starts.
    void Promise.resolve()
      .then(() =>
        this.engine().transact('msg1', 'readwrite', (transaction) => {
          const table = transaction.objectStore('msg1');
          const writes = withIds.map(
            (msg) =>
              new Promise<void>((resolve) => {
                // Reads and writes share one transaction. The put is issued inside the read's
                // success handler, while the transaction is still active; waiting for unrelated
                // work in between would let it close.
                const read = table.get(msg.idClient as string);
                read.onerror = () => {
                  this.logger.error('updateMsgBatch::store.get:error', read.error);
                  resolve();
                };
                read.onsuccess = () => {
                  // Fields of msg win over stored ones: { status: 'sending', text: 'hi' } with {
                  // status: 'success' } gives { status: 'success', text: 'hi' }. With no stored
                  // record the spread of undefined adds nothing and msg is inserted as it is.
                  // Unlike updateMsg, no key list narrows the fields.
                  const write = table.put({ ...(read.result as StoreRecord | undefined), ...msg });
                  write.onerror = () => this.logger.error('updateMsgBatch::store.put:error', write.error);
                  // Resolves once the put has been requested, not when it has finished; a later
                  // write error is only logged.
                  resolve();
                };
              }),
          );
          return Promise.all(writes);
        }),
      )
      .catch((error: unknown) => this.logger.error('updateMsgBatch::store.put:error', error));
  },

  async getMsgs(query) {
    const plan = planMsgWalk(query);
    const found: StoreRecord[] = [];
    try {
      const engine = this.engine();
      // The visitor adds a message before comparing with the limit, so without this exit a limit
      // of 0 could still return one message.
      if (plan.limit <= 0) return found;
      await engine.walk({
        table: 'msg1',
        index: plan.index,
        range: engine.range(plan.lower, plan.upper, true, true),
        desc: plan.desc,
        visit: (msg) => {
          // A rejected message returns true to carry on and takes no share of the limit. With
          // limit 2, the first match gives 1 < 2, true, and the second gives 2 < 2, false, which
          // ends the walk.
          if (plan.test && !plan.test(msg)) return true;
          found.push(msg);
          return found.length < plan.limit;
        },
      });
      return found;
    } catch (error) {
      throw this.reportError(error, { type: 3, context: 'msg1 ' + plan.index + ' getMsgs', query });
    }
  },

  async getMsgCountAfterAck({ sessionId, ack, shouldCountNotifyUnread }) {
    let count = 0;
    // Remembers an error raised by the caller's callback, so the outer catch can recognise it by
    // identity and rethrow it unchanged instead of reporting it as a database failure.
    let thrown: unknown;
    try {
      const engine = this.engine();
      // Index keys are [sessionId, time]. IndexedDB sorts arrays after numbers, so [sessionId, []]
      // lies above every numeric time of this session and below the keys of the next one.
      await engine.walk({
        table: 'msg1',
        index: 'sessionTime',
        range: engine.range([sessionId, ack ?? 0], [sessionId, []], true, true),
        visit: (msg) => {
          try {
            if (countsAsUnread(msg, shouldCountNotifyUnread)) count += 1;
          } catch (error) {
            thrown = error;
            this.logger.error('userOption:shouldCountNotifyUnread function error', error);
            throw error;
          }
        },
      });
      return count;
    } catch (error) {
      if (error === thrown) throw error;
      throw this.reportError(error, { type: 3, context: 'msg1 sessionTime getMsgCountAfterAck', sessionId });
    }
  },

  // Changes the record in place and returns the same object. Only an undefined text becomes ''; a
  // missing record becomes null.
  amendMsg(msg) {
    if (!msg) return null;
    if (msg.text === undefined) msg.text = '';
    return msg;
  },

  async getMsgByIdClient(idClient) {
    return this.amendMsg((await this.getOne('msg1', undefined, idClient)) as StoreRecord | undefined);
  },

  // Results keep the order of idClients, with null where no message is stored.
  getMsgsByIdClients(idClients) {
    return Promise.all(idClients.map((idClient) => this.getMsgByIdClient(idClient)));
  },

  // Matches on status alone, so a message whose sending is still under way would be marked as
  // failed as well; call it when no send is pending.
  async clearSendingMsgs() {
    const msgs = (await this.getOnly('msg1', 'status', 'sending', { modifyObj: { status: 'fail' } })) as StoreRecord[];
    this.logger.info('db::clearSendingMsgs: msgs send failed', msgs.map((msg) => msg.idClient).join(','));
  },

  deleteMsg(idClients) {
    if (Array.isArray(idClients)) return Promise.all(idClients.map((id: string) => deleteOneMsg(this, id)));
    return deleteOneMsg(this, idClients as string);
  },

  async deleteMsgsBySessionId({ sessionId, start, end }) {
    // With no bounds the index does the whole removal in one call, without loading the messages
    // for a time check first.
    if (start === undefined && end === undefined) return this.getOnly('msg1', 'sessionId', sessionId, { remove: true });
    // Both bounds are exclusive: with start 100 and end 200, a message at 150 goes while those at
    // 100 and 200 stay. A message without a time compares as NaN and is kept whenever a bound is
    // given.
    const msgs = (await this.getOnly('msg1', 'sessionId', sessionId)) as StoreRecord[];
    const idClients = msgs
      .filter(
        (msg) => (start === undefined || Number(msg.time) > start) && (end === undefined || Number(msg.time) < end),
      )
      .map((msg) => String(msg.idClient));
    this.logger.info('db::deleteMsgsBySessionId: session results', idClients);
    return this.deleteMsg(idClients);
  },

  deleteMsgsByTime({ start, end }) {
    return this.remove('msg1', undefined, 'time', start, end, true, true);
  },

  // Session records carry their last message, so they are cleared along with the messages they
  // refer to.
  deleteAllMsgs() {
    return Promise.all([this.clearTable('msg1'), this.clearTable('session')]);
  },

  getMsgPins(sessionId) {
    return this.getOnly('msgPin', 'sessionId', sessionId);
  },

  deleteMsgPins(sessionId) {
    return this.getOnly('msgPin', 'sessionId', sessionId, { remove: true });
  },

  // A failure is reported and resolves to undefined; putMsgPins and deleteMsgPin leave a rejection
  // to their caller.
  async putMsgPin(pin) {
    try {
      return await this.modifyOrPut({ table: 'msgPin', obj: pin, key: 'idClient' });
    } catch (error) {
      this.notifyError(error);
      return undefined;
    }
  },

  putMsgPins(pins) {
    return this.put('msgPin', pins);
  },

  async deleteMsgPin(pin) {
    const removed = await this.getOne('msgPin', undefined, pin.idClient as string, { remove: true });
    this.logger.info('db::deleteMsgPin:', pin.idClient);
    return removed;
  },
};

export function installMsgStore(target: typeof LocalDb): void {
  installOperations(target, msgOperations);
}
