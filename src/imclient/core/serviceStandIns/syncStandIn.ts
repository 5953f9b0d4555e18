import type { CmdCallback } from '../engine/engineTypes.js';
import type { IMProtocol } from '../engine/imProtocol.js';

declare module '../engine/imProtocol.js' {
  interface IMProtocol {
    /** Called by every reset; the read-state service fills it in. */
    resetAutoMarkRead(): void;
    /** Starts a sync; its callback stays registered for every packet of its serial. */
    syncData(): void;
    /** The acknowledgement flush of `msgAckBufferManager`. */
    handleMsgsAck(records: unknown[]): void;
  }
}

type SyncStandIn = Pick<IMProtocol, 'resetAutoMarkRead' | 'syncData' | 'handleMsgsAck'>;

/** What the core calls of the sync and read-state services until they are in place. */
const syncStandIn: SyncStandIn & ThisType<IMProtocol> = {
  resetAutoMarkRead() {},
  syncData() {
    this.syncing = true;
    const onSyncData: CmdCallback = (error) => {
      if (error) this.logger.warn('sync::syncData: ' + error.message);
    };
    onSyncData.isImSyncDataCb = true;
    this.reporterHook.emit('reporter/syncStart');
    this.sendCmd('sync', { sync: this.timetags, isImSyncDataObj: true }, onSyncData);
  },
  handleMsgsAck(records) {
    this.logger.info('msg::handleMsgsAck: ' + records.length + ' records');
  },
};

export function installSyncStandIn(target: typeof IMProtocol): void {
  Object.assign(target.prototype, syncStandIn);
}
