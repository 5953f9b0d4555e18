import type { ProtocolBase } from '../engine/protocolBase.js';
import { SdkConfig } from '../sdkConfig.js';
import { TuloError } from '../tuloError.js';
import { isObject } from '../valueTests.js';
import { boundedDelay } from './sessionDelays.js';
import { installOperations } from '../engine/installOperations.js';

const defaultHeartbeatMs = 30000;
const frequencyControlCode = TuloError.newFrequencyControlError().code;

type HeartbeatOperations = Pick<
  ProtocolBase,
  'processLink' | 'startHeartbeat' | 'stopHeartbeat' | 'onHeartbeat' | 'startDetect'
>;

function isSyncing(protocol: ProtocolBase): boolean {
  return (protocol as { syncing?: unknown }).syncing === true;
}

/** Heartbeats of a logged-in link and the answer to the server's detection probe. */
const heartbeatOperations: HeartbeatOperations & ThisType<ProtocolBase> = {
  processLink(packet) {
    if (packet.cmd === 'heartbeat') this.startHeartbeat();
    else if (packet.cmd === 'notifyDetect') this.startDetect(packet);
  },

  startHeartbeat() {
    this.stopHeartbeat();
    // The interval is an option: kept finite and within bounds so a bad value cannot spin or stall the link.
    const interval = boundedDelay(SdkConfig.heartbeatInterval, defaultHeartbeatMs);
    this.heartbeatTimer = setTimeout(() => {
      this.heartbeatTimer = undefined;
      this.sendCmd('heartbeat', '', (error) => this.onHeartbeat(error));
    }, interval);
  },

  stopHeartbeat() {
    clearTimeout(this.heartbeatTimer);
    this.heartbeatTimer = undefined;
  },

  onHeartbeat(error) {
    if (!error) {
      this.heartbeatFail = 0;
      return;
    }
    if (isSyncing(this)) {
      this.logger.warn('onHeartbeat::ignore error in connecting');
      this.startHeartbeat();
      return;
    }
    // Failures come as error objects, which the record test does not take.
    const failure = typeof error === 'object' ? (error as { code?: unknown; callFunc?: unknown }) : undefined;
    // A server hold-back leaves the link up: the chain goes on and the next heartbeat tries after the interval.
    if (Number(failure?.code) === frequencyControlCode) this.startHeartbeat();
    if (failure) failure.callFunc = 'link::onHeartbeat';
    this.onCustomError('heartbeat error', error);
    this.heartbeatFail += 1;
    this.logger.warn('onHeartbeat::error ', failure?.code, error);
  },

  startDetect(packet) {
    const content = packet.content;
    const tag = isObject(content) ? content.notifyDetectTag : undefined;
    if (!isObject(tag)) return;
    tag.t3 = Date.now();
    tag.t4 = Date.now();
    this.sendCmd('uploadDetect', { notifyDetectTag: tag });
  },
};

export function installLinkHeartbeat(target: typeof ProtocolBase): void {
  installOperations(target, heartbeatOperations);
}
