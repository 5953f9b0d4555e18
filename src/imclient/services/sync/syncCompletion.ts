import { callOption } from '../../core/client/imOptions.js';
import type { IMProtocol } from '../../core/engine/imProtocol.js';
import { callHandler } from '../handlerCall.js';

declare module '../../core/engine/imProtocol.js' {
  interface IMProtocol {
    /** Completion of a good "syncDone"; a short form until the full delivery of the sync is in place. */
    onSyncDone(): void;
    /** Hands on the live traffic queued while the sync ran. */
    handOnSyncQueues(): void;
    /** Ends a sync that will not complete: queues handed on, `syncing` cleared, no `onsyncdone`. */
    endFailedSync(): void;
  }
}

type SyncCompletion = Pick<IMProtocol, 'onSyncDone' | 'handOnSyncQueues' | 'endFailedSync'>;

const syncCompletion: SyncCompletion & ThisType<IMProtocol> = {
  onSyncDone() {
    const pending = this.syncPromiseArray;
    Promise.allSettled(pending).then(() => {
      setTimeout(() => {
        callOption(this.options, 'onPushNotificationMultiportConfig', this.getPushNotificationMultiportConfig());
        this.handOnSyncQueues();
        if (this.syncing) callOption(this.options, 'onsyncdone');
        this.syncing = false;
        this.reporterHook.emit('reporter/syncComplete');
        this.syncResult = {};
        this.syncPromiseArray = [];
      }, 0);
    });
  },

  handOnSyncQueues() {
    callHandler(this, 'processUnsettledMsgs', [], 'sync::onSyncDone');
    callHandler(this, 'processUnsettledSysMsgs', [], 'sync::onSyncDone');
  },

  endFailedSync() {
    this.handOnSyncQueues();
    this.syncing = false;
    this.syncResult = {};
    this.syncPromiseArray = [];
  },
};

export function installSyncCompletion(target: typeof IMProtocol): void {
  Object.assign(target.prototype, syncCompletion);
}
