import type { IMProtocol } from '../engine/imProtocol.js';

declare module '../engine/imProtocol.js' {
  interface IMProtocol {
    /** Called by every reset; the read-state service fills it in. */
    resetAutoMarkRead(): void;
    /** The acknowledgement flush of `msgAckBufferManager`. */
    handleMsgsAck(records: unknown[]): void;
  }
}

type ReadStateStandIn = Pick<IMProtocol, 'resetAutoMarkRead' | 'handleMsgsAck'>;

/** What the core calls of the read-state service until it is in place. */
const readStateStandIn: ReadStateStandIn & ThisType<IMProtocol> = {
  resetAutoMarkRead() {},
  handleMsgsAck(records) {
    this.logger.info('msg::handleMsgsAck: ' + records.length + ' records');
  },
};

export function installSyncStandIn(target: typeof IMProtocol): void {
  Object.assign(target.prototype, readStateStandIn);
}
