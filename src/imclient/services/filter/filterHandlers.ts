/*
 * Passes filter-service packets on to the ordinary message and notification handlers of the same
 * protocol object. The command picks the handler name from filterRoutes, and the extra `true`
 * argument tells that handler the packet came through the filter service.
 */
import type { ParsedPacket } from '../../core/codec/packets.js';
import type { RouteHandler } from '../../core/engine/routeHandlers.js';
import type { IMProtocol } from '../../core/engine/imProtocol.js';
import { callOptional } from '../optionalCall.js';
import { installOperations } from '../../core/engine/installOperations.js';

declare module '../../core/engine/imProtocol.js' {
  interface IMProtocol {
    processFilter(packet: ParsedPacket): void;
  }
}

/** Filter-service commands to the message and notification handlers, which take them with the filter flag. */
export const filterRoutes: Readonly<Record<string, RouteHandler>> = {
  filterMsg: 'onMsg',
  filterSysMsg: 'onSysMsg',
  sendFilterMsg: 'onSendMsg',
  sendFilterCustomSysMsg: 'onSendSysMsg',
};

type FilterHandlers = Pick<IMProtocol, 'processFilter'>;

const filterHandlers: FilterHandlers & ThisType<IMProtocol> = {
  processFilter(packet) {
    const cmd = packet.cmd ?? '';
    // An own-property test keeps inherited names such as 'toString' from counting as routes. An
    // unknown or missing command is dropped without an error.
    if (!Object.hasOwn(filterRoutes, cmd)) return;
    callOptional(this, filterRoutes[cmd], [packet, true], 'filter::processFilter');
  },
};

export function installFilterHandlers(target: typeof IMProtocol): void {
  installOperations(target, filterHandlers);
}
