/*
 * Turns event pushes into calls of the application's onpushevents option. A packet error goes to
 * onCustomError and ends the handling, and commands other than the two pushes are ignored.
 */
import { callOption } from '../../core/client/imOptions.js';
import type { ParsedPacket } from '../../core/codec/packets.js';
import type { IMProtocol } from '../../core/engine/imProtocol.js';
import { installOperations } from '../../core/engine/installOperations.js';
import { isObject } from '../../core/valueTests.js';
import { reverseMsgEvent } from './msgEvent.js';

declare module '../../core/engine/imProtocol.js' {
  interface IMProtocol {
    processEventService(packet: ParsedPacket): void;
  }
}

type EventHandlers = Pick<IMProtocol, 'processEventService'>;

const eventHandlers: EventHandlers & ThisType<IMProtocol> = {
  processEventService(packet) {
    if (packet.error) {
      packet.error.callFunc = 'events::processsEventService';
      this.onCustomError('事件服务解包失败', 'EVENT_SERVICE_ERROR', packet.error);
      return;
    }
    const content = packet.content ?? {};
    let pushed: unknown[];
    // Wrapping the single event lets both push kinds share one path. A missing msgEvent becomes
    // [undefined], which the isObject filter below drops.
    if (packet.cmd === 'pushEvent') pushed = [content.msgEvent];
    else if (packet.cmd === 'pushEvents') pushed = Array.isArray(content.msgEvents) ? content.msgEvents : [];
    // Replies to the client's own commands reach their callers with the stored parameters.
    else return;
    if (typeof this.options.onpushevents !== 'function') return;
    // Entries that are not records are left out, but an empty result is still handed over as
    // msgEvents: [].
    callOption(this.options, 'onpushevents', { msgEvents: pushed.filter(isObject).map(reverseMsgEvent) });
  },
};

export function installEventHandlers(target: typeof IMProtocol): void {
  installOperations(target, eventHandlers);
}
