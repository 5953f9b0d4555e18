import type { ParsedPacket } from '../../core/codec/packets.js';
import { callOption } from '../../core/client/imOptions.js';
import type { IMProtocol } from '../../core/engine/imProtocol.js';
import { installOperations } from '../../core/engine/installOperations.js';
import { EMSyncType } from '../../core/telemetry/telemetryEnums.js';
import { isObject } from '../../core/valueTests.js';
import { callOptional } from '../optionalCall.js';
import { normalizeAvSignalRecord } from './avSignalRecords.js';
import {
  type AvSignalNotification,
  avSignalNotifications as routes,
  avSignalReplies,
  isAvSignalNotifyCmd,
} from './avSignalTables.js';

declare module '../../core/engine/imProtocol.js' {
  interface IMProtocol {
    processAvSignal(packet: ParsedPacket): void;
    onSignalingNotify(packet: ParsedPacket): void;
    onSignalingMutilClientSyncNotify(packet: ParsedPacket): void;
    onSignalingUnreadMessageSyncNotify(packet: ParsedPacket): void;
    onSignalingMembersSyncNotify(packet: ParsedPacket): void;
  }
}

type AvSignalHandlers = Pick<
  IMProtocol,
  | 'processAvSignal'
  | 'onSignalingNotify'
  | 'onSignalingMutilClientSyncNotify'
  | 'onSignalingUnreadMessageSyncNotify'
  | 'onSignalingMembersSyncNotify'
>;

/** A failed notification goes to the error event and `onerror`; answers whether it failed. */
function failed(protocol: IMProtocol, packet: ParsedPacket, handler: string): boolean {
  const error = packet.error;
  if (!error) return false;
  protocol.logger.error('protocal::avSignal:' + handler + ' error', error);
  protocol.emitAPI({ type: 'error', error });
  callOption(protocol.options, 'onerror', error);
  return true;
}

/** The event first, then the application's callback when it gave one. */
function deliver(protocol: IMProtocol, route: AvSignalNotification, payload: unknown): void {
  protocol.emitAPI({ type: route.event, obj: payload });
  callOption(protocol.options, route.callback, payload);
}

function normalizeAll(protocol: IMProtocol, value: unknown): unknown {
  const warn = (text: string) => protocol.logger.warn(text);
  return Array.isArray(value)
    ? value.map((record) => normalizeAvSignalRecord(record, warn))
    : normalizeAvSignalRecord(value, warn);
}

/** The notify envelope's id, which acknowledges the notification; a bare packet carries none. */
function envelopeId(packet: ParsedPacket): unknown {
  const first = packet.raw.r?.[0];
  return packet.isNotify === true && (typeof first === 'number' || typeof first === 'string') ? first : undefined;
}

const avSignalHandlers: AvSignalHandlers & ThisType<IMProtocol> = {
  processAvSignal(packet) {
    const cmd = packet.cmd ?? '';
    if (avSignalReplies.has(cmd)) return;
    if (!isAvSignalNotifyCmd(cmd)) {
      this.logger.warn('avSignal::unhandled cmd:', cmd);
      return;
    }
    callOptional(this, routes[cmd].handler, [packet], 'avSignal::processAvSignal');
  },

  onSignalingNotify(packet) {
    if (failed(this, packet, 'onSignalingNotify')) return;
    const value = packet.content?.avSignalTag;
    const id = envelopeId(packet);
    if (id !== undefined) {
      for (const record of Array.isArray(value) ? value : [value]) if (isObject(record)) record.msgid = id;
    }
    deliver(this, routes.signalingNotify, normalizeAll(this, value));
  },

  onSignalingMutilClientSyncNotify(packet) {
    if (failed(this, packet, 'onSignalingMutilClientSyncNotify')) return;
    deliver(this, routes.signalingMutilClientSyncNotify, normalizeAll(this, packet.content?.avSignalTag));
  },

  onSignalingUnreadMessageSyncNotify(packet) {
    if (failed(this, packet, 'onSignalingUnreadMessageSyncNotify')) return;
    const value = packet.content?.avSignalTag;
    const records = Array.isArray(value) ? normalizeAll(this, value) : value;
    const route = routes.signalingUnreadMessageSyncNotify;
    this.emitAPI({ type: route.event, obj: records });
    this.reporterHook.emit('reporter/syncItemComplete', EMSyncType.kSyncType15_13);
    callOption(this.options, route.callback, records);
  },

  onSignalingMembersSyncNotify(packet) {
    if (failed(this, packet, 'onSignalingMembersSyncNotify')) return;
    const value = packet.content?.avSignalTag;
    deliver(this, routes.signalingChannelsSyncNotify, normalizeAll(this, Array.isArray(value) ? value : [value]));
  },
};

export function installAvSignalHandlers(target: typeof IMProtocol): void {
  installOperations(target, avSignalHandlers);
}
