import type { MsgDBRecord } from '../common/msgDBRecord.js';
import { StoreTimeoutError } from './dbBridgeMgr.js';
import type { MsgLogger } from './msgServices.js';
import type { TuloMgrStore } from './tuloMgrPorts.js';

/**
 * The store's answer for a key, however late it comes: a look-up that times out is asked again,
 * since taking it for an absence would show a known message again and save it over its stored
 * state. Any other failure rejects: the record is then not handled at all.
 */
export async function lookUpUntilAnswered(
  store: Pick<TuloMgrStore, 'getMsg'>,
  key: string,
  log: MsgLogger,
): Promise<MsgDBRecord | undefined> {
  for (let asked = 1; ; asked += 1) {
    try {
      return await store.getMsg(key);
    } catch (error) {
      if (!(error instanceof StoreTimeoutError)) throw error;
      log.warn('TuloMgr', 'handleCustomMsg', `消息数据库查询超时，第${asked}次，再次查询:${key}`);
    }
  }
}
